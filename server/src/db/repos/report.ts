/*
 * Reads an organisation's activity from `since` onwards: stock sales row by row, then sold codes,
 * invoiced quotes and interventions as totals. Each query stands alone, so order does not matter.
 * `since` is inclusive, has no upper bound, and must use the format of the stored dates it is
 * compared with.
 */
import { sql } from 'kysely';
import type { Executor } from '../schema';

/** The organisation's sales since `since`, one row per movement with its article. */
export function salesSince(db: Executor, organizationId: number, since: string) {
  return db
    .selectFrom('stock_movements as m')
    .innerJoin('products as p', 'p.id', 'm.product_id')
    .select(['p.id as product_id', 'p.name', 'p.unit', 'p.category', 'm.quantity', 'm.amount', 'm.created_at'])
    .where('m.organization_id', '=', organizationId)
    .where('m.type', '=', 'out')
    .where('m.created_at', '>=', since)
    .execute();
}

/**
 * An unsold code has a null `sold_at`, which fails the comparison; a null price still counts but
 * adds nothing.
 */
export async function kitTotalsSince(db: Executor, organizationId: number, since: string) {
  const row = await db
    .selectFrom('qr_codes')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(sale_price), 0)`.as('amount')])
    .where('organization_id', '=', organizationId)
    .where('sold_at', '>=', since)
    .executeTakeFirst();
  return { count: row?.n ?? 0, amount: row?.amount ?? 0 };
}

/**
 * Goes by `invoiced_at` alone, whatever the quote's status.
 */
export async function invoiceTotalsSince(db: Executor, organizationId: number, since: string) {
  const row = await db
    .selectFrom('quotes')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(total), 0)`.as('amount')])
    .where('organization_id', '=', organizationId)
    .where('invoiced_at', '>=', since)
    .executeTakeFirst();
  return { count: row?.n ?? 0, amount: row?.amount ?? 0 };
}

/**
 * Goes by creation date: an intervention created before `since` but validated after it enters
 * neither figure. Three created since, one validated, give count 3, verified 1.
 */
export async function interventionTotalsSince(db: Executor, organizationId: number, since: string) {
  const row = await db
    .selectFrom('interventions')
    .select([(eb) => eb.fn.countAll<number>().as('n'), sql<number>`coalesce(sum(case when status = 'validated' then 1 else 0 end), 0)`.as('verified')])
    .where('organization_id', '=', organizationId)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return { count: row?.n ?? 0, verified: row?.verified ?? 0 };
}
