/*
 * Drives the service-request API against one running app: orders are placed over HTTP, then paid
 * through signed webhook deliveries, the operator's checkout page or a reconciliation pass, and
 * the outcome is read back through the API and from the database. The helpers share that app, one
 * owner with one vehicle, and a clock moved by hand, which feeds the app's time as well as the
 * dates in orders and deliveries. Rows are not cleared between tests, so order matters: the
 * minutes go forward, and a checkout left open by one test still exists in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { SIGNATURE_HEADER, SimulatedOperator } from '../src/payments/simulated';
import { requestScreenAddress } from '../src/services/payments';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

// Online payment through the simulated operator: the same operator interface a real one fits, so these
// hold for every operator; the Wave adapter has its own file against a stand-in of Wave's API.
let t: TestContext;
let owner = '';
let ownerId = 0;
let car = 0;
const START = new Date('2027-03-10T09:00:00.000Z');
let clock = START.getTime();
/**
 * Minutes count from START, not from the previous call: at(4) means 09:04 whatever came before.
 * The local clock and the app's time must move together, because order() and the deliveries take
 * their dates from the local one.
 */
const at = (minutes: number) => {
  clock = START.getTime() + minutes * 60_000;
  t.setNow(new Date(clock));
};

before(async () => {
  t = await build();
  t.setNow(START);
  ownerId = (await createUser(t, { name: 'Moussa Diop' })).id;
  owner = await tokenFor(t, ownerId);
  await t.db.updateTable('users').set({ phone: '77 412 36 58' }).where('id', '=', ownerId).execute();
  car = await createVehicle(t, { owner_id: ownerId, oil_type: 'synthetic' });
});
after(() => t.close());

/**
 * A function rather than a constant, because t is assigned in the before hook, after this line has
 * run. The cast gives access to delivery() and decide(), with which the tests play the operator's
 * side.
 */
const operator = () => t.app.payments as SimulatedOperator;
/**
 * Books 26 hours after the current clock, so at START the visit falls on 11 March at 11:00 UTC,
 * and a test that moves the clock still books in the future. extra is spread last, so it can add
 * payment fields or replace a default. A status other than 201 fails here, with the response body
 * as the message.
 */
const order = async (extra: Record<string, unknown> = {}) => {
  const res = await call(t, 'POST', '/service-requests', {
    headers: bearer(owner),
    body: { type: 'home_oil_change', vehicle_id: car, oil_type: 'synthetic', scheduled_at: new Date(clock + 26 * 3600_000).toISOString(), lat: 14.7, lng: -17.47, ...extra },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { data: ServiceRequestRecord; checkout_url?: string };
};
const pay = (id: number, method: string, returnUrl?: string) => call(t, 'POST', `/service-requests/${id}/pay`, { headers: bearer(owner), body: { method, ...(returnUrl ? { return_url: returnUrl } : {}) } });
const view = async (id: number) => (await call(t, 'GET', `/service-requests/${id}`, { headers: bearer(owner) })).json().data as ServiceRequestRecord;
/**
 * Takes what follows the last slash of the checkout address, so it relies on that address having
 * no query string or trailing slash.
 */
const referenceOf = (url: string) => url.split('/').pop() as string;
const checkoutRow = (reference: string) => t.db.selectFrom('payment_checkouts').selectAll().where('reference', '=', reference).executeTakeFirstOrThrow();
/**
 * Counts all the owner's payment notices since the suite began, so tests compare it with a count
 * taken beforehand instead of expecting a fixed number.
 */
const paidNotices = async () => (await t.db.selectFrom('notifications').select('id').where('user_id', '=', ownerId).where('type', '=', 'service_request_paid').execute()).length;
/**
 * Sends the body string as it was handed over with its signature. Parsing and serialising it again
 * could change its bytes, and the signature would then no longer belong to them.
 */
const deliver = (body: string, signature: string, contentType: string, path = '/api/v1/payments/webhook/simulated') =>
  t.app.inject({ method: 'POST', url: path, headers: { 'content-type': contentType, [SIGNATURE_HEADER]: signature }, payload: body });
/**
 * Submits the checkout page's form as the payer's browser would. Unlike operator().decide(), used
 * under reconciliation, this route also brings the decision to the request: the tests read the
 * result straight afterwards.
 */
const decide = (reference: string, decision: 'confirm' | 'refuse') =>
  t.app.inject({ method: 'POST', url: `/pay/checkout/${reference}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `decision=${decision}` });

describe('the webhook', () => {
  it('reads a signed delivery whatever its content type, at both addresses, and a second one changes nothing', async () => {
    for (const [contentType, path] of [
      ['application/json', '/api/v1/payments/webhook'],
      ['application/x-www-form-urlencoded', '/api/v1/payments/webhook/simulated'],
      ['text/plain; charset=utf-8', '/api/v1/payments/webhook/simulated'],
    ]) {
      // Each round pays a fresh order, so the first delivery of every content type has an unpaid
      // checkout to settle.
      const { data, checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
      const reference = referenceOf(checkout_url as string);
      const before = await paidNotices();
      // No fees are passed here, and the row below records 0. The three rounds share the
      // transaction id SIM-TX1 on different checkouts, so a repeat is not recognised by that id
      // alone.
      const { body, signature } = operator().delivery(reference, data.amount, 'paid', new Date(clock), 'SIM-TX1');
      const res = await deliver(body, signature, contentType, path);
      assert.equal(res.statusCode, 200, `${contentType}: ${res.body}`);
      assert.equal((await view(data.id)).paid, true);
      const row = await checkoutRow(reference);
      assert.deepEqual([row.status, row.transaction_id, row.gross_amount, row.fees], ['paid', 'SIM-TX1', data.amount, 0]);
      // The repeat must be answered with 200 like the first delivery, although it has no effect.
      // The notice count is read after both, so a second notice would give before + 2.
      assert.equal((await deliver(body, signature, contentType, path)).statusCode, 200);
      assert.equal(await paidNotices(), before + 1, 'one notice for one payment');
    }
  });

  it('refuses fees outside the gross amount and a gross amount other than the checkout’s', async () => {
    const { data, checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    const reference = referenceOf(checkout_url as string);
    const now = new Date(clock);
    // One wrong gross amount, then three wrong fees: above the gross, negative and fractional. The
    // const assertion keeps each row a tuple, so amount and fees stay numbers and message a
    // string.
    for (const [amount, fees, message] of [
      [data.amount - 500, 0, 'Le montant ne correspond pas au paiement ouvert.'],
      [data.amount, data.amount + 1, 'Les frais annoncés par l’opérateur sont invalides.'],
      [data.amount, -1, 'Les frais annoncés par l’opérateur sont invalides.'],
      [data.amount, 2.5, 'Les frais annoncés par l’opérateur sont invalides.'],
    ] as const) {
      // Each bad body goes out with the signature made for it, so the 422 comes from the figures
      // and not from a signature mismatch.
      const bad = operator().delivery(reference, amount, 'paid', now, 'SIM-X', fees);
      const res = await deliver(bad.body, bad.signature, 'application/json');
      assert.equal(res.statusCode, 422, `${amount}/${fees}`);
      assert.equal(res.json().message, message);
    }
    // Four refusals must leave the request unpaid and the checkout usable: the correct delivery
    // that follows settles the same reference.
    assert.equal((await view(data.id)).paid, false);
    const fair = operator().delivery(reference, data.amount, 'paid', now, 'SIM-OK', 300);
    assert.equal((await deliver(fair.body, fair.signature, 'application/json')).statusCode, 200);
    const row = await checkoutRow(reference);
    // Fees are stored beside the gross amount and not subtracted from it: with fees of 300,
    // gross_amount is still the full price of the request.
    assert.deepEqual([row.gross_amount, row.fees], [data.amount, 300]);
  });
});

describe('choosing another method', () => {
  it('closes the open checkout, at the operator too, and opens the new method’s; its old page no longer takes money', async () => {
    const { data, checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    const first = referenceOf(checkout_url as string);
    // The first checkout is still open at this point, so asking for another method has to replace
    // it. Two open checkouts would let the payer pay the same request twice.
    const switched = await pay(data.id, 'orange_money');
    assert.equal(switched.statusCode, 200, switched.body);
    const second = referenceOf(switched.json().checkout_url);
    assert.notEqual(second, first);
    assert.deepEqual([(await checkoutRow(first)).status, (await checkoutRow(second)).status, (await checkoutRow(second)).method], ['expired', 'open', 'orange_money']);
    // Asks the operator itself, since the expired status in our own table does not prove that its
    // page was closed.
    assert.equal((await operator().checkoutStatus({ reference: first, operatorReference: null, method: 'wave', amount: data.amount, transactionId: null }))?.outcome, 'expired');
    // A closed page answers 303 just as an open one does, so the status says nothing about
    // payment. The request has to be read again to see that no money was taken.
    assert.equal((await decide(first, 'confirm')).statusCode, 303);
    assert.equal((await view(data.id)).paid, false, 'the closed page paid nothing');
    // While a checkout is open, paying by its own method returns the same reference; a new one
    // comes with a change of method or, as the next group shows, after a refusal.
    assert.equal(referenceOf((await pay(data.id, 'orange_money')).json().checkout_url), second, 'the same method again reuses it');
    assert.equal((await decide(second, 'confirm')).statusCode, 303);
    assert.equal((await view(data.id)).paid, true);
  });
});

describe('a refused payment', () => {
  it('sends the payer to the request’s own screen, shows the refusal until a new checkout is opened', async () => {
    const { data, checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'wave', return_url: 'movalo://services' });
    const reference = referenceOf(checkout_url as string);
    const back = await decide(reference, 'refuse');
    assert.equal(back.headers.location, `movalo://services/${data.id}?paiement=refuse`);
    const refused = await view(data.id);
    assert.deepEqual([refused.paid, refused.payment_refused], [false, true]);
    assert.equal((await checkoutRow(reference)).status, 'refused');
    // Same method as before, yet a new reference: a refused checkout is finished and cannot be
    // reused like an open one.
    const again = await pay(data.id, 'wave');
    assert.notEqual(referenceOf(again.json().checkout_url), reference);
    // The flag clears as soon as the new checkout opens, before anything is paid. That checkout is
    // left open, so the reconciliation passes further down can meet it.
    assert.equal((await view(data.id)).payment_refused, false);
  });

  it('sends the payer back to the request’s own screen on the same link as the return address', () => {
    // The id is added when the address ends at the list and not repeated when it is already there,
    // and a trailing slash does not become a double one. Scheme, host and any path prefix stay as
    // given.
    const cases: [string, boolean, string][] = [
      ['movalo://services', false, 'movalo://services/7'],
      ['movalo://services', true, 'movalo://services/7?paiement=refuse'],
      ['movalo://services/7', false, 'movalo://services/7'],
      ['movalo://services/7', true, 'movalo://services/7?paiement=refuse'],
      ['http://movalo.test/services', false, 'http://movalo.test/services/7'],
      ['http://movalo.test/services/', true, 'http://movalo.test/services/7?paiement=refuse'],
      ['exp://192.168.1.2:8081/--/services', false, 'exp://192.168.1.2:8081/--/services/7'],
      ['exp://192.168.1.2:8081/--/services', true, 'exp://192.168.1.2:8081/--/services/7?paiement=refuse'],
    ];
    for (const [returnUrl, refused, expected] of cases) assert.equal(requestScreenAddress(returnUrl, 7, refused), expected, `${returnUrl} ${refused}`);
  });
});

describe('reconciliation', () => {
  it('settles a checkout whose webhook was lost, once, and the late delivery changes nothing', async () => {
    at(0);
    const { data, checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    const reference = referenceOf(checkout_url as string);
    // Records the payment at the operator without delivering a webhook, which is how the lost
    // delivery is played. The transaction id is kept for the late delivery.
    const decided = operator().decide(reference, data.amount, 'paid');
    const before = await paidNotices();
    at(1);
    // One minute after it was opened, the checkout is too young to be asked about, so the request
    // stays unpaid even though the operator already has the payment.
    assert.equal((await t.app.reconciler.runOnce())?.asked, 0, 'not asked before its expected time');
    assert.equal((await view(data.id)).paid, false);
    at(4);
    const pass = await t.app.reconciler.runOnce();
    // Exactly one is settled: the checkout left open by the refusal test was never paid, so it
    // does not count here.
    assert.equal(pass?.settled, 1);
    assert.equal((await view(data.id)).paid, true);
    // The late delivery names the transaction that reconciliation has already recorded. It gets a
    // 200, and the count stays at the single notice sent when the pass settled the checkout.
    const late = operator().delivery(reference, data.amount, 'paid', new Date(clock), decided.transactionId);
    assert.equal((await deliver(late.body, late.signature, 'application/json')).statusCode, 200);
    assert.equal(await paidNotices(), before + 1);
    assert.equal((await t.app.reconciler.runOnce())?.asked, 0, 'a settled checkout is not asked again');
  });

  it('closes a checkout nobody paid once its lifetime is over', async () => {
    at(10);
    const { checkout_url } = await order({ payment_mode: 'mobile_money', payment_method: 'card' });
    const reference = referenceOf(checkout_url as string);
    // The checkout was opened at minute 10, so it is 10 minutes old at this pass and 31 minutes
    // old at the one at minute 41, which must close it.
    at(20);
    await t.app.reconciler.runOnce();
    assert.equal((await checkoutRow(reference)).status, 'open', 'still within its lifetime');
    at(41);
    // At least one rather than exactly one, because checkouts left open by earlier tests may
    // expire in the same pass.
    assert.ok(((await t.app.reconciler.runOnce())?.expired ?? 0) >= 1);
    assert.equal((await checkoutRow(reference)).status, 'expired');
    assert.equal((await operator().checkoutStatus({ reference, operatorReference: null, method: 'card', amount: 0, transactionId: null }))?.outcome, 'expired', 'closed at the operator too');
  });
});

describe('refunds', () => {
  it('refunds a paid request when it is cancelled, and a payment landing after the cancellation', async () => {
    at(60);
    const paidFirst = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    await decide(referenceOf(paidFirst.checkout_url as string), 'confirm');
    assert.equal((await call(t, 'POST', `/service-requests/${paidFirst.data.id}/cancel`, { headers: bearer(owner) })).statusCode, 200);
    const refunded = await view(paidFirst.data.id);
    // Cancelling is enough to send the money back: no separate refund call is made before this
    // check.
    assert.deepEqual([refunded.refund_due, refunded.refund_status], [true, 'refunded']);

    const late = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    const reference = referenceOf(late.checkout_url as string);
    assert.equal((await call(t, 'POST', `/service-requests/${late.data.id}/cancel`, { headers: bearer(owner) })).statusCode, 200);
    // Cancelling an unpaid request closes its checkout as well, which sets up the case below: a
    // payment for a checkout already marked expired.
    assert.equal((await checkoutRow(reference)).status, 'expired');
    assert.equal((await view(late.data.id)).refund_status, null, 'nothing to refund while unpaid');
    // The payer had the page open and paid anyway: the operator's word counts, and the money goes back.
    const delivery = operator().delivery(reference, late.data.amount, 'paid', new Date(clock), 'SIM-LATE');
    // An expired checkout still accepts a signed report of payment. Refusing it would leave money
    // taken with no trace here and nothing to refund.
    assert.equal((await deliver(delivery.body, delivery.signature, 'application/json')).statusCode, 200);
    const after = await view(late.data.id);
    // The payment is recorded without reviving the request: it stays cancelled, and the refund
    // follows in the same delivery.
    assert.deepEqual([after.paid, after.status, after.refund_status], [true, 'cancelled', 'refunded']);
  });
});

describe('a refund the business grants', () => {
  it('gives back part of an online payment once, by a manager of the business that carried it', async () => {
    at(400);
    const manager = (await createUser(t, { name: 'Ibrahima Fall' })).id;
    const technician = (await createUser(t, { name: 'Modou Sy' })).id;
    // The team stands 0.01 degree of latitude from the order's position, about 1.1 km, well inside
    // its 15 km radius. Its two members differ by role, which the 403 below depends on.
    const teamOrg = await createOrg(t, { type: 'mobile_team', on_duty: 1, service_radius_km: 15, lat: 14.71, lng: -17.47, name: 'Vidange Express', members: [[manager, 'manager'], [technician, 'technician']] });
    const [boss, tech] = [await tokenFor(t, manager), await tokenFor(t, technician)];
    const refund = (id: number, token: string, amount: unknown) => call(t, 'POST', `/pro/service-requests/${id}/refund`, { headers: bearer(token, teamOrg), body: { amount } });

    // Ordered without a payment mode, then accepted by the team, so what stands in the way of the
    // refund is the missing online payment, as the message says.
    const cash = await order();
    assert.equal((await call(t, 'POST', `/pro/service-requests/${cash.data.id}/accept`, { headers: bearer(boss, teamOrg), body: {} })).statusCode, 200);
    const unpaid = await refund(cash.data.id, boss, 1000);
    assert.deepEqual([unpaid.statusCode, unpaid.json().message], [409, 'Cette demande n’a pas été payée en ligne.']);

    const online = await order({ payment_mode: 'mobile_money', payment_method: 'wave' });
    await decide(referenceOf(online.checkout_url as string), 'confirm');
    assert.equal((await call(t, 'POST', `/pro/service-requests/${online.data.id}/accept`, { headers: bearer(boss, teamOrg), body: {} })).statusCode, 200);
    // The amount is the same 1000 on a request paid online and accepted by this team, so the role
    // is what causes the refusal.
    assert.equal((await refund(online.data.id, tech, 1000)).statusCode, 403, 'a technician does not give money back');
    // One franc above the price is the smallest amount that must fail, and the error has to be
    // attached to the amount field.
    const tooMuch = await refund(online.data.id, boss, online.data.amount + 1);
    assert.equal(tooMuch.statusCode, 422);
    assert.deepEqual(Object.keys(tooMuch.json().errors), ['amount']);
    const granted = await refund(online.data.id, boss, 5000);
    assert.equal(granted.statusCode, 200, granted.body);
    assert.equal((granted.json().data as ServiceRequestRecord).refund_status, 'refunded');
    const row = await t.db.selectFrom('service_requests').select(['refund_amount', 'status']).where('id', '=', online.data.id).executeTakeFirstOrThrow();
    // Read from the table to check the sum granted. Unlike a cancellation, a granted refund leaves
    // the request accepted, so the work goes on.
    assert.deepEqual([row.refund_amount, row.status], [5000, 'accepted']);
    // A second refund is refused even for a smaller sum: a request gets one grant, not several
    // adding up to its price.
    assert.equal((await refund(online.data.id, boss, 1000)).statusCode, 409, 'once');
    assert.equal((await view(online.data.id)).refund_status, 'refunded');

  });
});

