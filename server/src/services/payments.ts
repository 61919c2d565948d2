// Online payment of a service request through the configured operator: opening (or switching) the
// checkout, settling what the operator reports (by webhook or by status query, whichever comes first),
// refunding a paid request that got cancelled, and the reconciliation pass that asks the operator about
// every checkout still open after its expected time.
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import {
  expireCheckouts,
  findCheckout,
  findCheckoutById,
  finishDuplicateRefund,
  finishRefund,
  insertCheckout,
  markChecked,
  markPaymentRefused,
  openCheckoutOf,
  overdueCheckouts,
  paidCheckoutOf,
  pendingDuplicateRefunds,
  pendingRefunds,
  retryRefund,
  settleCheckout,
  startDuplicateRefund,
  startGrantedRefund,
  startRefund,
  type CheckoutRow,
} from '../db/repos/payments';
import { findServiceRequest, markRequestPaid } from '../db/repos/service-requests';
import type { RefundStatus } from '../../../types/service-requests';
import type { Executor } from '../db/schema';
import { CURRENCY, OperatorError, type CheckoutHandle, type CheckoutMethod, type PaymentEvent, type PaymentOperator } from '../payments/operator';
import type { Notifier } from '../plugins/notifier';
import { HttpError, ValidationError } from '../plugins/errors';
import { grantedRefundProblem } from '../domain/refunds';

/** An open checkout older than this is dropped (and closed at the operator) and a fresh one opened. */
export const CHECKOUT_TTL_MS = 30 * 60_000;
/** How long a payer normally takes; after that, reconciliation asks the operator. */
export const CHECKOUT_EXPECTED_MS = 3 * 60_000;
/** Reconciliation asks about one checkout at most this often. */
const RECHECK_MS = 60_000;
/** A refund left pending this long (crash, operator down) is asked again. */
const REFUND_RETRY_MS = 2 * 60_000;
const BATCH = 50;

export interface PaymentDeps {
  db: Executor;
  payments: PaymentOperator;
  notifier: Notifier;
  now: () => Date;
  log: FastifyBaseLogger;
}

const handleOf = (c: CheckoutRow): CheckoutHandle => ({ reference: c.reference, operatorReference: c.operator_reference, method: c.method, amount: c.amount, transactionId: c.transaction_id });

const operatorDown = () => new HttpError(502, 'Le service de paiement ne répond pas. Réessayez dans un instant.', 'operator_unavailable');

export interface CheckoutAddresses {
  returnUrl: string;
  errorUrl: string;
}

/**
 * The request's checkout for `method`: the open one when it is for the same method, otherwise a new one
 * at the operator, after the open one of another method is closed there (so that only one page can
 * take the money). Two racing calls end on the same checkout.
 */
export async function checkoutFor(
  deps: PaymentDeps,
  row: { id: number; reference: string; amount: number; payerPhone: string | null },
  method: CheckoutMethod,
  addresses: CheckoutAddresses,
  field = 'method',
): Promise<string> {
  const { db, payments } = deps;
  if (!payments.methods.includes(method)) throw new ValidationError({ [field]: ['Ce moyen de paiement n’est pas encore proposé. Choisissez Wave.'] });
  const at = deps.now();
  await expireCheckouts(db, row.id, at.toISOString(), new Date(at.getTime() - CHECKOUT_TTL_MS).toISOString());
  const open = await openCheckoutOf(db, row.id);
  if (open && open.method === method && open.operator === payments.name) return open.checkout_url;
  if (open) await retire(deps, open);

  const reference = crypto.randomBytes(18).toString('base64url');
  let opened;
  try {
    opened = await payments.openCheckout({ reference, amount: row.amount, currency: CURRENCY, method, label: row.reference, payerPhone: row.payerPhone, returnUrl: addresses.returnUrl, errorUrl: addresses.errorUrl });
  } catch (err) {
    if (err instanceof OperatorError) {
      deps.log.warn({ code: err.code, status: err.status }, 'checkout not opened at the operator');
      throw operatorDown();
    }
    throw err;
  }
  const inserted = await insertCheckout(db, {
    service_request_id: row.id,
    operator: payments.name,
    reference,
    operator_reference: opened.operatorReference,
    method,
    amount: row.amount,
    status: 'open',
    checkout_url: opened.checkoutUrl,
    return_url: addresses.returnUrl,
    created_at: at.toISOString(),
    settled_at: null,
    currency: CURRENCY,
    payer_phone: row.payerPhone,
    error_url: addresses.errorUrl,
    expires_at: opened.expiresAt,
  });
  if (inserted) {
    await markPaymentRefused(db, row.id, null);
    return opened.checkoutUrl;
  }
  const winner = await openCheckoutOf(db, row.id);
  if (!winner) throw new HttpError(409, 'Le paiement n’a pas pu être ouvert. Réessayez.', 'checkout_conflict');
  return winner.checkout_url;
}

/**
 * Closes an open checkout at the operator, then here. When the operator will not close it, its status
 * says why: paid meanwhile (settled now, and the caller's new checkout is refused) or still open (the
 * switch is refused rather than leaving two pages able to take the money).
 */
async function retire(deps: PaymentDeps, open: CheckoutRow): Promise<void> {
  const stamp = deps.now().toISOString();
  if (open.operator === deps.payments.name) {
    try {
      await deps.payments.expireCheckout(handleOf(open));
    } catch (err) {
      if (!(err instanceof OperatorError)) throw err;
      let event: PaymentEvent | null;
      try {
        event = await deps.payments.checkoutStatus(handleOf(open));
      } catch {
        throw operatorDown();
      }
      if (!event) throw operatorDown();
      await settlePaymentEvent(deps, deps.payments.name, event);
      if (event.outcome === 'paid') throw new HttpError(409, 'Cette demande est déjà payée.', 'already_paid');
      return;
    }
  }
  await settleCheckout(deps.db, open.reference, 'expired', stamp);
}

/**
 * Closes the open checkout of a request that no longer takes payment (cancelled). The operator is told
 * first when it can be; a payment it confirms afterwards still lands, and is refunded.
 */
export async function closeCheckouts(deps: PaymentDeps, requestId: number): Promise<void> {
  const open = await openCheckoutOf(deps.db, requestId);
  if (!open) return;
  if (open.operator === deps.payments.name) {
    try {
      await deps.payments.expireCheckout(handleOf(open));
    } catch (err) {
      // Reconciliation asks about it again and settles whatever the operator says.
      deps.log.warn({ err: err instanceof Error ? err.message : err, checkout: open.id }, 'checkout not closed at the operator');
      return;
    }
  }
  await settleCheckout(deps.db, open.reference, 'expired', deps.now().toISOString());
}

/**
 * Where the operator sends the payer back: the request's own screen, at the same app link (scheme, host
 * or Expo prefix) as the return address. A return to the list of services becomes the request's screen,
 * since the payer comes back to a page that knows nothing of what was just ordered; a failure carries a
 * mark the screen can read.
 */
export function requestScreenAddress(returnUrl: string, requestId: number, refused = false): string {
  const url = new URL(returnUrl);
  const path = `services/${requestId}`;
  const query = refused ? '?paiement=refuse' : '';
  const marker = url.pathname.indexOf('/--/');
  const tail = marker >= 0 ? url.pathname.slice(marker + 3) : url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : `/${url.host}${url.pathname}`;
  // Only the list (or the request itself) is rewritten; any other screen the app named stays as it is.
  if (!refused && tail.replace(/\/+$/, '') !== '/services') return returnUrl;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    url.pathname = `/${path}`;
  } else if (marker >= 0) {
    url.pathname = `${url.pathname.slice(0, marker)}/--/${path}`;
  } else {
    return `${url.protocol}//${path}${query}`;
  }
  url.search = query;
  url.hash = '';
  return url.toString();
}

export type SettleResult = 'settled' | 'unchanged';

/**
 * Applies what the operator reports of one checkout. The same call serves the webhook and the status
 * query: the checkout's own state decides, so whichever arrives second changes nothing.
 */
export async function settlePaymentEvent(deps: PaymentDeps, operator: string, event: PaymentEvent): Promise<SettleResult> {
  const { db } = deps;
  const checkout = await findCheckout(db, event.reference);
  // A delivery to one operator's address never settles another operator's checkout.
  if (!checkout || checkout.operator !== operator) throw new HttpError(404, 'Paiement inconnu.', 'unknown_checkout');
  const stamp = deps.now().toISOString();
  const requestId = checkout.service_request_id;

  if (event.outcome === 'refunded') {
    // A second payment's refund is the checkout's own; it never closes the request's refund.
    if (checkout.refund_status === 'pending') return (await finishDuplicateRefund(db, checkout.id, 'refunded', stamp, null)) ? 'settled' : 'unchanged';
    return (await finishRefund(db, requestId, 'refunded', stamp, null)) ? 'settled' : 'unchanged';
  }
  if (event.outcome === 'expired') {
    return (await settleCheckout(db, event.reference, 'expired', stamp)) ? 'settled' : 'unchanged';
  }
  if (event.gross !== checkout.amount) throw new HttpError(422, 'Le montant ne correspond pas au paiement ouvert.', 'amount_mismatch');
  if (event.outcome === 'failed') {
    const refused = await settleCheckout(db, event.reference, 'refused', stamp);
    if (refused) await markPaymentRefused(db, requestId, stamp);
    return refused ? 'settled' : 'unchanged';
  }
  if (event.fees !== null && (!Number.isInteger(event.fees) || event.fees < 0 || event.fees > event.gross)) {
    throw new HttpError(422, 'Les frais annoncés par l’opérateur sont invalides.', 'bad_fees');
  }
  const { paid, refundStarted, duplicate } = await db.transaction().execute(async (tx) => {
    if (!(await settleCheckout(tx, event.reference, 'paid', stamp, { transactionId: event.transactionId, grossAmount: event.gross, fees: event.fees }))) {
      return { paid: false, refundStarted: false, duplicate: false };
    }
    const newlyPaid = await markRequestPaid(tx, requestId, checkout.method, stamp);
    if (!newlyPaid) {
      // The request was paid already, by another checkout: this money is not the request's and goes
      // back to the payer, with no second notice.
      await startDuplicateRefund(tx, checkout.id, stamp);
      return { paid: false, refundStarted: false, duplicate: true };
    }
    await markPaymentRefused(tx, requestId, null);
    // Money taken for a request cancelled meanwhile goes back to the customer.
    return { paid: true, refundStarted: await startRefund(tx, requestId, stamp), duplicate: false };
  });
  if (duplicate) {
    deps.log.warn({ requestId, checkout: checkout.id }, 'second payment of a paid request, refunded');
    await runDuplicateRefund(deps, checkout.id);
    return 'settled';
  }
  if (paid) {
    const row = await findServiceRequest(db, requestId);
    if (row) {
      await deps.notifier.notify(row.user_id, {
        type: 'service_request_paid',
        title: 'Paiement reçu',
        body: `Votre paiement pour ${row.reference} est confirmé.`,
        service_request_id: requestId,
      });
    }
  }
  if (refundStarted) await runRefund(deps, requestId);
  return paid ? 'settled' : 'unchanged';
}

/**
 * Asks the operator for the refund of a request whose refund is pending, and records its answer. An
 * operator that cannot be reached leaves it pending: the reconciliation pass asks again.
 */
export async function runRefund(deps: PaymentDeps, requestId: number): Promise<void> {
  const { db } = deps;
  const row = await findServiceRequest(db, requestId);
  if (!row || row.refund_status !== 'pending') return;
  const checkout = await paidCheckoutOf(db, requestId);
  const stamp = () => deps.now().toISOString();
  if (!checkout) {
    await finishRefund(db, requestId, 'failed', stamp(), 'Aucun paiement en ligne à rembourser.');
    return;
  }
  if (checkout.operator !== deps.payments.name) {
    await finishRefund(db, requestId, 'failed', stamp(), `Le paiement a été reçu par l’opérateur « ${checkout.operator} », qui n’est plus celui du service.`);
    return;
  }
  const amount = row.refund_amount ?? checkout.amount;
  let result;
  try {
    result = await deps.payments.refund(handleOf(checkout), amount);
  } catch (err) {
    // Whatever went wrong, the cancellation that asked for it stands: still pending, asked again later.
    deps.log.warn({ err: err instanceof Error ? err.message : err, requestId }, 'refund call failed');
    return;
  }
  if (result.status === 'pending') {
    deps.log.warn({ requestId }, 'refund still pending at the operator');
    return;
  }
  if (result.status === 'failed') {
    deps.log.warn({ requestId }, 'refund refused by the operator');
    await finishRefund(db, requestId, 'failed', stamp(), result.reason);
    return;
  }
  await finishRefund(db, requestId, 'refunded', stamp(), null);
}

/**
 * Asks the operator to give back a second payment of an already paid request, and records its answer;
 * an operator that cannot be reached leaves it pending for the reconciliation pass.
 */
export async function runDuplicateRefund(deps: PaymentDeps, checkoutId: number): Promise<void> {
  const { db } = deps;
  const checkout = await findCheckoutById(db, checkoutId);
  if (!checkout || checkout.refund_status !== 'pending') return;
  const stamp = () => deps.now().toISOString();
  if (checkout.operator !== deps.payments.name) {
    await finishDuplicateRefund(db, checkoutId, 'failed', stamp(), `Le paiement a été reçu par l’opérateur « ${checkout.operator} », qui n’est plus celui du service.`);
    return;
  }
  let result;
  try {
    result = await deps.payments.refund(handleOf(checkout), checkout.amount);
  } catch (err) {
    deps.log.warn({ err: err instanceof Error ? err.message : err, checkout: checkoutId }, 'refund of a second payment failed');
    return;
  }
  if (result.status === 'pending') return;
  if (result.status === 'failed') {
    deps.log.warn({ checkout: checkoutId }, 'refund of a second payment refused by the operator');
    await finishDuplicateRefund(db, checkoutId, 'failed', stamp(), result.reason);
    return;
  }
  await finishDuplicateRefund(db, checkoutId, 'refunded', stamp(), null);
}

/** Starts the refund of a request just cancelled, when it was paid; then asks the operator. */
export async function refundIfPaid(deps: PaymentDeps, requestId: number): Promise<void> {
  if (await startRefund(deps.db, requestId, deps.now().toISOString())) await runRefund(deps, requestId);
}

export interface ReconciliationPass {
  asked: number;
  settled: number;
  expired: number;
  refunds: number;
  failures: number;
}

/**
 * One reconciliation pass: every checkout still open after its expected time is asked about at the
 * operator and settled by the answer (a lost webhook is caught here), a checkout past its lifetime is
 * closed there, and refunds left pending are asked again. Each step is one call; a failing operator
 * only counts a failure, and the next pass tries again.
 */
export async function reconcilePayments(deps: PaymentDeps): Promise<ReconciliationPass> {
  const now = deps.now();
  const pass: ReconciliationPass = { asked: 0, settled: 0, expired: 0, refunds: 0, failures: 0 };
  const iso = (ms: number) => new Date(now.getTime() - ms).toISOString();
  for (const checkout of await overdueCheckouts(deps.db, iso(CHECKOUT_EXPECTED_MS), iso(RECHECK_MS), BATCH)) {
    if (checkout.operator !== deps.payments.name) {
      // Opened under an operator that is no longer configured: nobody can pay it any more here.
      if (checkout.created_at < iso(CHECKOUT_TTL_MS) && (await settleCheckout(deps.db, checkout.reference, 'expired', now.toISOString()))) pass.expired += 1;
      continue;
    }
    pass.asked += 1;
    try {
      await markChecked(deps.db, checkout.id, now.toISOString());
      const event = await deps.payments.checkoutStatus(handleOf(checkout));
      if (event) {
        if ((await settlePaymentEvent(deps, checkout.operator, event)) === 'settled') pass.settled += 1;
      } else if (checkout.created_at < iso(CHECKOUT_TTL_MS)) {
        await deps.payments.expireCheckout(handleOf(checkout));
        if (await settleCheckout(deps.db, checkout.reference, 'expired', now.toISOString())) pass.expired += 1;
      }
    } catch (err) {
      pass.failures += 1;
      deps.log.warn({ err: err instanceof OperatorError || err instanceof HttpError ? err.message : err, checkout: checkout.id }, 'reconciliation of a checkout failed');
    }
  }
  for (const { id } of await pendingDuplicateRefunds(deps.db, iso(REFUND_RETRY_MS), BATCH)) {
    pass.refunds += 1;
    try {
      await runDuplicateRefund(deps, id);
    } catch (err) {
      pass.failures += 1;
      deps.log.warn({ err, checkout: id }, 'refund retry of a second payment failed');
    }
  }
  for (const { id } of await pendingRefunds(deps.db, iso(REFUND_RETRY_MS), BATCH)) {
    pass.refunds += 1;
    try {
      await runRefund(deps, id);
    } catch (err) {
      pass.failures += 1;
      deps.log.warn({ err, requestId: id }, 'refund retry failed');
    }
  }
  return pass;
}

/** Staff's retry of a failed refund: back to pending, then the operator is asked again. */
export async function retryFailedRefund(deps: PaymentDeps, requestId: number): Promise<RefundStatus | null> {
  if (!(await retryRefund(deps.db, requestId, deps.now().toISOString()))) return null;
  await runRefund(deps, requestId);
  return (await findServiceRequest(deps.db, requestId))?.refund_status ?? null;
}

/**
 * A refund the business that carried a request grants the customer (all or part of an online payment,
 * whatever the mission's step). The start is one conditional write, so two managers, or a manager and
 * the customer's cancellation, never start two refunds.
 */
export async function grantRefund(deps: PaymentDeps, requestId: number, amount: number): Promise<void> {
  const row = await findServiceRequest(deps.db, requestId);
  if (!row) throw new HttpError(404, 'Demande introuvable.', 'not_found');
  const paidOnline = (await paidCheckoutOf(deps.db, requestId)) !== undefined;
  const problem = grantedRefundProblem({ paid: row.paid === 1, paidOnline, refundStatus: row.refund_status, amount: row.amount }, amount);
  if (problem?.status === 422) throw new ValidationError({ [problem.field]: [problem.message] });
  if (problem) throw new HttpError(problem.status, problem.message, problem.code);
  if (!(await startGrantedRefund(deps.db, requestId, amount, deps.now().toISOString()))) {
    throw new HttpError(409, 'Un remboursement est déjà enregistré pour cette demande.', 'refund_exists');
  }
  await runRefund(deps, requestId);
}
