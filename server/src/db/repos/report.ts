import { sql } from 'kysely';
import type { Executor } from '../schema';

// `until`, when given, is the first instant left out (the midnight after a period's last day).

/** The organisation's sales since `since`, one row per movement with its article. */
export function salesSince(db: Executor, organizationId: number, since: string, until?: string) {
  return db
    .selectFrom('stock_movements as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['p.id as product_id', 'p.name', 'p.unit', 'p.category', 'm.quantity', 'm.amount', 'm.created_at'])
    .where('m.organization_id', '=', organizationId)
    .where('m.type', '=', 'out')
    .where('m.created_at', '>=', since)
    .$if(until !== undefined, (q) => q.where('m.created_at', '<', until as string))
    .execute();
}

export async function kitTotalsSince(db: Executor, organizationId: number, since: string, until?: string) {
  const row = await db
    .selectFrom('qr_codes')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(sale_price), 0)`.as('amount')])
    .where('organization_id', '=', organizationId)
    .where('sold_at', '>=', since)
    .$if(until !== undefined, (q) => q.where('sold_at', '<', until as string))
    .executeTakeFirst();
  return { count: row?.n ?? 0, amount: row?.amount ?? 0 };
}

export async function invoiceTotalsSince(db: Executor, organizationId: number, since: string, until?: string) {
  const row = await db
    .selectFrom('quotes')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(total), 0)`.as('amount')])
    .where('organization_id', '=', organizationId)
    .where('invoiced_at', '>=', since)
    .$if(until !== undefined, (q) => q.where('invoiced_at', '<', until as string))
    .executeTakeFirst();
  return { count: row?.n ?? 0, amount: row?.amount ?? 0 };
}

/** Logbook entries the organisation's staff recorded for work done on or after the day of `since`. */
export async function interventionTotalsSince(db: Executor, organizationId: number, since: string, until?: string) {
  const row = await db
    .selectFrom('interventions')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(case when status = 'validated' then 1 else 0 end), 0)`.as('verified')])
    .where('organization_id', '=', organizationId)
    .where('performed_at', '>=', since.slice(0, 10))
    .$if(until !== undefined, (q) => q.where('performed_at', '<', (until as string).slice(0, 10)))
    .executeTakeFirst();
  return { count: row?.n ?? 0, verified: row?.verified ?? 0 };
}

/** Missions the organisation closed since `since`: how many, what they charged, how many made no logbook entry. */
export async function missionTotalsSince(db: Executor, organizationId: number, since: string, until?: string) {
  const row = await db
    .selectFrom('service_requests')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      sql<number>`coalesce(sum(amount), 0)`.as('amount'),
      sql<number>`coalesce(sum(case when intervention_id is null then 1 else 0 end), 0)`.as('unlogged'),
    ])
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'completed')
    .where('completed_at', '>=', since)
    .$if(until !== undefined, (q) => q.where('completed_at', '<', until as string))
    .executeTakeFirst();
  return { count: row?.n ?? 0, amount: row?.amount ?? 0, unlogged: row?.unlogged ?? 0 };
}

/** Coupons the organisation redeemed at its counter since `since`, with the discounts granted. */
export async function couponTotalsSince(db: Executor, organizationId: number, since: string, until?: string) {
  const row = await db
    .selectFrom('coupon_codes')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(discount), 0)`.as('discount')])
    .where('redeemed_org', '=', organizationId)
    .where('status', '=', 'redeemed')
    .where('redeemed_at', '>=', since)
    .$if(until !== undefined, (q) => q.where('redeemed_at', '<', until as string))
    .executeTakeFirst();
  return { count: row?.n ?? 0, discount: row?.discount ?? 0 };
}
