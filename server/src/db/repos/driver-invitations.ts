import { idListParam, inIdList } from '../id-list';
import { prepared } from '../prepared';
import type { Executor } from '../schema';

// What an invitation by e-mail leaves behind: the name the inviter typed (shown on the inviter's side
// instead of the account's own) and, on a fleet vehicle, the membership it had to create.

/** Records the typed name for the vehicle's new driver, or forgets it when the driver was picked from the team. */
export async function setInvitedName(tx: Executor, vehicleId: number, invited: { userId: number; name: string } | null, at: string) {
  await tx.deleteFrom('driver_invitations').where('vehicle_id', '=', vehicleId).execute();
  if (invited) await tx.insertInto('driver_invitations').values({ vehicle_id: vehicleId, user_id: invited.userId, name: invited.name, created_at: at }).execute();
}

/** Typed names by vehicle, for the drivers the vehicles still have. */
const invitedOf = prepared((db: Executor, ids: unknown) => db.selectFrom('driver_invitations').select(['vehicle_id', 'user_id', 'name']).where(inIdList(db, 'vehicle_id', ids)));

export async function invitedNames(db: Executor, vehicleIds: readonly number[]): Promise<Map<number, { userId: number; name: string }>> {
  if (!vehicleIds.length) return new Map();
  const rows = await invitedOf.all(db, idListParam(db, vehicleIds));
  return new Map(rows.map((r) => [r.vehicle_id, { userId: r.user_id, name: r.name }]));
}

/** Marks a membership as made by an invitation, with the name the inviter typed. */
export async function markInvitedMembership(tx: Executor, organizationId: number, userId: number, name: string, at: string) {
  const membership = await tx.selectFrom('memberships').select('id').where('organization_id', '=', organizationId).where('user_id', '=', userId).executeTakeFirstOrThrow();
  await tx.insertInto('invited_memberships').values({ membership_id: membership.id, name, created_at: at }).execute();
}

/**
 * Ends the membership that an invitation made once that person drives none of the fleet's vehicles:
 * one statement, so a driver assigned again meanwhile keeps it. A membership the fleet made itself stays.
 */
export async function releaseInvitedMembership(tx: Executor, organizationId: number, userId: number) {
  await tx
    .deleteFrom('memberships')
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .where('id', 'in', (eb) => eb.selectFrom('invited_memberships').select('membership_id'))
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('vehicles').select('id').where('organization_id', '=', organizationId).where('driver_id', '=', userId))),
    )
    .execute();
}
