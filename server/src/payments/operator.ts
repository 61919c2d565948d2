// The boundary with a mobile-money operator. Routes and services only ever talk to a `PaymentOperator`:
// a real operator is one more adapter (its checkout API, its status query, its refunds and its webhook's
// signature scheme) chosen by the PAYMENT_OPERATOR setting, with no change to the routes.

export type CheckoutMethod = 'wave' | 'orange_money' | 'free_money' | 'card';

/** Every amount we handle is whole FCFA, which the operators call XOF. */
export const CURRENCY = 'XOF';

export interface CheckoutRequest {
  /** Our own unguessable reference of the checkout; the webhook and the status query name it. */
  reference: string;
  amount: number;
  currency: typeof CURRENCY;
  method: CheckoutMethod;
  /** Shown to the payer, e.g. the request's reference. */
  label: string;
  /** The payer's phone when we know it; an operator may lock the payment to that number. */
  payerPhone: string | null;
  /** Where the payer's browser goes once paid (the app's link address). */
  returnUrl: string;
  /** Where it goes when the payment fails. */
  errorUrl: string;
}

export interface OpenedCheckout {
  checkoutUrl: string;
  /** The operator's own id of the session, when it gives one: the status query, expiry and refund name it. */
  operatorReference: string | null;
  /** When the operator lets the session lapse, when it says. */
  expiresAt: string | null;
}

/** A checkout as stored, as the operator's calls need it. */
export interface CheckoutHandle {
  reference: string;
  operatorReference: string | null;
  method: string;
  amount: number;
  transactionId: string | null;
}

export type PaymentOutcome = 'paid' | 'failed' | 'expired' | 'refunded';

/** What the operator says happened to one checkout. */
export interface PaymentEvent {
  reference: string;
  outcome: PaymentOutcome;
  operatorReference: string | null;
  /** The operator's id of the money movement (shown in its portal), when there is one. */
  transactionId: string | null;
  /** What the payer paid (FCFA). */
  gross: number;
  /** The operator's fees out of `gross`, when it says; the business receives the difference. */
  fees: number | null;
}

export type WebhookHeaders = Record<string, string | string[] | undefined>;

/** A delivery as it reached us: the raw body (whatever its content type) and its headers. */
export interface WebhookDelivery {
  headers: WebhookHeaders;
  rawBody: string;
}

/**
 * The reading of a delivery: not authentic (forged, stale, unsigned: changes nothing and answers 401),
 * authentic but nothing for us (an event kind we do not act on), or an event to settle.
 */
export type WebhookReading = { authentic: false } | { authentic: true; event: PaymentEvent | null };

/** The operator's answer to a refund: done, still under way (a later event or query says), or refused. */
export type RefundResult = { status: 'refunded'; transactionId: string | null } | { status: 'pending' } | { status: 'failed'; reason: string };

/** A failure to reach the operator or an answer it refused; the message is safe to store and show staff. */
export class OperatorError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'OperatorError';
  }
}

export interface PaymentOperator {
  readonly name: string;
  /** The methods of the checkout that this operator takes; the others are refused before any call. */
  readonly methods: readonly CheckoutMethod[];
  openCheckout(request: CheckoutRequest): Promise<OpenedCheckout>;
  /**
   * Reads a delivery from its raw body and headers. Asynchronous, so that an operator whose
   * notifications must be confirmed by asking it back can do so before answering.
   */
  readWebhook(delivery: WebhookDelivery, now: Date): Promise<WebhookReading>;
  /** The checkout's state at the operator: an event once settled, null while it is still open. */
  checkoutStatus(checkout: CheckoutHandle): Promise<PaymentEvent | null>;
  /** Closes an open checkout at the operator, so that it can no longer be paid. */
  expireCheckout(checkout: CheckoutHandle): Promise<void>;
  /** Gives back `amount` (all or part) of a paid checkout. */
  refund(checkout: CheckoutHandle, amount: number): Promise<RefundResult>;
}

export const header = (headers: WebhookHeaders, name: string): string | undefined => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};
