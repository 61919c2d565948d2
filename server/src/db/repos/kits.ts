/*
 * Counts, lists and sells an organisation's stickers, all rows of `qr_codes`. A sticker is sold
 * once `sold_at` is set: sellKit sets it, and the two reads go by that same column.
 */
import { sql } from 'kysely';
import type { Executor } from '../schema';

/** The figures of the kits tab in one pass over the station's stickers. */
export async function kitFigures(db: Executor, organizationId: number, monthStart: string) {
  // A null `sold_at` fails the `>=` test and falls to the else branch, so unsold stickers add
  // nothing to the month. A sale without a price counts in sold_month and adds 0 to revenue_month.
  const row = await db
    .selectFrom('qr_codes')
    .select([
      sql<number | null>`sum(case when sold_at is null and vehicle_id is null and active = 1 then 1 else 0 end)`.as('in_stock'),
      sql<number | null>`sum(case when sold_at >= ${monthStart} then 1 else 0 end)`.as('sold_month'),
      sql<number | null>`sum(case when sold_at >= ${monthStart} then coalesce(sale_price, 0) else 0 end)`.as('revenue_month'),
      sql<number | null>`sum(case when sold_at is not null and vehicle_id is not null then 1 else 0 end)`.as('activated'),
      sql<number | null>`sum(case when sold_at is not null then 1 else 0 end)`.as('sold_total'),
    ])
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  // A sum over no rows is null, which becomes 0 here.
  const n = (v: unknown) => Number(v ?? 0);
  return { in_stock: n(row?.in_stock), sold_month: n(row?.sold_month), revenue_month: n(row?.revenue_month), activated: n(row?.activated), sold_total: n(row?.sold_total) };
}

export function recentKitSales(db: Executor, organizationId: number, limit: number) {
  return db
    .selectFrom('qr_codes as q')
    .leftJoin('users as u', 'u.id', 'q.sold_by')
    .select(['q.token', 'q.sold_at', 'q.sale_price', 'q.vehicle_id', 'u.name as seller'])
    .where('q.organization_id', '=', organizationId)
    .where('q.sold_at', 'is not', null)
    .orderBy('q.sold_at', 'desc')
    .orderBy('q.id', 'desc')
    .limit(limit)
    .execute();
}

/** Marks the station's unsold sticker as sold, in one guarded statement: a kit sells once. */
export async function sellKit(db: Executor, organizationId: number, token: string, sellerId: number, price: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('qr_codes')
    .set({ sold_at: at, sold_by: sellerId, sale_price: price })
    .where('token', '=', token)
    .where('organization_id', '=', organizationId)
    .where('sold_at', 'is', null)
    .where('vehicle_id', 'is', null)
    .where('active', '=', 1)
    .executeTakeFirst();
  // A second sale of the same token finds `sold_at` filled, changes no row and gives false, as
  // does a sticker already tied to a vehicle.
  return Number(result.numUpdatedRows) === 1;
}
