import type { Insertable } from 'kysely';
import type { CouponCodesTable, Executor } from '../schema';

const COUPON_COLUMNS = [
  'c.id', 'c.organization_id', 'c.title', 'c.label', 'c.description', 'c.percent', 'c.amount_off', 'c.max_discount', 'c.min_amount',
  'c.valid_until', 'c.uses_per_user', 'c.active', 'o.name as partner_name', 'o.district as partner_district',
] as const;

/** Offers still running on `today`, with their partner. */
export function runningCoupons(db: Executor, today: string) {
  return db
    .selectFrom('coupons as c')
    .leftJoin('organizations as o', 'o.id', 'c.organization_id')
    .select(COUPON_COLUMNS)
    .where('c.active', '=', 1)
    .where((eb) => eb.or([eb('c.valid_until', 'is', null), eb('c.valid_until', '>=', today)]))
    .orderBy('c.id')
    .execute();
}

export function couponById(db: Executor, id: number) {
  return db.selectFrom('coupons as c').leftJoin('organizations as o', 'o.id', 'c.organization_id').select(COUPON_COLUMNS).where('c.id', '=', id).executeTakeFirst();
}

/** The user's codes that can still be shown at a counter. */
export function liveCodesOf(db: Executor, userId: number, nowIso: string) {
  return db.selectFrom('coupon_codes').select(['id', 'coupon_id', 'code', 'expires_at']).where('user_id', '=', userId).where('status', '=', 'active').where('expires_at', '>', nowIso).execute();
}

/** Redeemed codes per coupon for the user. */
export async function redeemedCounts(db: Executor, userId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('coupon_codes')
    .select(['coupon_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', '=', 'redeemed')
    .groupBy('coupon_id')
    .execute();
  return new Map(rows.map((r) => [r.coupon_id, r.n]));
}

/** A lapsed code gives way to a new one; the unique live index would otherwise refuse it. */
export async function expireLapsed(db: Executor, couponId: number, userId: number, nowIso: string): Promise<void> {
  await db
    .updateTable('coupon_codes')
    .set({ status: 'expired' })
    .where('coupon_id', '=', couponId)
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .where('expires_at', '<=', nowIso)
    .execute();
}

export async function insertCouponCode(db: Executor, values: Insertable<CouponCodesTable>): Promise<void> {
  await db.insertInto('coupon_codes').values(values).execute();
}

/** A customer's code with its offer and the customer's name. */
export function codeWithCoupon(db: Executor, code: string) {
  return db
    .selectFrom('coupon_codes as k')
    .innerJoin('coupons as c', 'c.id', 'k.coupon_id')
    .innerJoin('users as u', 'u.id', 'k.user_id')
    .select([
      'k.id', 'k.user_id', 'k.status', 'k.expires_at', 'k.redeemed_org', 'c.organization_id', 'c.title', 'c.label', 'c.percent', 'c.amount_off',
      'c.max_discount', 'c.min_amount', 'c.valid_until', 'c.active', 'u.name as customer',
    ])
    .where('k.code', '=', code)
    .executeTakeFirst();
}

/** Spends the code, in one guarded statement: of two counters racing, only one gets the row. */
export async function redeemCode(
  db: Executor,
  id: number,
  values: { org: number; by: number; amount: number; discount: number; at: string },
): Promise<boolean> {
  const result = await db
    .updateTable('coupon_codes')
    .set({ status: 'redeemed', redeemed_at: values.at, redeemed_org: values.org, redeemed_by: values.by, invoice_amount: values.amount, discount: values.discount })
    .where('id', '=', id)
    .where('status', '=', 'active')
    .where('expires_at', '>', values.at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
