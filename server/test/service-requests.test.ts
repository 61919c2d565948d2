import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { NotificationType } from '../../types/notifications';
import type { ProInboxAnswer, ServiceRequestRecord } from '../../types/service-requests';
import { fcfa } from '../../vocabulary/format';
import { signWebhook } from '../src/domain/webhook-signature';
import { SIGNATURE_HEADER, SimulatedOperator } from '../src/payments/simulated';
import { requestScreenAddress } from '../src/services/payments';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, listedFigures, sendForm, vehicleOf } from './logbook';
import { pdfImageCount, pdfPages } from './pdf-reader';

let t: TestContext;
const tok: Record<string, string> = {};
const uid: Record<string, number> = {};
const org: Record<string, number> = {};
/**
 * Stays 0 until the before hook has created the car, so code that needs the id must read it inside
 * a test or a function called from one.
 */
let car = 0;

const HOME = { lat: 14.7068, lng: -17.4757 };
const tomorrowAt10 = () => {
  const d = new Date(TEST_NOW);
  d.setUTCDate(d.getUTCDate() + 1);
  d.setUTCHours(10, 0, 0, 0);
  return d.toISOString();
};
const oilOrder = (extra: Record<string, unknown> = {}) => ({
  type: 'home_oil_change', vehicle_id: car, oil_type: 'synthetic', scheduled_at: tomorrowAt10(), ...HOME, address: 'Mermoz, villa 12', ...extra,
});
const sosOrder = (extra: Record<string, unknown> = {}) => ({ type: 'sos', problem: 'battery', ...HOME, address: 'VDN', contact_phone: '77 000 00 00', ...extra });

/**
 * Without orgKey the person acts for themselves, as a customer does; with it, the request is made
 * on behalf of that organization.
 */
const as = (who: string, orgKey?: string) => bearer(tok[who], orgKey ? org[orgKey] : undefined);
/**
 * Insists on a 201, so a test that builds on an order stops here with the response body if it was
 * refused. Cases that expect a refusal post directly instead.
 */
async function order(body: Record<string, unknown>, who = 'owner') {
  const res = await call(t, 'POST', '/service-requests', { body, headers: as(who) });
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { data: ServiceRequestRecord; checkout_url?: string };
}
const inbox = async (who: string, orgKey: string) => {
  const res = await call(t, 'GET', '/pro/service-requests', { headers: as(who, orgKey) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as ProInboxAnswer;
};
/**
 * Returns the raw response, as some tests expect a 409 or a 404. The body may carry the provider's
 * position at the moment of accepting.
 */
const accept = (id: number, who: string, orgKey: string, body: Record<string, unknown> = {}) =>
  call(t, 'POST', `/pro/service-requests/${id}/accept`, { body, headers: as(who, orgKey) });
const step = (id: number, status: string, who = 'teamA', orgKey = 'teamA') => call(t, 'POST', `/pro/service-requests/${id}/status`, { body: { status }, headers: as(who, orgKey) });
const view = async (id: number, who = 'owner', orgKey?: string) => call(t, 'GET', `/service-requests/${id}`, { headers: as(who, orgKey) });
/**
 * Counts all the notices of that type the user ever got, including those from earlier tests, so
 * callers compare with a count taken before or look for their own request.
 */
const newNotices = (userId: number, type: NotificationType) =>
  t.db.selectFrom('notifications').select(['id', 'data']).where('user_id', '=', userId).where('type', '=', type).execute();

before(async () => {
  t = await build();
  for (const who of ['owner', 'stranger', 'teamA', 'teamB', 'tow', 'far', 'resting']) {
    uid[who] = (await createUser(t, { name: who === 'owner' ? 'Moussa Diop' : `Agent ${who}` })).id;
    tok[who] = await tokenFor(t, uid[who]);
  }
  // The provider reads this number once it has accepted, which the tracking test checks.
  await t.db.updateTable('users').set({ phone: '77 412 36 58' }).where('id', '=', uid.owner).execute();
  // The base shared by the mobile teams, less than 1 km from HOME. The variants below each change
  // one thing that should decide whether a request is offered.
  const mobile = { type: 'mobile_team' as const, on_duty: 1 as const, service_radius_km: 15, lat: 14.71, lng: -17.47 };
  org.teamA = await createOrg(t, { ...mobile, name: 'Vidange A', members: [[uid.teamA, 'manager']] });
  // This team's member is a technician, so the tests also cover accepting without being a manager.
  org.teamB = await createOrg(t, { ...mobile, name: 'Vidange B', members: [[uid.teamB, 'technician']] });
  // Some 5 km from HOME and well within its 25 km, so only its type keeps it from being offered an
  // oil change.
  org.tow = await createOrg(t, { type: 'tow', on_duty: 1, service_radius_km: 25, lat: 14.75, lng: -17.47, name: 'Dépannage', members: [[uid.tow, 'manager']] });
  // About half a degree of latitude south of HOME, which alone is over 50 km and far outside the
  // 15 km radius.
  org.far = await createOrg(t, { ...mobile, lat: 14.2, lng: -16.9, name: 'Vidange Thiès', members: [[uid.far, 'manager']] });
  // Same place and radius as the two teams, but off duty.
  org.resting = await createOrg(t, { ...mobile, on_duty: 0, name: 'Vidange au repos', members: [[uid.resting, 'manager']] });
  // The mileage is the baseline for the completion test: 40,000 is refused as a step back and
  // 51,200 becomes the new value.
  car = await createVehicle(t, { owner_id: uid.owner, mileage: 50_000, category: 'car', oil_type: 'synthetic' });
});
after(() => t.close());

describe('quotes and orders', () => {
  it('prices an oil change from the vehicle and the oil, and the order carries the very same amount', async () => {
    const res = await call(t, 'POST', '/service-requests/quote', { body: { type: 'home_oil_change', vehicle_id: car, oil_type: 'synthetic' }, headers: as('owner') });
    assert.equal(res.statusCode, 200, res.body);
    const quote = res.json();
    assert.deepEqual(quote.lines.map((l: { label: string }) => l.label), ['Huile synthétique 4 L', 'Filtre à huile', "Main-d'œuvre", 'Déplacement']);
    // 28,000 for the oil, 4,000 for the filter, 5,000 for labour and 2,000 for travel make 39,000.
    assert.equal(quote.total, 4 * 7000 + 4000 + 5000 + 2000);
    assert.equal(quote.total, quote.lines.reduce((s: number, l: { amount: number }) => s + l.amount, 0));
    assert.deepEqual(Object.keys(quote.explanations).sort(), ['mineral', 'semi_synthetic', 'synthetic']);
    const { data } = await order(oilOrder());
    assert.equal(data.amount, quote.total);
    // The order keeps the lines and the litres of the quote, so the customer can read the same
    // breakdown later.
    assert.deepEqual(data.quote, { lines: quote.lines, liters: 4 });
    assert.equal(data.status, 'pending');
    assert.equal(data.status_label, 'Demande envoyée');
    assert.equal(data.paid, false);
    assert.match(data.reference, /^VID-\d{4}-\d{4}$/);
    const sos = await call(t, 'POST', '/service-requests/quote', { body: { type: 'sos' }, headers: as('owner') });
    // A breakdown has a flat price, quoted without a vehicle.
    assert.equal(sos.json().total, 10_000);
    assert.ok(sos.json().note);
  });

  const refusals: [string, () => Record<string, unknown>, string][] = [
    ['a time in the past', () => oilOrder({ scheduled_at: '2020-01-01T10:00:00.000Z' }), 'scheduled_at'],
    ['a day beyond the ten offered', () => oilOrder({ scheduled_at: new Date(TEST_NOW.getTime() + 12 * 86_400_000).toISOString() }), 'scheduled_at'],
    ['no position', () => ({ ...oilOrder(), lat: undefined }), 'lat'],
    ['a latitude out of range', () => oilOrder({ lat: 123 }), 'lat'],
    ['an id beyond 32 bits', () => oilOrder({ vehicle_id: 2 ** 31 }), 'vehicle_id'],
    ['a stranger’s vehicle', () => oilOrder({ vehicle_id: 999_999 }), 'vehicle_id'],
    ['mobile money without a method', () => oilOrder({ payment_mode: 'mobile_money' }), 'payment_method'],
    ['an amount sent by the client', () => oilOrder({ amount: 1 }), 'amount'],
    ['a breakdown without its problem', () => sosOrder({ problem: undefined }), 'problem'],
  ];
  for (const [what, body, field] of refusals) {
    it(`refuses ${what} with a 422 under ${field}`, async () => {
      const res = await call(t, 'POST', '/service-requests', { body: body(), headers: as('owner') });
      assert.equal(res.statusCode, 422, res.body);
      assert.ok(res.json().errors[field]?.[0], res.body);
    });
  }

  it('offers a new request to the on-duty providers of its kind whose radius covers it, and no one else', async () => {
    const before = Object.fromEntries(await Promise.all(['teamA', 'teamB', 'tow', 'far', 'resting'].map(async (w) => [w, (await newNotices(uid[w], 'service_request_new')).length])));
    const { data } = await order(oilOrder());
    for (const [who, told] of [['teamA', 1], ['teamB', 1], ['tow', 0], ['far', 0], ['resting', 0]] as const) {
      assert.equal((await newNotices(uid[who], 'service_request_new')).length - before[who], told, who);
    }
    const listed = await inbox('teamA', 'teamA');
    const offered = listed.available.find((r) => r.id === data.id);
    assert.ok(offered);
    assert.deepEqual(offered.customer, { name: 'Moussa', phone: null });
    assert.equal(typeof offered.distance_km, 'number');
    assert.equal((await inbox('far', 'far')).available.some((r) => r.id === data.id), false);
    // Offered with the customer's first name only, never his full name or phone; a stranger does not see it at all.
    const seen = (await view(data.id, 'teamB', 'teamB')).json().data as ServiceRequestRecord;
    assert.equal(seen.can_accept, true);
    assert.deepEqual(seen.customer, { name: 'Moussa', phone: null });
    assert.ok(!JSON.stringify(seen).includes('Diop') && !JSON.stringify(seen).includes('412'));
    assert.equal((await view(data.id, 'stranger')).statusCode, 404);
    assert.equal((await view(data.id, 'far', 'far')).statusCode, 404);
  });
});

describe('a mission from acceptance to rating', () => {
  it('lets only the first of two teams accepting at once win', async () => {
    const { data } = await order(oilOrder());
    // Both calls are sent before either answer is awaited, so they compete for the same request.
    // The test doesn't care which team wins, only that there is one 200 and one 409.
    const answers = await Promise.all([accept(data.id, 'teamA', 'teamA', { lat: 14.72, lng: -17.47 }), accept(data.id, 'teamB', 'teamB', { lat: 14.72, lng: -17.47 })]);
    const codes = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(codes, [200, 409], answers.map((a) => a.body).join('\n'));
    assert.equal(answers.find((a) => a.statusCode === 409)?.json().message, 'Cette demande a déjà été acceptée par un autre prestataire.');
    const record = (await view(data.id)).json().data as ServiceRequestRecord;
    assert.equal(record.status, 'accepted');
    assert.equal(record.amount, data.amount, 'the accepting team is bound to the quoted price');
  });

  it('tracks the provider for the customer only, then closes with the logbook entry, the mileage and the report', async () => {
    const { data } = await order(oilOrder());
    assert.equal((await accept(data.id, 'teamA', 'teamA', { lat: 14.75, lng: -17.47 })).statusCode, 200);
    const first = ((await view(data.id)).json().data as ServiceRequestRecord).provider_position;
    assert.ok(first && first.eta_minutes && first.distance_km);
    assert.equal(((await view(data.id, 'teamA', 'teamA')).json().data as ServiceRequestRecord).provider_position, null, 'the provider never reads the position back');
    const pro = (await view(data.id, 'teamA', 'teamA')).json().data as ServiceRequestRecord;
    assert.deepEqual(pro.customer, { name: 'Moussa Diop', phone: '77 412 36 58' });

    assert.equal((await step(data.id, 'in_progress')).statusCode, 409, 'in progress only after en route');
    assert.equal((await step(data.id, 'en_route')).statusCode, 200);
    const moved = await call(t, 'POST', `/pro/service-requests/${data.id}/location`, { body: { lat: 14.71, lng: -17.475 }, headers: as('teamA', 'teamA') });
    assert.equal(moved.statusCode, 200, moved.body);
    const closer = ((await view(data.id)).json().data as ServiceRequestRecord).provider_position;
    assert.ok(closer && first && (closer.distance_km ?? 99) < (first.distance_km ?? 0) && (closer.eta_minutes ?? 99) <= (first.eta_minutes ?? 0));
    assert.equal((await call(t, 'POST', `/pro/service-requests/${data.id}/location`, { body: { lat: 14.7, lng: -17.4 }, headers: as('teamB', 'teamB') })).statusCode, 404);

    assert.equal((await step(data.id, 'in_progress')).statusCode, 200);
    const working = (await view(data.id)).json().data as ServiceRequestRecord;
    assert.equal(working.provider_position, null, 'no position kept once arrived');
    assert.equal(working.completed_at, null);
    assert.equal((await call(t, 'POST', `/pro/service-requests/${data.id}/location`, { body: { lat: 14.7, lng: -17.4 }, headers: as('teamA', 'teamA') })).statusCode, 409);

    const bad = await sendForm(t, `/pro/service-requests/${data.id}/complete`, tok.teamA, [['checklist[towed]', '1'], ['mileage', '40000'], ['final_amount', String(data.amount + 1)], ['signed_by', ' ']], org.teamA);
    assert.equal(bad.statusCode, 422);
    assert.deepEqual(Object.keys(bad.json().errors).sort(), ['checklist[towed]', 'final_amount', 'mileage', 'signed_by']);

    const figures = await listedFigures(t, tok.owner, car);
    const done = await sendForm(
      t,
      `/pro/service-requests/${data.id}/complete`,
      tok.teamA,
      [['checklist[oil_drained]', '1'], ['checklist[no_leak]', '0'], ['mileage', '51200'], ['final_amount', String(data.amount)], ['signed_by', 'Moussa Diop'], ['photos[]', JPEG, 'photo-0.jpg']],
      org.teamA,
    );
    assert.equal(done.statusCode, 200, done.body);
    const closed = (await view(data.id)).json().data as ServiceRequestRecord;
    assert.equal(closed.status, 'completed');
    // The history files the job under the day it was closed, which the record carries.
    assert.equal(closed.completed_at, t.app.deps.now().toISOString());
    assert.ok(closed.report_url);
    const pdf = await t.app.inject({ method: 'GET', url: closed.report_url.replace(t.config.publicUrl, '') });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.body.slice(0, 5), '%PDF-');
    const vehicle = await vehicleOf(t, tok.owner, car);
    assert.equal(vehicle.mileage, 51_200);
    const entry = vehicle.interventions.find((i) => i.type === 'oil_change' && i.provider?.id === org.teamA);
    assert.ok(entry);
    assert.equal(entry.mileage, 51_200);
    assert.equal(entry.cost, data.amount);
    assert.equal(entry.photos.length, 1);
    assert.notDeepEqual(await listedFigures(t, tok.owner, car), figures, 'the closed mission’s oil change and reading reach the stored figures');
    const activity = await call(t, 'GET', '/pro/interventions', { headers: as('teamA', 'teamA') });
    assert.ok(activity.json().data.some((i: { id: number }) => i.id === entry.id), 'the team’s activity lists it');
    assert.ok((await newNotices(uid.owner, 'service_request_completed')).length >= 1);

    const rate = (rating: unknown) => call(t, 'POST', `/service-requests/${data.id}/rate`, { body: { rating, comment: 'Très bien' }, headers: as('owner') });
    assert.equal((await rate(6)).statusCode, 422);
    const rated = await Promise.all([rate(5), rate(4)]);
    assert.deepEqual(rated.map((r) => r.statusCode).sort(), [200, 409], 'rated once');
    const given = ((await view(data.id)).json().data as ServiceRequestRecord).rating ?? 0;
    assert.ok([4, 5].includes(given));
    assert.deepEqual((await inbox('teamA', 'teamA')).organization.rating, { average: given, count: 1 }, 'the rating feeds the provider’s');
  });

  it('gives the customer the closing photos and a report whose figures add up, a breakdown settled below its fee included', async () => {
    const { data } = await order(sosOrder());
    const fee = data.quote?.lines.reduce((sum, l) => sum + l.amount, 0) ?? 0;
    assert.ok(fee > 5_000, 'the breakdown is quoted above what the team settles for');
    assert.equal((await accept(data.id, 'tow', 'tow', { lat: 14.74, lng: -17.47 })).statusCode, 200);
    assert.equal((await step(data.id, 'en_route', 'tow', 'tow')).statusCode, 200);
    const done = await sendForm(
      t,
      `/pro/service-requests/${data.id}/complete`,
      tok.tow,
      [['checklist[fixed_on_site]', '1'], ['final_amount', '5000'], ['signed_by', 'Moussa Diop'], ['photos[]', JPEG, 'photo-0.jpg'], ['photos[]', JPEG, 'photo-1.jpg']],
      org.tow,
    );
    assert.equal(done.statusCode, 200, done.body);
    const closed = (await view(data.id)).json().data as ServiceRequestRecord;
    assert.equal(closed.photos.length, 2, 'the customer sees the photos the team took');
    for (const photo of closed.photos) assert.equal((await t.app.inject({ method: 'GET', url: photo.thumb_url.replace(t.config.publicUrl, '') })).statusCode, 200);
    assert.equal(((await view(data.id, 'tow', 'tow')).json().data as ServiceRequestRecord).photos.length, 2, 'and so does the team');
    assert.deepEqual((await call(t, 'GET', '/service-requests', { headers: as('owner') })).json().data.find((r: ServiceRequestRecord) => r.id === data.id)?.photos, []);

    const pdf = await t.app.inject({ method: 'GET', url: (closed.report_url ?? '').replace(t.config.publicUrl, '') });
    assert.equal(pdf.statusCode, 200);
    const text = pdfPages(pdf.rawPayload).flat();
    const printed = (x: string) => x.replace(/[\s\u00A0]+/g, ' ');
    assert.ok(text.includes(printed(`Total annoncé : ${fcfa(fee)}`)), text.join('\n'));
    assert.ok(text.includes(printed(`Montant final convenu : ${fcfa(5_000)}`)), text.join('\n'));
    assert.ok(!text.some((l) => l.startsWith('Total :')), 'no total under lines that do not make it');
    assert.equal(pdfImageCount(pdf.rawPayload), 2, 'the photos are printed in the report');
  });

  it('puts a withdrawn request back in the pool for the others, never again for the one that withdrew', async () => {
    const { data } = await order(sosOrder());
    const other = await createOrg(t, { type: 'tow', on_duty: 1, service_radius_km: 25, lat: 14.72, lng: -17.47, name: 'Dépannage 2', members: [[uid.far, 'manager']] });
    org.tow2 = other;
    assert.equal((await accept(data.id, 'tow', 'tow', { lat: 14.74, lng: -17.47 })).statusCode, 200);
    assert.equal((await step(data.id, 'en_route', 'tow', 'tow')).statusCode, 200);
    const toldBefore = (await newNotices(uid.far, 'service_request_new')).length;
    const ownerBefore = (await newNotices(uid.owner, 'service_request_reoffered')).length;
    assert.equal((await step(data.id, 'cancelled', 'tow', 'tow')).statusCode, 200);
    // The customer is told that this provider withdrew and that others are asked.
    const reoffered = await newNotices(uid.owner, 'service_request_reoffered');
    assert.equal(reoffered.length, ownerBefore + 1);
    const notice = JSON.parse(reoffered[reoffered.length - 1].data) as { body: string; service_request_id: number };
    assert.equal(notice.service_request_id, data.id);
    assert.match(notice.body, /^Dépannage s’est désisté/);
    const back = (await view(data.id)).json().data as ServiceRequestRecord;
    assert.equal(back.status, 'pending');
    assert.equal(back.provider, null);
    assert.equal(back.provider_position, null);
    assert.equal((await newNotices(uid.far, 'service_request_new')).length, toldBefore + 1, 'offered again to the others');
    assert.equal((await inbox('tow', 'tow')).available.some((r) => r.id === data.id), false);
    assert.equal((await accept(data.id, 'tow', 'tow')).statusCode, 404);
    assert.ok((await inbox('far', 'tow2')).available.some((r) => r.id === data.id));
    assert.equal((await accept(data.id, 'far', 'tow2')).statusCode, 200);
  });

  it('lets the customer cancel until the work starts, and tells the assigned provider', async () => {
    const { data } = await order(oilOrder());
    await accept(data.id, 'teamB', 'teamB');
    const cancel = (who = 'owner') => call(t, 'POST', `/service-requests/${data.id}/cancel`, { headers: as(who) });
    assert.equal((await cancel('stranger')).statusCode, 404);
    assert.equal((await cancel()).statusCode, 200);
    // Cancelling is not repeatable: the second call is refused rather than answered as a success.
    assert.equal((await cancel()).statusCode, 409);
    const told = await newNotices(uid.teamB, 'service_request_cancelled');
    // The notice's data is stored as JSON text; matching the id makes sure the notice is about
    // this request.
    assert.ok(told.some((n) => JSON.parse(n.data).service_request_id === data.id));
    const late = await order(oilOrder());
    await accept(late.data.id, 'teamA', 'teamA');
    await step(late.data.id, 'en_route');
    await step(late.data.id, 'in_progress');
    // Once the work is in progress the customer's cancellation is refused, while en_route alone
    // would still allow it.
    assert.equal((await call(t, 'POST', `/service-requests/${late.data.id}/cancel`, { headers: as('owner') })).statusCode, 409);
  });
});

describe('online payment', () => {
  // The cast gives access to delivery, with which the tests build webhook calls signed the way the
  // operator signs them.
  const operator = () => t.app.payments as SimulatedOperator;
  // Sends the body as the exact text that was signed; parsing and writing it again could change it
  // and break the signature.
  const deliver = (body: string, signature: string) =>
    t.app.inject({ method: 'POST', url: '/api/v1/payments/webhook', headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature }, payload: body });
  // The payment reference is the last segment of the checkout address.
  const referenceOf = (url: string) => url.split('/').pop() as string;
  const paidOf = async (id: number) => ((await view(id)).json().data as ServiceRequestRecord).paid;

  it('answers the open checkout again when paying twice with the same method, even at once', async () => {
    const { data, checkout_url } = await order(oilOrder({ payment_mode: 'mobile_money', payment_method: 'free_money' }));
    assert.ok(checkout_url);
    const pay = () => call(t, 'POST', `/service-requests/${data.id}/pay`, { body: { method: 'free_money' }, headers: as('owner') });
    const twice = await Promise.all([pay(), pay()]);
    assert.deepEqual(twice.map((r) => r.json().checkout_url), [checkout_url, checkout_url]);
    const open = await t.db.selectFrom('payment_checkouts').select('id').where('service_request_id', '=', data.id).where('status', '=', 'open').execute();
    assert.equal(open.length, 1);
    assert.equal(await paidOf(data.id), false, 'never paid by opening the checkout or coming back from it');
  });

  it('refuses a forged, stale or unknown delivery, and a repeated one changes nothing', async () => {
    const { data, checkout_url } = await order(oilOrder({ payment_mode: 'mobile_money', payment_method: 'wave' }));
    const reference = referenceOf(checkout_url as string);
    const good = operator().delivery(reference, data.amount, 'paid', new Date(TEST_NOW));
    const forged = signWebhook('not-our-secret', good.body, new Date(TEST_NOW));
    assert.equal((await deliver(good.body, forged)).statusCode, 401);
    const old = operator().delivery(reference, data.amount, 'paid', new Date(TEST_NOW.getTime() - 10 * 60_000));
    assert.equal((await deliver(old.body, old.signature)).statusCode, 401);
    const tampered = good.body.replace(String(data.amount), '1');
    assert.equal((await deliver(tampered, good.signature)).statusCode, 401);
    const unknown = operator().delivery('x'.repeat(24), data.amount, 'paid', new Date(TEST_NOW));
    assert.equal((await deliver(unknown.body, unknown.signature)).statusCode, 404);
    assert.equal(await paidOf(data.id), false);

    assert.equal((await deliver(good.body, good.signature)).statusCode, 200);
    assert.equal(await paidOf(data.id), true);
    const paidNotices = (await newNotices(uid.owner, 'service_request_paid')).length;
    assert.equal((await deliver(good.body, good.signature)).statusCode, 200);
    assert.equal((await newNotices(uid.owner, 'service_request_paid')).length, paidNotices, 'a repeated delivery changes nothing');
    const again = await call(t, 'POST', `/service-requests/${data.id}/pay`, { body: { method: 'wave' }, headers: as('owner') });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().message, 'Cette demande est déjà payée.');

    assert.equal((await call(t, 'POST', `/service-requests/${data.id}/cancel`, { headers: as('owner') })).statusCode, 200);
    const row = await t.db.selectFrom('service_requests').select(['refund_due']).where('id', '=', data.id).executeTakeFirstOrThrow();
    assert.equal(Number(row.refund_due), 1, 'a cancelled paid request is marked for refund');
  });

  it('refuses a correctly signed delivery whose amount is 1 FCFA off, and leaves the request unpaid', async () => {
    const { data, checkout_url } = await order(oilOrder({ payment_mode: 'mobile_money', payment_method: 'wave' }));
    const reference = referenceOf(checkout_url as string);
    for (const amount of [data.amount - 1, data.amount + 1]) {
      const off = operator().delivery(reference, amount, 'paid', new Date(TEST_NOW));
      const res = await deliver(off.body, off.signature);
      assert.equal(res.statusCode, 422, `${amount}: ${res.body}`);
      assert.equal(await paidOf(data.id), false, `${amount} FCFA for ${data.amount}`);
    }
    assert.equal((await newNotices(uid.owner, 'service_request_paid')).filter((n) => JSON.parse(n.data).service_request_id === data.id).length, 0);
  });

  it('counts one payment and one notice when two checkouts of one request are both paid, and gives the second back', async () => {
    for (const together of [true, false]) {
      const { data, checkout_url } = await order(oilOrder({ payment_mode: 'mobile_money', payment_method: 'wave' }));
      // The payer switches to another method, then both pages get paid (the first one was already open on a phone).
      const second = await call(t, 'POST', `/service-requests/${data.id}/pay`, { body: { method: 'orange_money' }, headers: as('owner') });
      assert.equal(second.statusCode, 200, second.body);
      const deliveries = [checkout_url as string, second.json().checkout_url as string].map((url) => operator().delivery(referenceOf(url), data.amount, 'paid', new Date(TEST_NOW)));
      const noticesBefore = (await newNotices(uid.owner, 'service_request_paid')).filter((n) => JSON.parse(n.data).service_request_id === data.id).length;
      const answers = together
        ? await Promise.all(deliveries.map((d) => deliver(d.body, d.signature)))
        : [await deliver(deliveries[0].body, deliveries[0].signature), await deliver(deliveries[1].body, deliveries[1].signature)];
      assert.deepEqual(answers.map((r) => r.statusCode), [200, 200], answers.map((r) => r.body).join(' | '));
      await t.app.jobs.drain();

      assert.equal(await paidOf(data.id), true);
      const notices = (await newNotices(uid.owner, 'service_request_paid')).filter((n) => JSON.parse(n.data).service_request_id === data.id).length;
      assert.equal(notices - noticesBefore, 1, `${together ? 'ensemble' : 'l’un après l’autre'} : un seul avis`);
      const checkouts = await t.db.selectFrom('payment_checkouts').select(['status', 'refund_status']).where('service_request_id', '=', data.id).orderBy('id').execute();
      assert.deepEqual(checkouts.map((c) => c.status), ['paid', 'paid']);
      assert.deepEqual(checkouts.map((c) => c.refund_status).sort(), ['refunded', null].sort(), 'the second payment goes back to the payer');
      const request = await t.db.selectFrom('service_requests').select(['refund_status']).where('id', '=', data.id).executeTakeFirstOrThrow();
      assert.equal(request.refund_status, null, 'the request itself keeps its payment');

      // A repeated delivery of the refunded one changes nothing; cancelling refunds the payment that counted.
      for (const d of deliveries) assert.equal((await deliver(d.body, d.signature)).statusCode, 200);
      assert.equal((await call(t, 'POST', `/service-requests/${data.id}/cancel`, { headers: as('owner') })).statusCode, 200);
      const after = await t.db.selectFrom('payment_checkouts').select(['refund_status']).where('service_request_id', '=', data.id).orderBy('id').execute();
      assert.deepEqual(after.map((c) => c.refund_status), checkouts.map((c) => c.refund_status), 'the cancellation never refunds the second payment twice');
      const cancelled = await t.db.selectFrom('service_requests').select(['refund_status']).where('id', '=', data.id).executeTakeFirstOrThrow();
      assert.equal(cancelled.refund_status, 'refunded');
    }
  });

  it('serves a checkout page without script whose confirmation pays through the webhook and returns to the app', async () => {
    const returnUrl = 'movalo://services/1';
    const { data } = await order(oilOrder());
    // The order was made without online payment, and it can still be paid that way afterwards.
    const paid = await call(t, 'POST', `/service-requests/${data.id}/pay`, { body: { method: 'orange_money', return_url: returnUrl }, headers: as('owner') });
    const path = new URL(paid.json().checkout_url).pathname;
    const page = await t.app.inject({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes('Confirmer le paiement') && page.body.includes('Refuser') && page.body.includes(data.reference));
    // Formats the amount with the same function the app uses, so the check follows any change of
    // format.
    assert.ok(page.body.includes(fcfa(data.amount)));
    assert.equal(page.body.includes('<script'), false);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'.*frame-ancestors 'none'/);
    // With no script on the page, its button has to work as an ordinary HTML form, hence the
    // URL-encoded body.
    const back = await t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'decision=confirm' });
    // A 303 makes the browser follow with a GET, so going back or reloading doesn't send the
    // decision again.
    assert.equal(back.statusCode, 303);
    assert.equal(back.headers.location, returnUrl);
    assert.equal(await paidOf(data.id), true);
    const evil = await call(t, 'POST', `/service-requests/${(await order(oilOrder())).data.id}/pay`, { body: { return_url: 'https://evil.example/services' }, headers: as('owner') });
    // The outside address doesn't make the call fail. A checkout is still opened, but the return
    // address stored with it starts with the service's own public address.
    const row = await t.db.selectFrom('payment_checkouts').select('return_url').where('checkout_url', '=', evil.json().checkout_url).executeTakeFirstOrThrow();
    assert.equal(row.return_url.startsWith(t.config.publicUrl), true, 'never sends the payer elsewhere');
  });

  it('slows down a client that asks for unknown payment links or sends deliveries that name no checkout', async () => {
    const { data, checkout_url } = await order(oilOrder({ payment_mode: 'mobile_money', payment_method: 'wave' }));
    const path = new URL(checkout_url as string).pathname;
    const guesser = { remoteAddress: '198.51.100.40' };
    for (let i = 0; i < 30; i++) {
      const res = await t.app.inject({ method: 'GET', url: `/pay/checkout/${'g'.repeat(20)}${String(i).padStart(4, '0')}`, ...guesser });
      assert.equal(res.statusCode, 404, `guess ${i + 1}`);
    }
    const blocked = await t.app.inject({ method: 'GET', url: `/pay/checkout/${'g'.repeat(24)}`, ...guesser });
    assert.equal(blocked.statusCode, 429);
    assert.match(blocked.json().message, /^Trop de paiements introuvables demandés\. Réessayez dans \d+ minutes\.$/);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    assert.equal((await t.app.inject({ method: 'GET', url: path, ...guesser })).statusCode, 200, 'a real link still opens');
    assert.equal((await t.app.inject({ method: 'GET', url: `/pay/checkout/${'g'.repeat(24)}`, remoteAddress: '198.51.100.41' })).statusCode, 404, 'another client is not slowed');

    const forger = { remoteAddress: '198.51.100.42' };
    const stale = operator().delivery('u'.repeat(24), data.amount, 'paid', new Date(0));
    for (let i = 0; i < 30; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/payments/webhook', headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: stale.signature }, payload: stale.body, ...forger });
      assert.equal(res.statusCode, 401, `forgery ${i + 1}`);
    }
    const refused = await t.app.inject({ method: 'POST', url: '/api/v1/payments/webhook', headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: stale.signature }, payload: stale.body, ...forger });
    assert.equal(refused.statusCode, 429);
    assert.equal(await paidOf(data.id), false);
  });

  it('sends the payer back only to the app’s own payment screens', async () => {
    const cases: [given: string, kept: boolean][] = [
      ['movalo://services', true],
      ['movalo://services/12', true],
      [`${t.config.publicUrl}/services/12`, true],
      // Expo Go on a developer's machine: this service runs outside production.
      ['exp://192.168.1.20:8081/--/services/12', true],
      ['movalo://evil.example/services', false],
      ['movalo://settings', false],
      ['movalo://services/12?next=https://evil.example', false],
      ['movalo://user:pass@services', false],
      ['exp://any-host/--/vehicle/3', false],
      [`${t.config.publicUrl}/servicesX`, false],
      [`${t.config.publicUrl}/v/ABC`, false],
      ['javascript:alert(1)//services', false],
      ['https://evil.example/services', false],
    ];
    for (const [given, kept] of cases) {
      const { data } = await order(oilOrder());
      const paid = await call(t, 'POST', `/service-requests/${data.id}/pay`, { body: { method: 'wave', return_url: given }, headers: as('owner') });
      assert.equal(paid.statusCode, 200, paid.body);
      const row = await t.db.selectFrom('payment_checkouts').select('return_url').where('checkout_url', '=', paid.json().checkout_url).executeTakeFirstOrThrow();
      // A kept return to the list comes back on the request's own screen, at the same app link.
      assert.equal(row.return_url, kept ? requestScreenAddress(given, data.id) : `${t.config.publicUrl}/services/${data.id}`, given);
    }
  });

  it('refuses to pay a breakdown or a cancelled request', async () => {
    const sos = await order(sosOrder());
    // The breakdown is neither paid nor cancelled, so its type is what rules out online payment.
    assert.equal((await call(t, 'POST', `/service-requests/${sos.data.id}/pay`, { body: {}, headers: as('owner') })).statusCode, 409);
    const oil = await order(oilOrder());
    await call(t, 'POST', `/service-requests/${oil.data.id}/cancel`, { headers: as('owner') });
    const res = await call(t, 'POST', `/service-requests/${oil.data.id}/pay`, { body: {}, headers: as('owner') });
    assert.equal(res.statusCode, 409);
    // The cancelled and the already paid case share the 409, so the message is what tells them
    // apart.
    assert.equal(res.json().message, 'Cette demande est annulée.');
  });
});
