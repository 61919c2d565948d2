/*
 * Exercises the recording, reviewing and listing of vehicle interventions through HTTP calls to
 * one application built for the whole run. The setup creates users, three organisations and two
 * vehicles, which the tests look up by name in shared maps. Nothing is reset in between: entries
 * pile up on the same car and its odometer climbs from 60 000 to 61 000, 61 100 and 63 000 km, so
 * the tests must run in the order written, and a reading changed early breaks assertions further
 * down. Entries by the owner or driver count at once, while a workshop's entry waits for the
 * owner's decision.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InterventionRecord } from '../../types/vehicles';
import { call } from './api';
import { TEST_NOW, testDay, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, recordScan, sendForm, vehicleOf } from './logbook';

let t: TestContext;
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};
const orgs: Record<string, number> = {};
const today = testDay();
/**
 * Goes back whole days of 86 400 000 ms and keeps the first ten characters of the ISO text, so the
 * result is a UTC date such as `2025-01-31`.
 */
const daysAgo = (n: number) => new Date(TEST_NOW.getTime() - n * 86_400_000).toISOString().slice(0, 10);

before(async () => {
  t = await build();
  // Each word becomes the key in both `ids` and `tokens`, so that a test can name the caller and
  // find the matching account.
  for (const who of ['owner', 'driver', 'mechanic', 'pendingPro', 'seller', 'stranger']) {
    const user = await createUser(t, { name: `${who} Test` });
    ids[who] = user.id;
    tokens[who] = await tokenFor(t, user.id);
  }
  orgs.garage = await createOrg(t, { name: 'Garage Test', type: 'garage', members: [[ids.mechanic, 'mechanic']] });
  orgs.pending = await createOrg(t, { name: 'Garage en attente', type: 'garage', status: 'pending', members: [[ids.pendingPro, 'manager']] });
  orgs.shop = await createOrg(t, { name: 'Pièces Test', type: 'parts', members: [[ids.seller, 'seller']] });
  ids.car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver, mileage: 60_000, oil_type: 'semi_synthetic' });
  // This vehicle is left out of the scans below; the refusal for a vehicle the workshop never
  // scanned depends on that.
  ids.unscanned = await createVehicle(t, { owner_id: ids.owner, mileage: 10_000 });
  // The pending workshop and the parts shop get a scan as well. Their refusals further down are
  // therefore due to the organisation itself, not to a scan they lack.
  for (const org of Object.values(orgs)) await recordScan(t, ids.car, org);
});
after(() => t.close());

/**
 * The default `ids.car` is evaluated at each call, after `before` has filled it in. Without `org`,
 * the request names no organisation.
 */
const post = (who: string, body: unknown, org?: number, vehicle = ids.car) =>
  call(t, 'POST', `/vehicles/${vehicle}/interventions`, { body, headers: bearer(tokens[who], org) });

describe('recording an intervention', () => {
  it("keeps the owner's entry self-declared whatever the body claims, and moves the analysis", async () => {
    const before = await vehicleOf(t, tokens.owner, ids.car);
    // The starting point: with no oil change on record the next one is unknown, so the known value
    // found later must come from this entry.
    assert.equal(before.analysis?.next_oil_change.known, false);
    // The last three fields are claims the sender has no right to make. The answer must show none
    // of them: self-declared, not verified, no provider.
    const res = await post('owner', { type: 'oil_change', performed_at: today, mileage: 61_000, cost: 25_000, status: 'validated', verified: true, organization_id: orgs.garage });
    assert.equal(res.statusCode, 201, res.body);
    const i: InterventionRecord = res.json().data;
    assert.deepEqual([i.status, i.status_label, i.verified, i.provider, i.type_label, i.mileage, i.cost], ['self_declared', 'Auto-déclarée', false, null, 'Vidange', 61_000, 25_000]);
    const after = await vehicleOf(t, tokens.owner, ids.car);
    assert.equal(after.mileage, 61_000);
    const next = after.analysis?.next_oil_change;
    // The change was made at 61 000 km and the odometer now stands at 61 000 km, so nothing of the
    // interval is used up and all 7 500 km remain.
    assert.deepEqual([next?.known, next?.remaining_km], [true, 7_500]);
    assert.match(next?.due_on ?? '', /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(after.interventions[0].id, i.id);
  });

  it('takes the multipart form: photos, parts in order, photo kinds and position', async () => {
    // The second part is sent before the first on purpose, as the result must follow the index and
    // not the order of arrival. Litres, written with a decimal comma, are sent along with a brake
    // job to show that they are dropped.
    const res = await sendForm(t, `/vehicles/${ids.car}/interventions`, tokens.owner, [
      ['type', 'brakes'],
      ['performed_at', daysAgo(3)],
      ['mileage', '60800'],
      ['cost', '45000'],
      ['fuel_liters', '40,5'],
      ['parts[1][name]', 'Disques'],
      ['parts[0][name]', 'Plaquettes avant'],
      ['notes', 'Bruit au freinage'],
      ['photos[]', JPEG, 'photo-0.jpg'],
      ['photo_kinds[0]', 'after'],
      ['photos[]', JPEG, 'photo-1.jpg'],
      ['photo_kinds[1]', 'after'],
      ['lat', '14.69'],
      ['lng', '-17.44'],
    ]);
    assert.equal(res.statusCode, 201, res.body);
    const i: InterventionRecord = res.json().data;
    assert.deepEqual(i.parts, [{ name: 'Plaquettes avant' }, { name: 'Disques' }]);
    // Litres belong to fuel fills only.
    assert.deepEqual([i.fuel_liters, i.notes, i.photos.length], [null, 'Bruit au freinage', 2]);
    // The address is absolute, so its origin is removed for `inject`. No bearer header is sent:
    // the address alone must be enough to fetch the photo.
    const photo = await t.app.inject({ method: 'GET', url: i.photos[1].url.replace('http://movalo.test', '') });
    assert.equal(photo.statusCode, 200);
    const row = await t.db.selectFrom('interventions').select(['lat', 'lng']).where('id', '=', i.id).executeTakeFirstOrThrow();
    assert.deepEqual([Number(row.lat), Number(row.lng)], [14.69, -17.44]);
    // A reading below today's odometer is an entry of the past: the vehicle keeps its mileage.
    assert.equal((await vehicleOf(t, tokens.owner, ids.car)).mileage, 61_000);
  });

  it('keeps litres and drops parts for a fuel fill', async () => {
    // 61 100 km is above the current 61 000, so this entry moves the odometer. The workshop tests
    // below expect to find that value.
    const res = await post('driver', { type: 'fuel', performed_at: today, mileage: 61_100, cost: 30_000, fuel_liters: 30.5, parts: [{ name: 'Huile' }] });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual([res.json().data.status, res.json().data.fuel_liters, res.json().data.parts], ['self_declared', 30.5, []]);
  });

  // Each row spoils one field of an otherwise valid entry and names the key under which the error
  // must appear. 30 February has the right format, so a check of the pattern alone would let it
  // through.
  const invalid: [what: string, body: Record<string, unknown>, field: string][] = [
    ['an unknown type', { type: 'paint' }, 'type'],
    ['a date in the future', { performed_at: '2999-01-01' }, 'performed_at'],
    ['a date that does not exist', { performed_at: '2025-02-30' }, 'performed_at'],
    ['a zero mileage', { mileage: 0 }, 'mileage'],
    ['a mileage in words', { mileage: 'beaucoup' }, 'mileage'],
    ['a negative cost', { cost: -10 }, 'cost'],
    ['a cost with cents', { cost: 10.5 }, 'cost'],
  ];
  for (const [what, change, field] of invalid) {
    it(`refuses ${what} under ${field}`, async () => {
      // `change` is spread last so that it replaces the valid value: the zero mileage row sends 0
      // instead of 61 000.
      const res = await post('owner', { type: 'other', performed_at: today, mileage: 61_000, ...change });
      assert.equal(res.statusCode, 422, res.body);
      assert.ok(res.json().errors[field]?.[0], JSON.stringify(res.json().errors));
    });
  }

  it('refuses a seventh photo', async () => {
    // Six photos are the most an entry takes, so seven is the first count refused. The error is
    // filed under `photos`, without the brackets of the form field.
    const photos = Array.from({ length: 7 }, (_, i) => ['photos[]', JPEG, `photo-${i}.jpg`] as [string, Buffer, string]);
    const res = await sendForm(t, `/vehicles/${ids.car}/interventions`, tokens.owner, [['type', 'other'], ['performed_at', today], ['mileage', '61000'], ...photos]);
    assert.equal(res.statusCode, 422);
    assert.ok(res.json().errors.photos?.[0]);
  });
});

describe('a professional recording on a client vehicle', () => {
  it('records a pending entry under the workshop name, tells the owner and leaves the odometer alone', async () => {
    // 70 000 km is far above the odometer, so any effect of the pending entry would show. The
    // claimed status and verification must be ignored here too.
    const res = await post('mechanic', { type: 'revision', performed_at: today, mileage: 70_000, cost: 55_000, status: 'validated', verified: true }, orgs.garage);
    assert.equal(res.statusCode, 201, res.body);
    const i: InterventionRecord = res.json().data;
    assert.deepEqual([i.status, i.verified, i.provider?.name], ['pending_validation', false, 'Garage Test']);
    const v = await vehicleOf(t, tokens.owner, ids.car);
    // Still the reading left by the driver's fuel fill.
    assert.equal(v.mileage, 61_100);
    // Pending work does not reset the revision interval.
    assert.equal(v.analysis?.alerts.find((a) => a.type === 'revision')?.state, 'unknown');
    const notes = await call(t, 'GET', '/notifications', { headers: bearer(tokens.owner) });
    assert.ok(notes.json().data.some((n: { data: { type: string; vehicle_id?: number } }) => n.data.type === 'intervention_pending' && n.data.vehicle_id === ids.car));
  });

  // These rows are built while the suite is being declared, before `before` has created any
  // organisation. Negative numbers therefore stand in for the ids, and the vehicle is given by its
  // key in `ids`.
  const refusals: [what: string, who: string, org: number | undefined, vehicle: string, status: number][] = [
    ['without an organisation header', 'mechanic', undefined, 'car', 404],
    ['for a pending workshop', 'pendingPro', -1, 'car', 403],
    ['for a parts shop', 'seller', -2, 'car', 403],
    ['for an organisation the caller is not in', 'stranger', -3, 'car', 403],
    ['on a vehicle the workshop never scanned', 'mechanic', -3, 'unscanned', 404],
  ];
  for (const [what, who, org, vehicle, status] of refusals) {
    it(`refuses ${what} with ${status}`, async () => {
      // Resolved when the test runs: -1 is the pending workshop, -2 the parts shop, -3 the garage.
      // `undefined` falls through to the end and sends no organisation.
      const header = org === -1 ? orgs.pending : org === -2 ? orgs.shop : org === -3 ? orgs.garage : org;
      const res = await post(who, { type: 'other', performed_at: today, mileage: 61_000 }, header, ids[vehicle]);
      assert.equal(res.statusCode, status, res.body);
    });
  }

  it('stops once the scan is more than a day old', async () => {
    // 25 hours takes the scans made during setup just past the one-day limit.
    t.setNow(new Date(TEST_NOW.getTime() + 25 * 3600_000));
    try {
      const res = await post('mechanic', { type: 'other', performed_at: today, mileage: 61_000 }, orgs.garage);
      assert.equal(res.statusCode, 404);
    } finally {
      // The clock is shared by the whole run. Left a day ahead, it would make the workshop's later
      // entries fail as well, hence the `finally`.
      t.setNow(TEST_NOW);
    }
  });
});

describe('reviewing an entry', () => {
  // Each test reviews an entry of its own, because a decision is final and cannot be taken twice
  // on the same one.
  const pending = async (mileage: number) => {
    const res = await post('mechanic', { type: 'tires', performed_at: today, mileage, cost: 120_000 }, orgs.garage);
    assert.equal(res.statusCode, 201, res.body);
    return res.json().data.id as number;
  };
  const review = (who: string, id: number, body: unknown, org?: number) => call(t, 'POST', `/interventions/${id}/review`, { body, headers: bearer(tokens[who], org) });

  it('lets only the owner decide', async () => {
    const id = await pending(62_000);
    // The driver can see the vehicle and is told 403, whereas the workshop and the stranger get
    // the same 404 as for an entry that does not exist. No attempt here succeeds, so the 62 000 km
    // of this entry never reach the odometer.
    const cases: [who: string, org: number | undefined, status: number][] = [
      ['mechanic', orgs.garage, 404],
      ['stranger', undefined, 404],
      ['driver', undefined, 403],
    ];
    for (const [who, org, status] of cases) assert.equal((await review(who, id, { decision: 'accept' }, org)).statusCode, status, who);
    assert.equal((await review('owner', id, { decision: 'maybe' })).statusCode, 422);
    assert.equal((await review('owner', 999_999, { decision: 'accept' })).statusCode, 404);
  });

  it('turns an accepted entry into a verified one that counts, once', async () => {
    const id = await pending(63_000);
    // The contradictory `status` must have no effect: the outcome follows from `decision` alone.
    const res = await review('owner', id, { decision: 'accept', status: 'disputed' });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual([res.json().data.status, res.json().data.verified, res.json().data.status_label], ['validated', true, 'Validée']);
    const v = await vehicleOf(t, tokens.owner, ids.car);
    // Acceptance is what moves the odometer, from 61 100 to the 63 000 km of the entry.
    assert.equal(v.mileage, 63_000);
    assert.notEqual(v.analysis?.alerts.find((a) => a.type === 'tires')?.state, 'unknown');
    assert.equal((await review('owner', id, { decision: 'dispute' })).statusCode, 409);
  });

  it('keeps the reason of a dispute and leaves the entry out of the analysis', async () => {
    const id = await pending(64_000);
    const res = await review('owner', id, { decision: 'dispute', reason: 'Contestée depuis l’application Android' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual([res.json().data.status, res.json().data.verified], ['disputed', false]);
    const row = await t.db.selectFrom('interventions').select('review_reason').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(row.review_reason, 'Contestée depuis l’application Android');
    // The disputed 64 000 km are ignored, so the reading accepted in the previous test stands.
    assert.equal((await vehicleOf(t, tokens.owner, ids.car)).mileage, 63_000);
  });
});

describe('the business is told of the owner’s answer', () => {
  it('tells the garage’s members that the owner validated or contested its entry, with the reason', async () => {
    // Sorted by id, so new notices come at the end. Cutting off the first `before` rows leaves
    // those written during this test, whatever earlier reviews sent to the same mechanic.
    const noticesOf = async () =>
      (await t.db.selectFrom('notifications').select('data').where('user_id', '=', ids.mechanic).orderBy('id').execute()).map((n) => JSON.parse(n.data) as { type: string; title: string; body: string });
    const before = (await noticesOf()).length;
    const entry = async () => (await post('mechanic', { type: 'tires', performed_at: today, mileage: 65_000 }, orgs.garage)).json().data.id as number;
    const call2 = (id: number, body: unknown) => call(t, 'POST', `/interventions/${id}/review`, { body, headers: bearer(tokens.owner) });
    assert.equal((await call2(await entry(), { decision: 'accept' })).statusCode, 200);
    // Entry and review are awaited one after the other, which fixes the order of the two titles
    // compared below.
    assert.equal((await call2(await entry(), { decision: 'dispute', reason: 'Pneus non changés' })).statusCode, 200);
    const told = (await noticesOf()).slice(before).filter((n) => n.type === 'intervention_reviewed');
    assert.deepEqual(told.map((n) => n.title), ['Intervention validée', 'Intervention contestée']);
    assert.match(told[0].body, /a validé « Pneus » sur /);
    assert.match(told[1].body, /conteste « Pneus » sur .+\. Motif : Pneus non changés$/);
  });
});

describe('GET /vehicles/{id}/interventions', () => {
  it('lists newest first for owner and driver, and nobody else', async () => {
    const res = await call(t, 'GET', `/vehicles/${ids.car}/interventions`, { headers: bearer(tokens.driver) });
    assert.equal(res.statusCode, 200);
    const days = (res.json().data as InterventionRecord[]).map((i) => i.performed_at);
    assert.ok(days.length >= 5);
    // Dates written year first sort correctly as text. The list is copied because `sort` and
    // `reverse` work in place, and would otherwise change the very array it is compared with.
    assert.deepEqual(days, [...days].sort().reverse());
    assert.equal((await call(t, 'GET', `/vehicles/${ids.car}/interventions`, { headers: bearer(tokens.stranger) })).statusCode, 404);
    // A scan lets the workshop record work on the car, but does not open this list to it.
    assert.equal((await call(t, 'GET', `/vehicles/${ids.car}/interventions`, { headers: bearer(tokens.mechanic, orgs.garage) })).statusCode, 404);
  });
});
