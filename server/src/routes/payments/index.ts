import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SIMULATED } from '../../payments/simulated';
import { HttpError, notFound } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { settlePaymentEvent, type PaymentDeps } from '../../services/payments';

// The operators' webhooks: the only way a request becomes paid besides reconciliation's status query.
// Each operator has its own address, /payments/webhook/{operator}; the bare address is the simulated
// operator's. The signature is checked over the raw body, so this plugin keeps every body, whatever its
// content type (JSON, a form, text), as the text that arrived; a repeated delivery changes nothing.
export default async function paymentRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  const deps = (): PaymentDeps => ({ db, payments: app.payments, notifier: app.notifier, now, log: app.log });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body.toString('utf8')));

  const receive = async (request: FastifyRequest, reply: FastifyReply, operator: string) => {
    if (operator !== app.payments.name) throw notFound();
    const rawBody = typeof request.body === 'string' ? request.body : '';
    const reading = await app.payments.readWebhook({ headers: request.headers, rawBody }, now());
    // Misses count against the client, so forged or guessed deliveries meet a 429 in the end.
    if (!reading.authentic) {
      await limitAttempt(request, reply, 'payment_miss', null);
      throw new HttpError(401, 'Signature du paiement invalide ou expirée.', 'bad_signature');
    }
    // Authentic but nothing of ours (another kind of event): acknowledged, so the operator stops sending it.
    if (reading.event) {
      try {
        await settlePaymentEvent(deps(), operator, reading.event);
      } catch (err) {
        if (err instanceof HttpError && err.statusCode === 404) await limitAttempt(request, reply, 'payment_miss', null);
        throw err;
      }
    }
    return { received: true };
  };

  app.post('/payments/webhook', (request, reply) => receive(request, reply, SIMULATED));
  app.post<{ Params: { operator: string } }>('/payments/webhook/:operator', (request, reply) => receive(request, reply, request.params.operator));
}
