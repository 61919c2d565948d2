import { sql, type Insertable, type Selectable } from 'kysely';
import type { RefundStatus } from '../../../../types/service-requests';
import type { Executor, PaymentCheckoutsTable } from '../schema';

export type CheckoutRow = Selectable<PaymentCheckoutsTable>;

export function openCheckoutOf(db: Executor, requestId: number) {
  return db.selectFrom('payment_checkouts').selectAll().where('service_request_id', '=', requestId).where('status', '=', 'open').executeTakeFirst();
}

export function findCheckoutById(db: Executor, id: number) {
  return db.selectFrom('payment_checkouts').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findCheckout(db: Executor, reference: string) {
  return db.selectFrom('payment_checkouts').selectAll().where('reference', '=', reference).executeTakeFirst();
}

/** The checkout that took the request's money, if any: never a second payment, which is refunded on its own. */
export function paidCheckoutOf(db: Executor, requestId: number) {
  return db
    .selectFrom('payment_checkouts')
    .selectAll()
    .where('service_request_id', '=', requestId)
    .where('status', '=', 'paid')
    .where('refund_status', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Marks a checkout paid after its request was already paid: its money is owed back. */
export async function startDuplicateRefund(db: Executor, checkoutId: number, at: string): Promise<void> {
  await db.updateTable('payment_checkouts').set({ refund_status: 'pending', refund_error: null, refund_at: at }).where('id', '=', checkoutId).where('refund_status', 'is', null).execute();
}

/** Records the operator's answer on a second payment's refund still pending; false when another answer landed first. */
export async function finishDuplicateRefund(db: Executor, checkoutId: number, status: Exclude<RefundStatus, 'pending'>, at: string, error: string | null): Promise<boolean> {
  const result = await db
    .updateTable('payment_checkouts')
    .set({ refund_status: status, refund_error: error, refund_at: at })
    .where('id', '=', checkoutId)
    .where('refund_status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Refunds of second payments still pending since before `before`. */
export function pendingDuplicateRefunds(db: Executor, before: string, limit: number) {
  return db.selectFrom('payment_checkouts').select(['id']).where('refund_status', '=', 'pending').where('refund_at', '<', before).orderBy('refund_at').limit(limit).execute();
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

export interface Settlement {
  transactionId?: string | null;
  grossAmount?: number | null;
  fees?: number | null;
}

/**
 * Settles a checkout; false when it was settled already, so the first of the webhook and the status query
 * to arrive is the one that acts. Money taken wins over everything: a payment the operator confirms
 * after the checkout lapsed or after a refused first attempt still counts.
 */
export async function settleCheckout(db: Executor, reference: string, status: 'paid' | 'refused' | 'expired', at: string, settlement: Settlement = {}): Promise<boolean> {
  const from = status === 'paid' ? ['open', 'expired', 'refused'] : ['open'];
  const result = await db
    .updateTable('payment_checkouts')
    .set({ status, settled_at: at, ...(status === 'paid' ? { transaction_id: settlement.transactionId ?? null, gross_amount: settlement.grossAmount ?? null, fees: settlement.fees ?? null } : {}) })
    .where('reference', '=', reference)
    .where('status', 'in', from as ('open' | 'expired' | 'refused')[])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function expireCheckouts(db: Executor, requestId: number, at: string, before?: string) {
  let query = db.updateTable('payment_checkouts').set({ status: 'expired', settled_at: at }).where('service_request_id', '=', requestId).where('status', '=', 'open');
  if (before) query = query.where('created_at', '<', before);
  await query.execute();
}

/** Open checkouts opened before `before` and not asked about since `checkedBefore`, oldest first. */
export function overdueCheckouts(db: Executor, before: string, checkedBefore: string, limit: number) {
  return db
    .selectFrom('payment_checkouts')
    .selectAll()
    .where('status', '=', 'open')
    .where('created_at', '<', before)
    .where((eb) => eb.or([eb('checked_at', 'is', null), eb('checked_at', '<', checkedBefore)]))
    .orderBy('created_at')
    .limit(limit)
    .execute();
}

export async function markChecked(db: Executor, id: number, at: string) {
  await db.updateTable('payment_checkouts').set({ checked_at: at }).where('id', '=', id).execute();
}

/** Starts the refund of a request that is both paid and cancelled; true only for the call that started it. */
export async function startRefund(db: Executor, requestId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('service_requests')
    .set({ refund_due: 1, refund_status: 'pending', refund_amount: sql<number>`amount`, refund_error: null, refund_at: at })
    .where('id', '=', requestId)
    .where('paid', '=', 1)
    .where('status', '=', 'cancelled')
    .where('refund_status', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Starts a refund the business grants, of all or part of the payment; false when one is already on record. */
export async function startGrantedRefund(db: Executor, requestId: number, amount: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('service_requests')
    .set({ refund_due: 1, refund_status: 'pending', refund_amount: amount, refund_error: null, refund_at: at })
    .where('id', '=', requestId)
    .where('paid', '=', 1)
    .where('refund_status', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Records the operator's answer on a refund still pending; false when another answer landed first.
 * `refund_due` stays set: it says the money was owed back, `refund_status` where that stands.
 */
export async function finishRefund(db: Executor, requestId: number, status: Exclude<RefundStatus, 'pending'>, at: string, error: string | null): Promise<boolean> {
  const result = await db
    .updateTable('service_requests')
    .set({ refund_status: status, refund_error: error, refund_at: at })
    .where('id', '=', requestId)
    .where('refund_status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Sends a failed refund back to pending (staff retry); false when it was not failed. */
export async function retryRefund(db: Executor, requestId: number, at: string): Promise<boolean> {
  const result = await db.updateTable('service_requests').set({ refund_status: 'pending', refund_error: null, refund_at: at }).where('id', '=', requestId).where('refund_status', '=', 'failed').executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Refunds still pending since before `before` (a crash between start and answer, or an operator that was down). */
export function pendingRefunds(db: Executor, before: string, limit: number) {
  return db.selectFrom('service_requests').select(['id']).where('refund_status', '=', 'pending').where('refund_at', '<', before).orderBy('refund_at').limit(limit).execute();
}

export function refundsInState(db: Executor, status: RefundStatus) {
  return db
    .selectFrom('service_requests')
    .select(['id', 'reference', 'amount', 'refund_amount', 'refund_error', 'refund_at', 'organization_id'])
    .where('refund_status', '=', status)
    .orderBy('refund_at')
    .execute();
}

export async function markPaymentRefused(db: Executor, requestId: number, at: string | null) {
  let query = db.updateTable('service_requests').set({ payment_refused_at: at }).where('id', '=', requestId);
  if (at !== null) query = query.where('paid', '=', 0);
  await query.execute();
}
