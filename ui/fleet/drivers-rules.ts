// The drivers tab's small decisions: who is a driver, what a line says, when an invitation may go.
import type { MemberRecord } from '../../types/organizations';

export type InviteRole = 'driver' | 'fleet_manager';

/** Drivers and everyone else, each in the order received. */
export function splitMembers(members: readonly MemberRecord[] | null | undefined): { drivers: MemberRecord[]; managers: MemberRecord[] } {
  const list = members ?? [];
  return { drivers: list.filter((m) => m.role === 'driver'), managers: list.filter((m) => m.role !== 'driver') };
}

export function canInvite(name: string, email: string): boolean {
  return name.trim().length >= 2 && email.includes('@');
}

/** A manager's line; a member without e-mail shows his role alone, never "null". */
export function managerLine(m: Pick<MemberRecord, 'role_label' | 'email'>): string {
  return m.email ? `${m.role_label} · ${m.email}` : m.role_label;
}

export function vehicleChip(v: { name: string; plate: string | null }): string {
  return `🚗 ${v.plate ? `${v.name} · ${v.plate}` : v.name}`;
}
