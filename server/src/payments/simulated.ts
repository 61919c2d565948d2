// The operator that works offline: its checkout page is served by this service (routes/checkout),
// and "paying" there delivers a signed webhook to our own endpoint, exactly as a real operator would.
import { signWebhook, verifyWebhook } from '../domain/webhook-signature';
import { header, type CheckoutRequest, type OpenedCheckout, type PaymentEvent, type PaymentOperator, type WebhookHeaders } from './operator';

export const SIMULATED = 'simulated';
export const SIGNATURE_HEADER = 'x-movalo-signature';
export const checkoutPath = (reference: string) => `/pay/checkout/${reference}`;

export interface SimulatedEventBody {
  type: 'checkout.completed' | 'checkout.failed';
  data: { reference: string; amount: number };
}

export class SimulatedOperator implements PaymentOperator {
  readonly name = SIMULATED;

  constructor(
    private readonly publicUrl: string,
    private readonly secret: string,
  ) {}

  async openCheckout(request: CheckoutRequest): Promise<OpenedCheckout> {
    return { checkoutUrl: `${this.publicUrl}${checkoutPath(request.reference)}`, operatorReference: null };
  }

  /** What the simulated operator sends when the payer decides: the body and its signature header. */
  delivery(reference: string, amount: number, outcome: 'paid' | 'failed', now: Date): { body: string; signature: string } {
    const event: SimulatedEventBody = { type: outcome === 'paid' ? 'checkout.completed' : 'checkout.failed', data: { reference, amount } };
    const body = JSON.stringify(event);
    return { body, signature: signWebhook(this.secret, body, now) };
  }

  readWebhook(headers: WebhookHeaders, rawBody: string, now: Date): PaymentEvent | null {
    if (!verifyWebhook(this.secret, header(headers, SIGNATURE_HEADER), rawBody, now)) return null;
    try {
      const event = JSON.parse(rawBody) as Partial<SimulatedEventBody>;
      const reference = event.data?.reference;
      const amount = event.data?.amount;
      if (typeof reference !== 'string' || typeof amount !== 'number') return null;
      if (event.type !== 'checkout.completed' && event.type !== 'checkout.failed') return null;
      return { reference, amount, outcome: event.type === 'checkout.completed' ? 'paid' : 'failed' };
    } catch {
      return null;
    }
  }
}
