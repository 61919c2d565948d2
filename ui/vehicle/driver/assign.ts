/*
 * Holds the form's rules apart from the screen: which members can be offered, when the form may be
 * sent, and how its text becomes a request.
 */
import type { MemberRecord } from '../../../types/organizations';
import { num } from '../../../vocabulary';

/** What the screen reads of a member. */
export type Member = Pick<MemberRecord, 'id' | 'name' | 'role'>;

export type AssignBody = { daily_target: number | null } & ({ driver_id: number } | { name: string; email: string });

export function canAssign(choice: string, name: string, email: string): boolean {
  if (choice !== 'new') return true;
  return name.trim().length >= 2 && email.includes('@');
}

/**
 * A blank target means none and becomes null; "2500,6" becomes 2501. Call it only once canAssign
 * accepts the choice.
 */
export function assignBody(choice: string, name: string, email: string, target: string): AssignBody {
  const daily_target = target.trim() === '' ? null : Math.round(num(target));
  if (choice === 'new') return { daily_target, name, email };
  return { daily_target, driver_id: Number(choice) };
}

export function driversOf(members: readonly Member[] | null | undefined): Member[] {
  return (members ?? []).filter((m) => m.role === 'driver');
}
