// A stand-in for Wave's Checkout API on a loopback port, speaking its documented wire format: bearer API
// key, checkout sessions (amounts as text, XOF), their status, expiry and refund, the `{code, message}`
// error answers, a launch page where the payer pays, and webhook deliveries signed as Wave signs them
// (`Wave-Signature: t=…,v1=…`, HMAC-SHA256 of the timestamp followed by the raw body).
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { WaveSession } from '../src/payments/wave';

export interface StandInSession extends WaveSession {
  success_url: string;
  error_url: string;
  restrict_payer_mobile?: string;
  when_created: string;
  refunded?: boolean;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown> | null;
}

export interface WaveStandInOptions {
  apiKey: string;
  webhookSecret: string;
  /** Where deliveries go (our /api/v1/payments/webhook/wave); unset: none are sent. */
  webhookUrl?: string;
  now?: () => Date;
}

export class WaveStandIn {
  readonly sessions = new Map<string, StandInSession>();
  readonly seen: SeenRequest[] = [];
  /** Answers the next calls to a path suffix with this error (status, code), once each. */
  readonly failNext: { suffix: string; status: number; code: string }[] = [];
  /** Drops the deliveries instead of sending them (a lost webhook). */
  loseWebhooks = false;
  url = '';
  private server: http.Server | null = null;
  private counter = 0;

  constructor(private readonly options: WaveStandInOptions) {}

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private now = () => (this.options.now ? this.options.now() : new Date());

  /** The payer pays (or fails to) at Wave: the session changes, and Wave notifies us. */
  async pay(id: string, outcome: 'succeeded' | 'failed' = 'succeeded'): Promise<{ body: string; signature: string } | null> {
    const session = this.sessions.get(id);
    if (!session || session.checkout_status !== 'open') return null;
    if (outcome === 'succeeded') {
      Object.assign(session, { checkout_status: 'complete', payment_status: 'succeeded', transaction_id: `T_${crypto.randomBytes(5).toString('hex').toUpperCase()}` });
    } else {
      session.last_payment_error = { code: 'insufficient-funds', message: 'The payer does not have enough funds.' };
    }
    const delivery = this.delivery(outcome === 'succeeded' ? 'checkout.session.completed' : 'checkout.session.payment_failed', session);
    if (!this.loseWebhooks && this.options.webhookUrl) {
      await fetch(this.options.webhookUrl, { method: 'POST', headers: { 'content-type': 'application/json', 'wave-signature': delivery.signature }, body: delivery.body });
    }
    return delivery;
  }

  /** A delivery as Wave sends it, signed with the webhook secret at `at`. */
  delivery(type: string, session: StandInSession, at = this.now(), secret = this.options.webhookSecret): { body: string; signature: string } {
    const body = JSON.stringify({ id: `EV_${crypto.randomBytes(6).toString('hex')}`, type, data: session });
    // Signed here as Wave documents it, not with the adapter's own code, so that the two are checked
    // against each other: the timestamp, then the raw body, with no separator.
    const stamp = Math.floor(at.getTime() / 1000);
    return { body, signature: `t=${stamp},v1=${crypto.createHmac('sha256', secret).update(`${stamp}${body}`).digest('hex')}` };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', this.url);
    const send = (status: number, body?: unknown, type = 'application/json') => {
      res.writeHead(status, body === undefined ? {} : { 'content-type': type });
      res.end(body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body));
    };
    const error = (status: number, code: string, message: string) => send(status, { code, message });

    // The launch page: what the payer sees in the browser (not part of the API).
    const page = /^\/c\/([^/]+)$/.exec(url.pathname);
    if (page) {
      const session = this.sessions.get(decodeURIComponent(page[1]));
      if (!session) return send(404, '<p>Not found</p>', 'text/html');
      if (req.method === 'POST') {
        const decision = new URLSearchParams(raw).get('decision');
        if (session.checkout_status === 'open') await this.pay(session.id, decision === 'pay' ? 'succeeded' : 'failed');
        res.writeHead(303, { location: session.payment_status === 'succeeded' ? session.success_url : session.error_url });
        return res.end();
      }
      const state = session.checkout_status === 'open' ? '' : `<p>Session ${session.checkout_status}</p>`;
      return send(
        200,
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Wave</title><link rel="icon" href="data:,"></head><body><main><h1>Wave</h1><p>${session.amount} F CFA</p>${state}<form method="post"><button name="decision" value="pay">Payer avec Wave</button><button name="decision" value="fail">Annuler</button></form></main></body></html>`,
        'text/html; charset=utf-8',
      );
    }

    let body: Record<string, unknown> | null = null;
    if (raw) {
      try {
        body = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        return error(400, 'request-validation-error', 'Body is not JSON.');
      }
    }
    this.seen.push({ method: req.method ?? '', path: url.pathname, headers: req.headers, body });
    const auth = req.headers.authorization;
    if (!auth) return error(401, 'missing-auth-header', 'Your request should include an HTTP auth header.');
    if (auth !== `Bearer ${this.options.apiKey}`) return error(401, 'no-matching-api-key', 'The key you provided doesn’t exist in our system.');
    const failing = this.failNext.findIndex((f) => url.pathname.endsWith(f.suffix));
    if (failing >= 0) {
      const [f] = this.failNext.splice(failing, 1);
      return error(f.status, f.code, 'Failure asked by the test.');
    }

    if (req.method === 'POST' && url.pathname === '/v1/checkout/sessions') {
      const amount = body?.amount;
      if (typeof amount !== 'string' || !/^[0-9]+$/.test(amount) || body?.currency !== 'XOF' || typeof body.success_url !== 'string' || typeof body.error_url !== 'string') {
        return error(400, 'request-validation-error', 'Request invalid.');
      }
      this.counter += 1;
      const id = `cos-${this.counter.toString(36)}${crypto.randomBytes(4).toString('hex')}`;
      const now = this.now();
      const session: StandInSession = {
        id,
        amount,
        currency: 'XOF',
        checkout_status: 'open',
        payment_status: 'processing',
        client_reference: typeof body.client_reference === 'string' ? body.client_reference : null,
        success_url: body.success_url,
        error_url: body.error_url,
        wave_launch_url: `${this.url}/c/${id}`,
        when_created: now.toISOString(),
        when_expires: new Date(now.getTime() + 30 * 60_000).toISOString(),
        transaction_id: null,
        last_payment_error: null,
        ...(typeof body.restrict_payer_mobile === 'string' ? { restrict_payer_mobile: body.restrict_payer_mobile } : {}),
      };
      this.sessions.set(id, session);
      return send(200, session);
    }
    const one = /^\/v1\/checkout\/sessions\/([^/]+)(\/expire|\/refund)?$/.exec(url.pathname);
    if (one) {
      const session = this.sessions.get(decodeURIComponent(one[1]));
      if (!session) return error(404, 'checkout-session-not-found', 'Checkout session not found.');
      if (req.method === 'GET' && !one[2]) return send(200, session);
      if (req.method === 'POST' && one[2] === '/expire') {
        if (session.checkout_status !== 'open') return error(409, 'checkout-session-not-open', 'Only an open session can be expired.');
        session.checkout_status = 'expired';
        return send(200);
      }
      if (req.method === 'POST' && one[2] === '/refund') {
        if (session.payment_status !== 'succeeded' || session.refunded) return error(409, 'checkout-refund-failed', 'This session cannot be refunded.');
        session.refunded = true;
        return send(200);
      }
    }
    return error(404, 'not-found', 'Not found.');
  }
}
