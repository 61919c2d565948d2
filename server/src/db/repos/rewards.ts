import { firstVehicleNotice } from '../../domain/rewards';
import { sql } from 'kysely';
import type { Executor } from '../schema';

/**
 * Credits points once per (user, reason, ref): the ledger's unique key makes a repeat a no-op, and the
 * balance moves only when the ledger row was really added. True when credited.
 */
export async function creditPoints(db: Executor, userId: number, reason: string, refId: number, points: number, at: string): Promise<boolean> {
  const inserted = await db
    .insertInto('reward_points')
    .values({ user_id: userId, reason, ref_id: refId, points, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'reason', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  await db.updateTable('users').set((eb) => ({ points: eb('points', '+', points) })).where('id', '=', userId).execute();
  return true;
}

export async function personalVehicleCount(db: Executor, userId: number): Promise<number> {
  const row = await db.selectFrom('vehicles').select((eb) => eb.fn.countAll<number>().as('n')).where('owner_id', '=', userId).executeTakeFirst();
  return row?.n ?? 0;
}

/** What the badges and the referral card count, in a few aggregate queries. */
export async function rewardFacts(db: Executor, userId: number) {
  const [vehicles, interventions, referrals, coupons] = await Promise.all([
    personalVehicleCount(db, userId),
    db
      .selectFrom('interventions as i')
      .innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('v.owner_id', '=', userId)
      .where('i.status', 'in', ['self_declared', 'validated'])
      .executeTakeFirst(),
    db
      .selectFrom('users as r')
      .select([
        (eb) => eb.fn.countAll<number>().as('invited'),
        sql<number | null>`sum(case when exists (select 1 from vehicles v where v.owner_id = r.id) then 1 else 0 end)`.as('active'),
      ])
      .where('r.referred_by', '=', userId)
      .executeTakeFirst(),
    db.selectFrom('coupon_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '=', 'redeemed').executeTakeFirst(),
  ]);
  return {
    vehicles,
    interventions: interventions?.n ?? 0,
    invited: referrals?.invited ?? 0,
    activeReferrals: referrals?.active ?? 0,
    couponsUsed: coupons?.n ?? 0,
  };
}

export interface Award {
  userId: number;
  points: number;
  body: string;
}

/**
 * Points due when the user has just added a personal vehicle: the first one pays the user, and the
 * referrer of a referred user. Both are keyed on the new owner, so a second vehicle pays nothing.
 */
export async function vehicleAwards(db: Executor, userId: number, at: string, points: { first: number; referral: number }): Promise<Award[]> {
  if ((await personalVehicleCount(db, userId)) !== 1) return [];
  const awards: Award[] = [];
  if (await creditPoints(db, userId, 'first_vehicle', userId, points.first, at)) {
    awards.push({ userId, points: points.first, body: firstVehicleNotice(points.first) });
  }
  const user = await db.selectFrom('users').select(['name', 'referred_by']).where('id', '=', userId).executeTakeFirst();
  const referrer = user?.referred_by === null || user?.referred_by === undefined ? null : user.referred_by;
  if (referrer !== null && (await creditPoints(db, referrer, 'referral', userId, points.referral, at))) {
    awards.push({ userId: referrer, points: points.referral, body: `+${points.referral} points : ${user?.name ?? 'votre filleul'} a ajouté son premier véhicule.` });
  }
  return awards;
}
