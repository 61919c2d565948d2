// Wave's Checkout API: a checkout session per payment (its `wave_launch_url` is the page the payer
// opens), the session's status, its expiry and its refund, all under WAVE_API_URL with the business's
// API key as a bearer token. Wave notifies the outcome by webhook, signed with the webhook secret in the
// `Wave-Signature` header: "t=<unix seconds>,v1=<hex>[,v1=<hex>…]", the HMAC-SHA256 of the timestamp
// immediately followed by the raw body (no separator); several v1 values appear while a secret is rolled.
import crypto from 'node:crypto';
import { WEBHOOK_TOLERANCE_SECONDS } from '../domain/webhook-signature';
import {
  CURRENCY,
  header,
  OperatorError,
  type CheckoutHandle,
  type CheckoutMethod,
  type CheckoutRequest,
  type OpenedCheckout,
  type PaymentEvent,
  type PaymentOperator,
  type RefundResult,
  type WebhookDelivery,
  type WebhookReading,
} from './operator';

export const WAVE = 'wave';
export const WAVE_SIGNATURE_HEADER = 'wave-signature';
const TIMEOUT_MS = 15_000;

/** The checkout session as Wave answers it (the fields we read). */
export interface WaveSession {
  id: string;
  amount: string;
  currency: string;
  checkout_status: 'open' | 'complete' | 'expired';
  payment_status: 'processing' | 'cancelled' | 'succeeded';
  client_reference: string | null;
  wave_launch_url: string;
  when_expires?: string | null;
  transaction_id?: string | null;
  last_payment_error?: { code: string; message: string } | null;
}

export interface WaveEvent {
  id: string;
  type: string;
  data: WaveSession;
}

export interface WaveSettings {
  apiUrl: string;
  apiKey: string;
  webhookSecret: string;
}

/** Wave's signature of a webhook body at `now`, as its `Wave-Signature` header carries it. */
export function signWaveWebhook(secret: string, body: string, now: Date): string {
  const t = Math.floor(now.getTime() / 1000);
  return `t=${t},v1=${crypto.createHmac('sha256', secret).update(`${t}${body}`).digest('hex')}`;
}

export function verifyWaveSignature(secret: string, value: string | undefined, body: string, now: Date): boolean {
  if (!secret || !value) return false;
  const parts = value.split(',').map((p) => p.trim().split('=', 2) as [string, string | undefined]);
  const stamps = parts.filter(([k]) => k === 't');
  if (stamps.length !== 1) return false;
  const t = stamps[0][1] ?? '';
  if (!/^[0-9]{1,12}$/.test(t) || Math.abs(now.getTime() / 1000 - Number(t)) > WEBHOOK_TOLERANCE_SECONDS) return false;
  const expected = crypto.createHmac('sha256', secret).update(`${t}${body}`).digest();
  return parts.some(([k, v]) => k === 'v1' && /^[0-9a-f]{64}$/.test(v ?? '') && crypto.timingSafeEqual(expected, Buffer.from(v as string, 'hex')));
}

/** Our phone as Wave's E.164 form; null when it is not a Senegalese mobile number we can be sure of. */
export function waveMobile(phone: string | null): string | null {
  if (!phone) return null;
  const digits = phone.replace(/[\s.-]/g, '').replace(/^\+/, '').replace(/^00/, '');
  if (/^7[05678][0-9]{7}$/.test(digits)) return `+221${digits}`;
  if (/^2217[05678][0-9]{7}$/.test(digits)) return `+${digits}`;
  return null;
}

/** A Wave amount ("1500"): whole XOF only; anything else is not a payment we can settle. */
const wholeAmount = (amount: unknown): number | null => (typeof amount === 'string' && /^[0-9]{1,12}$/.test(amount) ? Number(amount) : null);

/** Our reading of a session: an event once Wave has settled it, null while it is open. */
export function sessionEvent(session: WaveSession, reference: string | null = session.client_reference): PaymentEvent | null {
  const gross = wholeAmount(session.amount);
  if (!reference || gross === null || session.currency !== CURRENCY) return null;
  const base = { reference, operatorReference: session.id, transactionId: session.transaction_id ?? null, gross, fees: null };
  if (session.payment_status === 'succeeded') return { ...base, outcome: 'paid' };
  if (session.checkout_status === 'expired') return { ...base, outcome: 'expired' };
  if (session.checkout_status === 'complete') return { ...base, outcome: 'failed' };
  return null;
}

export class WaveOperator implements PaymentOperator {
  readonly name = WAVE;
  readonly methods: readonly CheckoutMethod[] = ['wave'];

  constructor(private readonly settings: WaveSettings) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: Record<string, string>, idempotencyKey?: string): Promise<T | null> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.settings.apiKey}`, accept: 'application/json' };
    if (body) headers['content-type'] = 'application/json';
    if (idempotencyKey) headers['idempotency-key'] = idempotencyKey;
    let res: Response;
    try {
      // The app's DOM typings and Node's disagree on AbortSignal; the call is Node's own fetch.
      const init = { method, headers, body: body ? JSON.stringify(body) : undefined, signal: AbortSignal.timeout(TIMEOUT_MS) } as unknown as RequestInit;
      res = await fetch(`${this.settings.apiUrl.replace(/\/+$/, '')}${path}`, init);
    } catch {
      throw new OperatorError('Wave ne répond pas.', 'unreachable', null);
    }
    const text = await res.text();
    if (!res.ok) {
      // Wave's error body: {code, message}; only its code is kept (the message is English and may change).
      let code = 'http-error';
      try {
        const parsed = JSON.parse(text) as { code?: unknown };
        if (typeof parsed.code === 'string' && /^[a-z0-9-]{1,80}$/.test(parsed.code)) code = parsed.code;
      } catch {
        // A proxy's page, not Wave's JSON: the status says enough.
      }
      throw new OperatorError(`Wave a refusé la demande (${res.status} ${code}).`, code, res.status);
    }
    if (!text.trim()) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new OperatorError('Réponse de Wave illisible.', 'bad-answer', res.status);
    }
  }

  async openCheckout(request: CheckoutRequest): Promise<OpenedCheckout> {
    const body: Record<string, string> = {
      amount: String(request.amount),
      currency: request.currency,
      client_reference: request.reference,
      success_url: request.returnUrl,
      error_url: request.errorUrl,
    };
    const mobile = waveMobile(request.payerPhone);
    if (mobile) body.restrict_payer_mobile = mobile;
    const session = await this.call<WaveSession>('POST', '/v1/checkout/sessions', body, request.reference);
    if (!session || typeof session.wave_launch_url !== 'string' || typeof session.id !== 'string') throw new OperatorError('Réponse de Wave incomplète.', 'bad-answer', 200);
    return { checkoutUrl: session.wave_launch_url, operatorReference: session.id, expiresAt: session.when_expires ?? null };
  }

  async readWebhook({ headers, rawBody }: WebhookDelivery, now: Date): Promise<WebhookReading> {
    if (!verifyWaveSignature(this.settings.webhookSecret, header(headers, WAVE_SIGNATURE_HEADER), rawBody, now)) return { authentic: false };
    let event: Partial<WaveEvent>;
    try {
      event = JSON.parse(rawBody) as Partial<WaveEvent>;
    } catch {
      return { authentic: true, event: null };
    }
    if (!event.data || typeof event.data !== 'object') return { authentic: true, event: null };
    if (event.type === 'checkout.session.completed') return { authentic: true, event: sessionEvent(event.data) };
    if (event.type === 'checkout.session.payment_failed') {
      const read = sessionEvent({ ...event.data, checkout_status: 'complete', payment_status: 'cancelled' });
      return { authentic: true, event: read };
    }
    // Merchant payments, test events and the like: authentic, nothing to settle.
    return { authentic: true, event: null };
  }

  private sessionId(checkout: CheckoutHandle): string {
    if (!checkout.operatorReference) throw new OperatorError('Session Wave inconnue.', 'no-session', null);
    return encodeURIComponent(checkout.operatorReference);
  }

  async checkoutStatus(checkout: CheckoutHandle): Promise<PaymentEvent | null> {
    const session = await this.call<WaveSession>('GET', `/v1/checkout/sessions/${this.sessionId(checkout)}`);
    if (!session) throw new OperatorError('Réponse de Wave incomplète.', 'bad-answer', 200);
    // The session is ours only if it names our reference: never settle one checkout from another's session.
    if (session.client_reference !== checkout.reference) throw new OperatorError('La session Wave ne correspond pas.', 'wrong-session', 200);
    return sessionEvent(session, checkout.reference);
  }

  async expireCheckout(checkout: CheckoutHandle): Promise<void> {
    await this.call('POST', `/v1/checkout/sessions/${this.sessionId(checkout)}/expire`);
  }

  async refund(checkout: CheckoutHandle, amount: number): Promise<RefundResult> {
    // Wave refunds a checkout session whole; a part of it would have to go out as a payout.
    if (amount !== checkout.amount) return { status: 'failed', reason: 'Wave ne rembourse qu’un paiement entier.' };
    try {
      await this.call('POST', `/v1/checkout/sessions/${this.sessionId(checkout)}/refund`, undefined, `refund-${checkout.reference}`);
      return { status: 'refunded', transactionId: null };
    } catch (err) {
      if (err instanceof OperatorError && (err.code === 'no-session' || (err.status !== null && err.status < 500 && err.status !== 429))) return { status: 'failed', reason: err.message };
      // Unreachable, rate-limited or a fault on Wave's side: still owed, the next pass asks again.
      return { status: 'pending' };
    }
  }
}
