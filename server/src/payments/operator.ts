// The boundary with a mobile-money operator. Routes only ever talk to a `PaymentOperator`: a real
// operator is one more adapter (its checkout API and its webhook's signature scheme) chosen by the
// PAYMENT_OPERATOR setting, with no change to the routes.

export type CheckoutMethod = 'wave' | 'orange_money' | 'free_money' | 'card';

export interface CheckoutRequest {
  /** Our own unguessable reference of the checkout; the webhook names it. */
  reference: string;
  amount: number;
  method: CheckoutMethod;
  /** Shown to the payer, e.g. the request's reference. */
  label: string;
  /** Where the payer's browser goes once done (the app's link address). */
  returnUrl: string;
}

export interface OpenedCheckout {
  checkoutUrl: string;
  /** The operator's own id of the session, when it gives one. */
  operatorReference: string | null;
}

/** A webhook delivery, read and verified by the adapter. */
export interface PaymentEvent {
  reference: string;
  outcome: 'paid' | 'failed';
  amount: number;
}

export type WebhookHeaders = Record<string, string | string[] | undefined>;

export interface PaymentOperator {
  readonly name: string;
  openCheckout(request: CheckoutRequest): Promise<OpenedCheckout>;
  /** The event of a delivery whose signature is good and fresh; null for anything else. */
  readWebhook(headers: WebhookHeaders, rawBody: string, now: Date): PaymentEvent | null;
}

export const header = (headers: WebhookHeaders, name: string): string | undefined => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};
