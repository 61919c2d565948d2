import type { Insertable } from 'kysely';
import type { Executor, QuotesTable } from '../schema';

export async function insertQuote(db: Executor, values: Insertable<QuotesTable>): Promise<number> {
  const row = await db.insertInto('quotes').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Quotes addressed to the user, newest first, with the vehicle and the garage. */
export function quotesOf(db: Executor, customerId: number) {
  return db
    .selectFrom('quotes as q')
    .innerJoin('vehicles as v', 'v.id', 'q.vehicle_id')
    .innerJoin('organizations as o', 'o.id', 'q.organization_id')
    .leftJoin('users as c', 'c.id', 'q.customer_id')
    .selectAll('q')
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate'])
    .select(['o.name as organization_name', 'o.district as organization_district', 'c.name as customer_name'])
    .where('q.customer_id', '=', customerId)
    .orderBy('q.id', 'desc')
    .execute();
}

export type QuoteListRow = Awaited<ReturnType<typeof quotesOf>>[number];
