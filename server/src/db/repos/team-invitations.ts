/*
 * Keeps team invitations from creation to answer: a row is inserted, read back by id or through
 * the filtered lookups, then settled once. An invitation counts as open while its status is
 * `pending` and `expires_at` is later than the `now` the caller passes. No query here rewrites a
 * row when its time runs out, so an expired one can still say `pending`, and the reads for open
 * invitations must test both columns.
 */
import type { Insertable } from 'kysely';
import type { MyInvitationRecord, PendingInvitationRecord } from '../../../../types/organizations';
import { roleLabel } from '../../../../vocabulary/tables';
import type { Executor, TeamInvitationsTable, TeamInvitationStatus } from '../schema';

export async function insertInvitation(db: Executor, values: Insertable<TeamInvitationsTable>): Promise<number> {
  const row = await db.insertInto('team_invitations').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Applies no status or expiry filter, so a settled or expired invitation comes back too; undefined
 * when the id matches nothing.
 */
export function findInvitation(db: Executor, id: number) {
  return db.selectFrom('team_invitations').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The invitation of that account into that business still waiting for its answer, if any. */
export function openInvitationOf(db: Executor, organizationId: number, userId: number, now: string) {
  // The comparison is strict: an invitation whose `expires_at` equals `now` is already closed.
  return db
    .selectFrom('team_invitations')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Settles a pending invitation; false when it was no longer pending (a race, a replay). */
export async function settleInvitation(db: Executor, id: number, status: Exclude<TeamInvitationStatus, 'pending'>, at: string): Promise<boolean> {
  // The status test sits inside the update, so of two answers to one invitation the second matches
  // no row. Expiry is not part of this guard.
  const result = await db.updateTable('team_invitations').set({ status, answered_at: at }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst();
  // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** What the team screen lists of the invitations waiting for an answer, oldest first. */
export async function pendingInvitationsOf(db: Executor, organizationId: number, now: string): Promise<PendingInvitationRecord[]> {
  const rows = await db
    .selectFrom('team_invitations')
    .select(['id', 'name', 'email', 'role', 'expires_at'])
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, role_label: roleLabel(r.role) }));
}

/** The invitations the user may still answer, newest first. */
export async function invitationsFor(db: Executor, userId: number, now: string): Promise<MyInvitationRecord[]> {
  // The left join keeps an invitation whose inviter has no matching user, with `invited_by` null.
  const rows = await db
    .selectFrom('team_invitations as i')
    .innerJoin('organizations as o', 'o.id', 'i.organization_id')
    .leftJoin('users as u', 'u.id', 'i.invited_by')
    .select(['i.id', 'i.role', 'i.expires_at', 'o.id as organization_id', 'o.name as organization_name', 'o.type as organization_type', 'u.name as invited_by'])
    .where('i.user_id', '=', userId)
    .where('i.status', '=', 'pending')
    .where('i.expires_at', '>', now)
    .orderBy('i.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    organization: { id: r.organization_id, name: r.organization_name, type: r.organization_type },
    role: r.role,
    role_label: roleLabel(r.role),
    invited_by: r.invited_by,
    expires_at: r.expires_at,
  }));
}
