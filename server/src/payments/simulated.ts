// The operator that works offline: its checkout page is served by this service (routes/checkout), and
// "paying" there records the payer's decision at the operator, then delivers a signed webhook to our own
// endpoint, exactly as a real operator would. The status query reads the same record, so a delivery lost
// on the way is still caught by reconciliation.
import crypto from 'node:crypto';
import { signWebhook, verifyWebhook } from '../domain/webhook-signature';
import {
  header,
  type CheckoutHandle,
  type CheckoutMethod,
  type CheckoutRequest,
  type OpenedCheckout,
  type PaymentEvent,
  type PaymentOperator,
  type PaymentOutcome,
  type RefundResult,
  type WebhookDelivery,
  type WebhookReading,
} from './operator';

export const SIMULATED = 'simulated';
export const SIGNATURE_HEADER = 'x-movalo-signature';
export const checkoutPath = (reference: string) => `/pay/checkout/${reference}`;

const EVENT_TYPES = { paid: 'checkout.completed', failed: 'checkout.failed', expired: 'checkout.expired', refunded: 'refund.completed' } as const satisfies Record<PaymentOutcome, string>;
type SimulatedEventType = (typeof EVENT_TYPES)[PaymentOutcome];
const OUTCOMES = Object.fromEntries(Object.entries(EVENT_TYPES).map(([outcome, type]) => [type, outcome])) as Record<SimulatedEventType, PaymentOutcome>;

export interface SimulatedEventBody {
  type: SimulatedEventType;
  data: { reference: string; amount: number; transaction_id?: string | null; fees?: number | null };
}

export class SimulatedOperator implements PaymentOperator {
  readonly name = SIMULATED;
  readonly methods: readonly CheckoutMethod[] = ['wave', 'orange_money', 'free_money', 'card'];
  /** What the simulated operator knows of each checkout once the payer decided (lost on restart). */
  private readonly decided = new Map<string, PaymentEvent>();

  constructor(
    private readonly publicUrl: string,
    private readonly secret: string,
  ) {}

  async openCheckout(request: CheckoutRequest): Promise<OpenedCheckout> {
    return { checkoutUrl: `${this.publicUrl}${checkoutPath(request.reference)}`, operatorReference: null, expiresAt: null };
  }

  /** The payer's decision on the page, kept as the operator's own state of the checkout. */
  decide(reference: string, amount: number, outcome: 'paid' | 'failed'): PaymentEvent {
    const known = this.decided.get(reference);
    if (known) return known;
    const event: PaymentEvent = { reference, outcome, operatorReference: null, transactionId: outcome === 'paid' ? transactionId() : null, gross: amount, fees: outcome === 'paid' ? 0 : null };
    this.decided.set(reference, event);
    return event;
  }

  /** What the simulated operator sends about a checkout: the body and its signature header. */
  delivery(reference: string, amount: number, outcome: PaymentOutcome, now: Date, transaction: string | null = null, fees: number | null = outcome === 'paid' ? 0 : null): { body: string; signature: string } {
    const event: SimulatedEventBody = { type: EVENT_TYPES[outcome], data: { reference, amount, transaction_id: transaction, fees } };
    const body = JSON.stringify(event);
    return { body, signature: signWebhook(this.secret, body, now) };
  }

  async readWebhook({ headers, rawBody }: WebhookDelivery, now: Date): Promise<WebhookReading> {
    if (!verifyWebhook(this.secret, header(headers, SIGNATURE_HEADER), rawBody, now)) return { authentic: false };
    let event: Partial<SimulatedEventBody>;
    try {
      event = JSON.parse(rawBody) as Partial<SimulatedEventBody>;
    } catch {
      return { authentic: true, event: null };
    }
    const data = event.data;
    const outcome = event.type ? OUTCOMES[event.type] : undefined;
    if (!outcome || typeof data?.reference !== 'string' || typeof data.amount !== 'number') return { authentic: true, event: null };
    return {
      authentic: true,
      event: {
        reference: data.reference,
        outcome,
        operatorReference: null,
        transactionId: typeof data.transaction_id === 'string' ? data.transaction_id : null,
        gross: data.amount,
        fees: typeof data.fees === 'number' ? data.fees : null,
      },
    };
  }

  async checkoutStatus(checkout: CheckoutHandle): Promise<PaymentEvent | null> {
    return this.decided.get(checkout.reference) ?? null;
  }

  async expireCheckout(checkout: CheckoutHandle): Promise<void> {
    if (!this.decided.has(checkout.reference)) {
      this.decided.set(checkout.reference, { reference: checkout.reference, outcome: 'expired', operatorReference: null, transactionId: null, gross: checkout.amount, fees: null });
    }
  }

  async refund(checkout: CheckoutHandle, amount: number): Promise<RefundResult> {
    if (amount < 1 || amount > checkout.amount) return { status: 'failed', reason: 'Montant du remboursement invalide.' };
    return { status: 'refunded', transactionId: transactionId() };
  }
}

const transactionId = () => `SIM-${crypto.randomBytes(6).toString('hex').toUpperCase()}`;
