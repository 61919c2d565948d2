import type { FastifyInstance } from 'fastify';
import { findCheckout, settleCheckout } from '../../db/repos/payments';
import { findServiceRequest, markRequestPaid, owePaidRefund } from '../../db/repos/service-requests';
import { HttpError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';

// The operator's webhook: the only way a request becomes paid. The signature is checked over the raw
// body, so this plugin keeps JSON bodies as text; a repeated delivery finds the checkout settled and
// changes nothing.
export default async function paymentRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post('/payments/webhook', async (request, reply) => {
    const raw = typeof request.body === 'string' ? request.body : '';
    const at = now();
    const event = app.payments.readWebhook(request.headers, raw, at);
    // Misses count against the client, so forged or guessed deliveries meet a 429 in the end.
    if (!event) {
      limitAttempt(request, reply, 'payment_miss', null);
      throw new HttpError(401, 'Signature du paiement invalide ou expirée.', 'bad_signature');
    }
    const checkout = await findCheckout(db, event.reference);
    if (!checkout) {
      limitAttempt(request, reply, 'payment_miss', null);
      throw new HttpError(404, 'Paiement inconnu.', 'unknown_checkout');
    }
    if (event.amount !== checkout.amount) throw new HttpError(422, 'Le montant ne correspond pas au paiement ouvert.', 'amount_mismatch');
    const stamp = at.toISOString();
    const requestId = checkout.service_request_id;

    if (event.outcome === 'failed') {
      await settleCheckout(db, event.reference, 'refused', stamp);
      return { received: true };
    }
    const newlyPaid = await db.transaction().execute(async (tx) => {
      if (!(await settleCheckout(tx, event.reference, 'paid', stamp))) return false;
      const paid = await markRequestPaid(tx, requestId, checkout.method, stamp);
      // Money taken for a request cancelled meanwhile goes back to the customer.
      await owePaidRefund(tx, requestId);
      return paid;
    });
    if (newlyPaid) {
      const row = await findServiceRequest(db, requestId);
      if (row) {
        await app.notifier.notify(row.user_id, {
          type: 'service_request_paid',
          title: 'Paiement reçu',
          body: `Votre paiement pour ${row.reference} est confirmé.`,
          service_request_id: requestId,
        });
      }
    }
    return { received: true };
  });
}
