/*
 * Serves the payment page of the simulated operator: the GET shows the amount with a confirm and a
 * refuse button, and the POST takes the decision and sends the browser back to the app. With
 * another operator in place neither route is registered. Both routes find their checkout through
 * `load` and answer a miss alike. The POST writes no payment state to the database itself: it has
 * the operator decide, then passes the signed result to the payments webhook and waits for its
 * answer before redirecting.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fcfa } from '../../../../vocabulary/format';
import { findCheckout } from '../../db/repos/payments';
import { findServiceRequest } from '../../db/repos/service-requests';
import { SIGNATURE_HEADER, SIMULATED, SimulatedOperator } from '../../payments/simulated';
import { limitAttempt } from '../../plugins/rate-limits';
import { API_PREFIX } from '../../prefix';
import { escapeHtml } from '../public/html';

/**
 * Checked before the database is queried: 16 to 64 letters, digits, '_' or '-', so 'abc' is turned
 * away on length alone.
 */
const REFERENCE = /^[A-Za-z0-9_-]{16,64}$/;
const METHOD_LABELS: Record<string, string> = { wave: 'Wave', orange_money: 'Orange Money', free_money: 'Free Money', card: 'Carte' };

/**
 * Inlined because the page's policy starts from default-src 'none' and allows inline styles only;
 * a linked stylesheet would be blocked.
 */
const STYLE = `body{margin:0;font-family:system-ui,-apple-system,'Segoe UI',Roboto,sans-serif;background:#0B1220;color:#F3F4F6}
main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:22px;margin:0 0 4px}.muted{color:#9CA3AF;font-size:14px}
.card{background:#111A2E;border:1px solid #24304A;border-radius:16px;padding:20px;margin:20px 0}
.amount{font-size:32px;font-weight:800;margin:8px 0}.row{display:flex;justify-content:space-between;margin:6px 0}
button,a.button{display:block;width:100%;box-sizing:border-box;border:0;border-radius:12px;padding:15px;font-size:16px;font-weight:700;margin-top:12px;cursor:pointer;text-align:center;text-decoration:none}
.ok{background:#0066FF;color:#fff}.no{background:transparent;color:#F3F4F6;border:1px solid #24304A}`;

/** Our own page, no script at all: a form POST works without JavaScript and under a strict policy. */
function page(reply: FastifyReply, title: string, body: string, formTargets: string) {
  // Only the title is escaped here: `body` goes in as markup, so callers must escape each value
  // they put in it. Some browsers apply form-action to the redirect after a form post too, so
  // without the app's schemes in formTargets the return to the app could be blocked.
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${formTargets}; frame-ancestors 'none'; base-uri 'none'`)
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`);
}

/** Where the browser may be sent after the form: our origin and the app's link schemes. */
const FORM_TARGETS = 'movalo: exp: exps:';

// The simulated mobile-money operator's checkout. It exists only while that operator is the one chosen.
export default async function checkoutPages(app: FastifyInstance) {
  const { db, now } = app.deps;
  const operator = app.payments instanceof SimulatedOperator ? app.payments : null;
  if (!operator) return;
  // Fastify parses only JSON and plain text by itself; without this parser the page's form post
  // would be answered with a 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // When a field is repeated the last value wins: decision=refuse&decision=confirm becomes {
    // decision: 'confirm' }.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  // A malformed reference, an unknown one and a checkout whose service request is not found all
  // give null, so the client sees the same page for the three.
  const load = async (reference: string) => {
    if (!REFERENCE.test(reference)) return null;
    const checkout = await findCheckout(db, reference);
    if (!checkout) return null;
    const request = await findServiceRequest(db, checkout.service_request_id);
    return request ? { checkout, request } : null;
  };

  // A miss counts against the client: past the limit it gets a 429 instead of the page.
  const missing = async (request: FastifyRequest, reply: FastifyReply) => {
    await limitAttempt(request, reply, 'payment_miss', null);
    return missingPage(reply);
  };
  const missingPage = (reply: FastifyReply) =>
    page(reply.status(404), 'Paiement introuvable', '<h1>Paiement introuvable</h1><p class="muted">Ce lien de paiement n’existe pas.</p>', FORM_TARGETS);

  // For a checkout that is found this only reads, so a reload or a link preview decides nothing.
  app.get<{ Params: { reference: string } }>('/pay/checkout/:reference', async (request, reply) => {
    const found = await load(request.params.reference);
    if (!found) return missing(request, reply);
    const { checkout, request: sr } = found;
    const back = `<a class="button no" href="${escapeHtml(checkout.return_url)}">Revenir à l’application</a>`;
    // Only an open checkout gets the form. A status other than open, paid or refused is shown as
    // expired.
    if (checkout.status !== 'open') {
      const text = checkout.status === 'paid' ? 'Ce paiement est déjà réglé.' : checkout.status === 'refused' ? 'Ce paiement a été refusé.' : 'Ce lien de paiement a expiré.';
      return page(reply, 'Paiement', `<h1>Paiement</h1><p class="muted">${text}</p>${back}`, FORM_TARGETS);
    }
    // A method without a label is shown by its raw key, which is why the result is still escaped
    // below.
    const method = METHOD_LABELS[checkout.method] ?? checkout.method;
    // Both buttons share the name `decision`, and a browser sends only the pressed one, so the
    // POST receives either 'confirm' or 'refuse'.
    return page(
      reply,
      'Paiement MOVALO IA',
      `<p class="muted">Opérateur de paiement simulé · ${escapeHtml(method)}</p>
<h1>Paiement MOVALO IA</h1>
<div class="card"><div class="muted">Montant à payer</div><div class="amount">${escapeHtml(fcfa(checkout.amount))}</div>
<div class="row"><span class="muted">Référence</span><strong>${escapeHtml(sr.reference)}</strong></div>
<div class="row"><span class="muted">Service</span><span>${sr.type === 'sos' ? 'Dépannage' : 'Vidange à domicile'}</span></div></div>
<form method="post" action="/pay/checkout/${escapeHtml(checkout.reference)}">
<button class="ok" type="submit" name="decision" value="confirm">Confirmer le paiement</button>
<button class="no" type="submit" name="decision" value="refuse">Refuser</button>
</form>`,
      FORM_TARGETS,
    );
  });

  app.post<{ Params: { reference: string }; Body: Record<string, string> | undefined }>('/pay/checkout/:reference', async (request, reply) => {
    const found = await load(request.params.reference);
    if (!found) return missing(request, reply);
    const { checkout } = found;
    // A POST without a body leaves this undefined, which skips the block below and only redirects.
    const decision = request.body?.decision;
    let refused = false;
    // A checkout that is no longer open, or any other decision value, changes nothing and falls
    // through to the redirect.
    if (checkout.status === 'open' && (decision === 'confirm' || decision === 'refuse')) {
      // The operator records the decision, then tells our back-end through the same signed webhook a
      // real one calls (and its status query answers the same, should that delivery be lost).
      const decided = operator.decide(checkout.reference, checkout.amount, decision === 'confirm' ? 'paid' : 'failed');
      // Taken from the outcome that decide returned, not from the button pressed.
      refused = decided.outcome === 'failed';
      // The signature belongs to this exact body, so the body must be posted as it is; parsing and
      // serialising it again could change its bytes.
      const delivery = operator.delivery(checkout.reference, checkout.amount, decided.outcome, now(), decided.transactionId);
      // inject runs the request through this server's own routes without a network call. Awaiting
      // it means the webhook has answered before the browser is back in the app.
      const answer = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/payments/webhook/${SIMULATED}`,
        headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: delivery.signature },
        payload: delivery.body,
      });
      // A refused webhook is logged and does not stop the redirect.
      if (answer.statusCode >= 400) request.log.warn({ status: answer.statusCode }, 'simulated webhook refused');
    }
    // A refusal goes to error_url when there is one, else to return_url. A checkout that was
    // already closed goes to return_url, even if it was refused earlier, because `refused` is set
    // only by a decision made in this request.
    const back = refused && checkout.error_url ? checkout.error_url : checkout.return_url;
    // A 303 makes the browser follow with a GET, so reloading the landing page does not post the
    // form again.
    return reply.status(303).header('location', back).send();
  });
}
