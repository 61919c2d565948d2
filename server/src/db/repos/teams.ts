import type { OrgRole, OrgStatus } from '../../../../types/accounts';
import type { MemberRecord } from '../../../../types/organizations';
import { roleLabel } from '../../../../vocabulary/tables';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import type { ReviewAction, TeamMember } from '../../domain/org-settings';
import { nameKey } from '../../domain/directory';
import { vehicleName } from '../../domain/vehicles';
import type { Executor, OrganizationsTable } from '../schema';
import type { Updateable } from 'kysely';

/** The team as the members screen shows it; a fleet's drivers carry the vehicles entrusted to them. */
export async function membersOf(db: Executor, organizationId: number): Promise<MemberRecord[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('invited_memberships as im', 'im.membership_id', 'm.id')
    .select(['u.id', 'u.name', 'u.email', 'u.phone', 'm.role', 'im.name as invited_name'])
    .where('m.organization_id', '=', organizationId)
    .orderBy('m.id')
    .execute();
  const vehicles = await db
    .selectFrom('vehicles')
    .select(['id', 'make', 'model', 'plate', 'driver_id'])
    .where('organization_id', '=', organizationId)
    .where('driver_id', 'is not', null)
    .orderBy('id')
    .execute();
  // One pass over each list: a large fleet's team costs what its rows cost.
  const byDriver = new Map<number, MemberRecord['vehicles']>();
  for (const v of vehicles) {
    const list = byDriver.get(Number(v.driver_id)) ?? [];
    list.push({ id: v.id, name: vehicleName(v.make, v.model), plate: v.plate });
    byDriver.set(Number(v.driver_id), list);
  }
  return rows.map((r) => ({
    id: r.id,
    // Someone the business invited by e-mail shows as typed then, and nothing more of his account.
    name: r.invited_name ?? r.name,
    email: r.email,
    phone: r.invited_name === null ? r.phone : null,
    role: r.role,
    role_label: roleLabel(r.role),
    vehicles: byDriver.get(r.id) ?? [],
  }));
}

/**
 * Takes the organisation's row lock for the rest of the transaction (a write both databases
 * serialise), so a read of the team that follows sees every change committed before it.
 */
export async function lockOrganization(db: Executor, organizationId: number, at: string): Promise<void> {
  await db.updateTable('organizations').set({ updated_at: at }).where('id', '=', organizationId).execute();
}

export async function teamOf(db: Executor, organizationId: number): Promise<TeamMember[]> {
  const rows = await db.selectFrom('memberships').select(['user_id', 'role']).where('organization_id', '=', organizationId).execute();
  return rows.map((r) => ({ userId: r.user_id, role: r.role }));
}

/** The managers with what an e-mail to them needs. */
export function managerContactsOf(db: Executor, organizationId: number) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.name', 'u.email'])
    .where('m.organization_id', '=', organizationId)
    .where('m.role', 'in', [...MANAGER_ROLES])
    .orderBy('u.id')
    .execute();
}

/** Every business with what the staff list shows, pending ones first, the oldest request first. */
export function organizationsForReview(db: Executor) {
  return db
    .selectFrom('organizations')
    .select(['id', 'name', 'type', 'district', 'status', 'created_at'])
    .orderBy((eb) => eb.case().when('status', '=', 'pending').then(0).else(1).end())
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function managerIdsOf(db: Executor, organizationId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('organization_id', '=', organizationId)
    .where('role', 'in', [...MANAGER_ROLES])
    .execute();
  return rows.map((r) => r.user_id);
}

/** Leaves the team; the fleet's vehicles he drove are nobody's until a manager assigns them again. */
export async function removeMember(db: Executor, organizationId: number, userId: number, at: string): Promise<void> {
  await db
    .updateTable('vehicles')
    .set({ driver_id: null, driver_daily_target: null, updated_at: at })
    .where('organization_id', '=', organizationId)
    .where('driver_id', '=', userId)
    .execute();
  await db.deleteFrom('memberships').where('organization_id', '=', organizationId).where('user_id', '=', userId).execute();
}

/** Gives a member another role; a driver who stops driving gives back the fleet vehicles he had. */
export async function changeRole(db: Executor, organizationId: number, userId: number, role: OrgRole, at: string): Promise<void> {
  if (role !== 'driver') {
    await db
      .updateTable('vehicles')
      .set({ driver_id: null, driver_daily_target: null, updated_at: at })
      .where('organization_id', '=', organizationId)
      .where('driver_id', '=', userId)
      .execute();
  }
  await db.updateTable('memberships').set({ role }).where('organization_id', '=', organizationId).where('user_id', '=', userId).execute();
}

export async function updateOrganization(db: Executor, id: number, values: Updateable<OrganizationsTable>): Promise<void> {
  const named = typeof values.name === 'string' ? { ...values, name_key: nameKey(values.name) } : values;
  await db.updateTable('organizations').set(named).where('id', '=', id).execute();
}

/** Moves the status only from the one that was read, so two staff decisions cannot both apply. */
export async function moveOrganizationStatus(db: Executor, id: number, from: OrgStatus, to: OrgStatus, at: string): Promise<boolean> {
  const result = await db.updateTable('organizations').set({ status: to, updated_at: at }).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertReview(
  db: Executor,
  row: { organization_id: number; action: ReviewAction; from_status: OrgStatus; to_status: OrgStatus; reason: string | null; created_at: string },
): Promise<void> {
  await db.insertInto('organization_reviews').values(row).execute();
}
