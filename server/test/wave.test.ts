import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { refundsInState } from '../src/db/repos/payments';
import { signWaveWebhook, verifyWaveSignature, waveMobile } from '../src/payments/wave';
import { retryFailedRefund } from '../src/services/payments';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';
import { WaveStandIn } from './wave-standin';

// PAYMENT_OPERATOR=wave against a stand-in of Wave's Checkout API on loopback: every call the adapter
// makes is one the stand-in checks as Wave documents it, and every delivery is signed as Wave signs it.
const API_KEY = 'wave_sn_prod_standin_key';
const SECRET = 'wave_sn_WHS_standin_secret';
const START = new Date('2027-03-10T09:00:00.000Z');
let t: TestContext;
let wave: WaveStandIn;
let clock = START.getTime();
let owner = '';
let ownerId = 0;
let team = '';
let teamOrg = 0;
let car = 0;
/**
 * Minutes count from START, not from the previous call: at(100) then at(104) is 10:40 then 10:44
 * UTC. Moving one clock without the other would put signature timestamps out of step with the
 * app's time, and genuine deliveries could be refused as stale.
 */
const at = (minutes: number) => {
  clock = START.getTime() + minutes * 60_000;
  t.setNow(new Date(clock));
};

before(async () => {
  // Started before the app because the port is picked at listen time and the app needs the
  // resulting address as waveApiUrl.
  wave = await new WaveStandIn({ apiKey: API_KEY, webhookSecret: SECRET, now: () => new Date(clock) }).start();
  t = await build({ paymentOperator: 'wave', waveApiKey: API_KEY, waveWebhookSecret: SECRET, waveApiUrl: wave.url });
  t.setNow(START);
  ownerId = (await createUser(t, { name: 'Moussa Diop' })).id;
  owner = await tokenFor(t, ownerId);
  // Stored with spaces on purpose: the checkout test expects it to reach Wave as +221774123658.
  await t.db.updateTable('users').set({ phone: '77 412 36 58' }).where('id', '=', ownerId).execute();
  car = await createVehicle(t, { owner_id: ownerId, oil_type: 'synthetic' });
  const teamUser = (await createUser(t, { name: 'Ibrahima Fall' })).id;
  team = await tokenFor(t, teamUser);
  // The team stands 0.01 degree of latitude, about 1.1 km, from where the orders are placed, well
  // inside its 15 km radius, so it can accept one in the refund tests.
  teamOrg = await createOrg(t, { type: 'mobile_team', on_duty: 1, service_radius_km: 15, lat: 14.71, lng: -17.47, name: 'Vidange Express', members: [[teamUser, 'manager']] });
});
after(async () => {
  await t.close();
  await wave.stop();
});

/**
 * Returns the raw response so that refusals can be tested too. The slot is 26 hours after the
 * simulated time (09:00 gives 11:00 the next day), and extra is spread last so a test can override
 * any field.
 */
const order = async (extra: Record<string, unknown> = {}) =>
  call(t, 'POST', '/service-requests', {
    headers: bearer(owner),
    body: { type: 'home_oil_change', vehicle_id: car, oil_type: 'synthetic', scheduled_at: new Date(clock + 26 * 3600_000).toISOString(), lat: 14.7, lng: -17.47, payment_mode: 'mobile_money', payment_method: 'wave', ...extra },
  });
const ordered = async (extra: Record<string, unknown> = {}) => {
  const res = await order(extra);
  assert.equal(res.statusCode, 201, res.body);
  const answer = res.json() as { data: ServiceRequestRecord; checkout_url: string };
  const session = [...wave.sessions.values()].find((s) => s.wave_launch_url === answer.checkout_url);
  assert.ok(session, 'the checkout address is the session’s launch address');
  return { ...answer, session };
};
const view = async (id: number) => (await call(t, 'GET', `/service-requests/${id}`, { headers: bearer(owner) })).json().data as ServiceRequestRecord;
/**
 * The body goes out as the exact string that was signed. Parsing and serialising it again could
 * change bytes and break the signature.
 */
const deliver = (d: { body: string; signature: string }, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/api/v1/payments/webhook/wave', headers: { 'content-type': 'application/json', 'wave-signature': d.signature, ...headers }, payload: d.body });
const paidNotices = async () => (await t.db.selectFrom('notifications').select('id').where('user_id', '=', ownerId).where('type', '=', 'service_request_paid').execute()).length;
/**
 * Newest row first, as a request can be sent to checkout more than once.
 */
const checkoutOf = (id: number) => t.db.selectFrom('payment_checkouts').selectAll().where('service_request_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('Wave signatures', () => {
  it('accepts Wave’s header, with any of several v1 values, and nothing stale, forged or reshaped', () => {
    const now = new Date(clock);
    const body = '{"id":"EV_1","type":"checkout.session.completed"}';
    const good = signWaveWebhook(SECRET, body, now);
    const t0 = /t=(\d+)/.exec(good)?.[1];
    const other = signWaveWebhook('wave_sn_WHS_rolled', body, now).split('v1=')[1];
    // Header, raw body, expected verdict. One matching v1 among several is enough and the order of
    // the parts is free, but a single added space in the body breaks the match. Six minutes off is
    // refused in both directions, and a repeated t is refused even when both values agree. A
    // missing or empty header gives false rather than an exception.
    const cases: [string | undefined, string, boolean][] = [
      [good, body, true],
      [`t=${t0},v1=${other},${good.split(',')[1]}`, body, true],
      [`${good.split(',')[1]},t=${t0}`, body, true],
      [good, `${body} `, false],
      [signWaveWebhook('not-the-secret', body, now), body, false],
      [signWaveWebhook(SECRET, body, new Date(clock - 6 * 60_000)), body, false],
      [signWaveWebhook(SECRET, body, new Date(clock + 6 * 60_000)), body, false],
      [good.replace('t=', 't=1'), body, false],
      [`t=${t0},t=${t0},${good.split(',')[1]}`, body, false],
      [`t=${t0}`, body, false],
      [undefined, body, false],
      ['', body, false],
    ];
    for (const [value, raw, ok] of cases) assert.equal(verifyWaveSignature(SECRET, value, raw, now), ok, String(value));
  });

  it('sends Wave only a Senegalese mobile number it can lock the payment to', () => {
    // Local, +221 and 00221 forms end up as the same +221 form. The number starting with 33 has
    // nine digits like the accepted ones, so length alone does not decide.
    const cases: [string | null, string | null][] = [
      ['77 412 36 58', '+221774123658'],
      ['+221 70 123 45 67', '+221701234567'],
      ['00221761234567', '+221761234567'],
      ['33 821 00 00', null],
      ['12', null],
      [null, null],
    ];
    for (const [phone, expected] of cases) assert.equal(waveMobile(phone), expected, String(phone));
  });
});

describe('checkout through Wave', () => {
  it('opens a session as Wave documents it and is paid by Wave’s signed webhook, once', async () => {
    // The request log spans the whole run; remembering its length lets the search below start at
    // this test's own calls.
    const seen = wave.seen.length;
    const { data, session } = await ordered({ return_url: 'movalo://services' });
    const sent = wave.seen.slice(seen).find((r) => r.path === '/v1/checkout/sessions');
    assert.ok(sent);
    assert.equal(sent.headers.authorization, `Bearer ${API_KEY}`);
    assert.equal(typeof sent.headers['idempotency-key'], 'string');
    // The comparison is strict and covers the whole body: an extra field, or an amount sent as a
    // number instead of text, fails here.
    assert.deepEqual(sent.body, {
      amount: String(data.amount),
      currency: 'XOF',
      client_reference: session.client_reference,
      success_url: `movalo://services/${data.id}`,
      error_url: `movalo://services/${data.id}?paiement=refuse`,
      restrict_payer_mobile: '+221774123658',
    });
    assert.equal((await checkoutOf(data.id)).operator_reference, session.id);

    const before = await paidNotices();
    const delivery = await wave.pay(session.id);
    assert.ok(delivery);
    const forged = wave.delivery('checkout.session.completed', session, new Date(clock), 'wave_sn_WHS_someone_else');
    assert.equal((await deliver(forged)).statusCode, 401);
    const stale = wave.delivery('checkout.session.completed', session, new Date(clock - 10 * 60_000));
    assert.equal((await deliver(stale)).statusCode, 401);
    // Keeps the genuine signature and changes the amount. Should the replace match nothing, the
    // body would stay genuine and be accepted, and the 401 check would fail.
    const reshaped = { body: delivery.body.replace(`"amount":"${data.amount}"`, '"amount":"100"'), signature: delivery.signature };
    assert.equal((await deliver(reshaped)).statusCode, 401);
    // Signed, but under the simulated operator's address: not served while Wave is the operator.
    assert.equal((await t.app.inject({ method: 'POST', url: '/api/v1/payments/webhook', headers: { 'content-type': 'application/json', 'wave-signature': delivery.signature }, payload: delivery.body })).statusCode, 404);
    assert.equal((await view(data.id)).paid, false, 'nothing above paid it');

    assert.equal((await deliver(delivery)).statusCode, 200);
    assert.equal((await view(data.id)).paid, true);
    assert.equal((await checkoutOf(data.id)).transaction_id, session.transaction_id);
    // The same event, with the same id, is posted a second time; the notice count below covers
    // both deliveries.
    assert.equal((await deliver(delivery)).statusCode, 200, 'a replay is acknowledged');
    assert.equal(await paidNotices(), before + 1, 'and changes nothing');
    // Authentic events we do not act on are acknowledged too.
    assert.equal((await deliver(wave.delivery('merchant.payment_received', session))).statusCode, 200);
  });

  it('marks a failed payment refused and offers a new session', async () => {
    const { data, session } = await ordered();
    const failed = await wave.pay(session.id, 'failed');
    assert.ok(failed);
    assert.equal((await deliver(failed)).statusCode, 200);
    assert.equal((await view(data.id)).payment_refused, true);
    const again = await call(t, 'POST', `/service-requests/${data.id}/pay`, { headers: bearer(owner), body: { method: 'wave' } });
    assert.equal(again.statusCode, 200, again.body);
    assert.notEqual(again.json().checkout_url, session.wave_launch_url);
    assert.equal((await view(data.id)).payment_refused, false);
  });

  it('refuses the methods Wave does not take, and says so in French when Wave refuses or is away', async () => {
    const orange = await order({ payment_method: 'orange_money' });
    assert.equal(orange.statusCode, 422);
    assert.deepEqual(orange.json().errors, { payment_method: ['Ce moyen de paiement n’est pas encore proposé. Choisissez Wave.'] });
    // A queued failure is used up by one call, so a second attempt within the same order would
    // succeed and break the 502 check.
    for (const [status, code] of [[401, 'api-key-revoked'], [500, 'internal-server-error'], [503, 'service-unavailable']] as const) {
      wave.failNext.push({ suffix: '/v1/checkout/sessions', status, code });
      const res = await order();
      assert.equal(res.statusCode, 502, `${status} ${code}`);
      assert.equal(res.json().message, 'Le service de paiement ne répond pas. Réessayez dans un instant.');
      assert.ok(!res.body.includes(code), 'no operator detail in the answer');
    }
  });
});

describe('reconciliation with Wave', () => {
  it('settles a paid session whose webhook was lost, and the late webhook changes nothing', async () => {
    at(0);
    const { data, session } = await ordered();
    wave.loseWebhooks = true;
    const late = await wave.pay(session.id);
    assert.ok(late);
    const before = await paidNotices();
    at(4);
    const pass = await t.app.reconciler.runOnce();
    // At least one, not exactly one: checkouts left open by earlier tests may be looked at in the
    // same pass.
    assert.ok((pass?.settled ?? 0) >= 1);
    assert.equal((await view(data.id)).paid, true);
    assert.equal((await checkoutOf(data.id)).transaction_id, session.transaction_id);
    // Built afresh, so it has a new event id and a current timestamp. The single notice therefore
    // cannot depend on recognising a repeated event id.
    assert.equal((await deliver(wave.delivery('checkout.session.completed', session))).statusCode, 200);
    assert.equal(await paidNotices(), before + 1);
  });

  it('expires at Wave a session nobody paid once its lifetime is over, and survives Wave being away', async () => {
    at(100);
    const { data, session } = await ordered();
    at(104);
    // The suffix ends with this session's id, so the failure hits its status lookup and not its
    // /expire call or other sessions.
    wave.failNext.push({ suffix: `/v1/checkout/sessions/${session.id}`, status: 503, code: 'service-unavailable' });
    const away = await t.app.reconciler.runOnce();
    assert.ok((away?.failures ?? 0) >= 1);
    assert.equal((await checkoutOf(data.id)).status, 'open');
    // The session was opened at minute 100 and lives 30 minutes, so it ended at 130 and this is
    // one minute past.
    at(131);
    await t.app.reconciler.runOnce();
    assert.equal(session.checkout_status, 'expired', 'closed at Wave');
    assert.equal((await checkoutOf(data.id)).status, 'expired');
  });
});

describe('refunds through Wave', () => {
  const paidRequest = async () => {
    const { data, session } = await ordered();
    wave.loseWebhooks = false;
    const delivery = await wave.pay(session.id);
    assert.ok(delivery);
    assert.equal((await deliver(delivery)).statusCode, 200);
    return { data, session };
  };
  const cancel = (id: number) => call(t, 'POST', `/service-requests/${id}/cancel`, { headers: bearer(owner) });

  it('refunds a cancelled paid request at Wave', async () => {
    const { data, session } = await paidRequest();
    assert.equal((await cancel(data.id)).statusCode, 200);
    assert.equal(session.refunded, true);
    assert.equal((await view(data.id)).refund_status, 'refunded');
  });

  it('keeps a refund Wave could not take pending, and asks again on the next pass', async () => {
    at(200);
    const { data, session } = await paidRequest();
    // A 503 means Wave gave no decision, so the cancellation still succeeds and the refund waits.
    // The 409 in the next test is a decision, and leads to failed instead.
    wave.failNext.push({ suffix: `/v1/checkout/sessions/${session.id}/refund`, status: 503, code: 'service-unavailable' });
    assert.equal((await cancel(data.id)).statusCode, 200);
    assert.equal((await view(data.id)).refund_status, 'pending');
    at(203);
    await t.app.reconciler.runOnce();
    assert.equal(session.refunded, true);
    assert.equal((await view(data.id)).refund_status, 'refunded');
  });

  it('shows a refund Wave refused to the customer and to the business that carried the request', async () => {
    at(300);
    const { data, session } = await paidRequest();
    assert.equal((await call(t, 'POST', `/pro/service-requests/${data.id}/accept`, { headers: bearer(team, teamOrg), body: { lat: 14.71, lng: -17.47 } })).statusCode, 200);
    // Queued failures are answered before the refund route runs, so the session stays refundable
    // and the retry further down can succeed.
    wave.failNext.push({ suffix: `/v1/checkout/sessions/${session.id}/refund`, status: 409, code: 'checkout-refund-failed' });
    assert.equal((await cancel(data.id)).statusCode, 200);
    assert.equal(session.refunded, undefined);
    assert.equal((await view(data.id)).refund_status, 'failed');
    const business = (await call(t, 'GET', `/service-requests/${data.id}`, { headers: bearer(team, teamOrg) })).json().data as ServiceRequestRecord;
    assert.equal(business.refund_status, 'failed');
    assert.match(business.refund_error ?? '', /Wave a refusé la demande \(409 checkout-refund-failed\)/);
    // Staff list it, and once settled with Wave ask again (`npm run staff -- refunds | refund <id>`).
    assert.deepEqual((await refundsInState(t.db, 'failed')).map((r) => r.id), [data.id]);
    const deps = { db: t.db, payments: t.app.payments, notifier: t.app.notifier, now: () => new Date(clock), log: t.app.log };
    assert.equal(await retryFailedRefund(deps, data.id), 'refunded');
    assert.equal(session.refunded, true);
    assert.equal(await retryFailedRefund(deps, data.id), null, 'nothing left to retry');
    assert.equal((await view(data.id)).refund_status, 'refunded');
  });
});
