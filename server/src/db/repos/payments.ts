import { sql, type Insertable } from 'kysely';
import type { Executor, PaymentCheckoutsTable } from '../schema';

export function openCheckoutOf(db: Executor, requestId: number) {
  return db.selectFrom('payment_checkouts').selectAll().where('service_request_id', '=', requestId).where('status', '=', 'open').executeTakeFirst();
}

export function findCheckout(db: Executor, reference: string) {
  return db.selectFrom('payment_checkouts').selectAll().where('reference', '=', reference).executeTakeFirst();
}

/**
 * Inserts the request's open checkout; false when another one was opened first (one open per request).
 * The conflict target repeats the partial index's predicate as a literal, or SQLite does not match it.
 */
export async function insertCheckout(db: Executor, values: Insertable<PaymentCheckoutsTable>): Promise<boolean> {
  const result = await db
    .insertInto('payment_checkouts')
    .values(values)
    .onConflict((oc) => oc.column('service_request_id').where(sql.ref('status'), '=', sql.lit('open')).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Settles a checkout still open (or expired: the operator may still confirm it); false when already settled. */
export async function settleCheckout(db: Executor, reference: string, status: 'paid' | 'refused', at: string): Promise<boolean> {
  const result = await db
    .updateTable('payment_checkouts')
    .set({ status, settled_at: at })
    .where('reference', '=', reference)
    .where('status', 'in', status === 'paid' ? ['open', 'expired'] : ['open'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function expireCheckouts(db: Executor, requestId: number, at: string, before?: string) {
  let query = db.updateTable('payment_checkouts').set({ status: 'expired', settled_at: at }).where('service_request_id', '=', requestId).where('status', '=', 'open');
  if (before) query = query.where('created_at', '<', before);
  await query.execute();
}
