/*
 * Drives one car through the HTTP routes for interventions, quotes, invoices and the vehicle
 * itself, and checks that each mileage fits between the readings dated before and after it. The
 * setup creates an owner, a garage with one mechanic and a car at 98 298 km, then fixes the clock.
 * The tests share that car and run in order: accepted entries stay and become the bounds that
 * later tests run into. Refusals are compared with the exact French message, so the day, mileage
 * and kind of the conflicting reading all count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { QuoteRecord } from '../../types/quotes';
import { km } from '../../vocabulary/format';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, recordScan, vehicleOf } from './logbook';

// One odometer timeline per vehicle, whichever door a reading comes through.
let t: TestContext;
/**
 * Filled by the setup hook under the keys 'owner' and 'mechanic'. The helpers below read it, and
 * the two ids, when a test calls them, not when the file loads.
 */
const tok: Record<string, string> = {};
let garage = 0;
let car = 0;

/**
 * Must stay the day the setup hook fixes the clock to, since the cases below use it as "today".
 */
const TODAY = '2026-12-28';
const entries = () => t.db.selectFrom('interventions').select('id').where('vehicle_id', '=', car).execute();
/**
 * Anyone but 'owner' posts as the mechanic, with the garage's id in the header; the owner posts
 * without an organisation.
 */
const post = (body: Record<string, unknown>, who = 'owner') =>
  call(t, 'POST', `/vehicles/${car}/interventions`, { headers: who === 'owner' ? bearer(tok.owner) : bearer(tok.mechanic, garage), body });
/**
 * `what` carries its own article ("du relevé", "du plein") and `day` is written day first, as in
 * 20-12-2026, unlike the ISO dates sent in the bodies.
 */
const belowMessage = (what: string, day: string, mileage: number) => `Le kilométrage ne peut pas être inférieur à celui ${what} du ${day} (${km(mileage)}).`;
const aboveMessage = (what: string, day: string, mileage: number) => `Le kilométrage ne peut pas dépasser celui ${what} du ${day} (${km(mileage)}), daté après.`;

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'mechanic']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  garage = await createOrg(t, { name: 'Garage Ndiaye', members: [[ids.mechanic, 'manager']] });
  // This reading of 20 December is the lower bound for anything dated later: 98 298 km is the
  // figure the refusals below must name.
  car = await createVehicle(t, { owner_id: ids.owner, mileage: 98_298, read_at: '2026-12-20T08:00:00.000Z' });
  t.setNow(`${TODAY}T10:00:00.000Z`);
  await recordScan(t, car, garage, new Date(`${TODAY}T09:00:00.000Z`));
});
after(() => t.close());

describe('a reading dated today below the odometer', () => {
  // The table is built while the suite is being declared, before the setup hook has run, so it
  // holds a role name rather than a token or an id.
  const cases: [label: string, body: Record<string, unknown>, who: string][] = [
    ['a fuel fill at 97 000 km', { type: 'fuel', performed_at: TODAY, mileage: 97_000, cost: 20_000, fuel_liters: 25, full_tank: true }, 'owner'],
    ['the owner’s intervention at 50 km', { type: 'brakes', performed_at: TODAY, mileage: 50 }, 'owner'],
    ['a garage’s intervention at 50 km', { type: 'brakes', performed_at: TODAY, mileage: 50 }, 'mechanic'],
  ];
  for (const [label, body, who] of cases) {
    it(`refuses ${label}, naming the reading it conflicts with, and writes nothing`, async () => {
      // This count hides the imported `before` hook inside the test. Comparing it with the count
      // after the refusal shows that no intervention was stored.
      const before = (await entries()).length;
      const res = await post(body, who);
      assert.equal(res.statusCode, 422, res.body);
      assert.deepEqual(res.json().errors, { mileage: [belowMessage('du relevé', '20-12-2026', 98_298)] });
      assert.equal((await entries()).length, before);
    });
  }

  it('refuses the invoice at 50 km and leaves the quote to invoice', async () => {
    const made = await call(t, 'POST', '/pro/quotes', {
      headers: bearer(tok.mechanic, garage),
      body: { vehicle_id: car, intervention_type: 'brakes', items: [{ label: 'Plaquettes', quantity: 1, unit_price: 30_000 }], mileage: 61_000, valid_days: 15 },
    });
    assert.equal(made.statusCode, 201, made.body);
    const quote = made.json().data as QuoteRecord;
    assert.equal((await call(t, 'POST', `/quotes/${quote.id}/decide`, { headers: bearer(tok.owner), body: { decision: 'accept' } })).statusCode, 200);
    // The quote is accepted by now, so the mileage alone causes this refusal. The same quote is
    // invoiced successfully just below, which proves the failed attempt did not use it up.
    const refused = await call(t, 'POST', `/pro/quotes/${quote.id}/invoice`, { headers: bearer(tok.mechanic, garage), body: { mileage: 50 } });
    assert.equal(refused.statusCode, 422, refused.body);
    assert.deepEqual(refused.json().errors, { mileage: [belowMessage('du relevé', '20-12-2026', 98_298)] });
    // Left out, the mileage is not the quote's stale 61 000 but today's odometer.
    const invoiced = await call(t, 'POST', `/pro/quotes/${quote.id}/invoice`, { headers: bearer(tok.mechanic, garage), body: {} });
    assert.equal(invoiced.statusCode, 200, invoiced.body);
    assert.equal((invoiced.json().data as QuoteRecord).mileage, 98_298);
  });
});

describe('work dated in the past', () => {
  it('keeps an old intervention typed in today with its old mileage, without moving the odometer', async () => {
    // 60 000 km is far below the odometer but is dated before the reading of 20 December 2026, so
    // the order holds. The entry stays and becomes the upper bound in the next test.
    const res = await post({ type: 'oil_change', performed_at: '2025-03-01', mileage: 60_000 });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal((await vehicleOf(t, tok.owner, car)).mileage, 98_298);
  });

  it('refuses older work above a reading dated after it, naming that reading', async () => {
    // A month before the oil change at 60 000 km, the car cannot already have done 70 000 km. The
    // message names the intervention by its French label, not by `oil_change`.
    const res = await post({ type: 'tires', performed_at: '2025-02-01', mileage: 70_000 });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json().errors, { mileage: [aboveMessage('de l’intervention « Vidange »', '01-03-2025', 60_000)] });
  });

  it('dates the reading of a fill typed late on the fill’s day, so a fill between stays bounded', async () => {
    assert.equal((await post({ type: 'fuel', performed_at: '2026-12-26', mileage: 98_500, cost: 10_000, fuel_liters: 12, full_tank: true })).statusCode, 201);
    // Sorting by id gives the row inserted last, whatever its date. It must carry the last
    // millisecond of the fill's day, not the fixed clock's 28 December.
    const last = await t.db.selectFrom('mileage_readings').select(['mileage', 'at']).where('vehicle_id', '=', car).orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([Number(last.mileage), last.at], [98_500, '2026-12-26T23:59:59.999Z']);
    // The 24th lies between 98 298 km on the 20th and 98 500 km on the 26th: 98 600 breaks the
    // upper bound, while 98 400 fits and is accepted.
    const between = await post({ type: 'fuel', performed_at: '2026-12-24', mileage: 98_600, cost: 10_000, fuel_liters: 12, full_tank: false });
    assert.equal(between.statusCode, 422);
    assert.deepEqual(between.json().errors, { mileage: [aboveMessage('du plein', '26-12-2026', 98_500)] });
    assert.equal((await post({ type: 'fuel', performed_at: '2026-12-24', mileage: 98_400, cost: 10_000, fuel_liters: 12, full_tank: false })).statusCode, 201);
  });

  it('still refuses the mileage screen below the odometer', async () => {
    // One kilometre below the 98 500 km that the fill of the 26th put on the odometer, so this
    // test depends on the one before it.
    const res = await call(t, 'PATCH', `/vehicles/${car}`, { headers: bearer(tok.owner), body: { mileage: 98_499 } });
    assert.equal(res.statusCode, 422);
    assert.equal((await vehicleOf(t, tok.owner, car)).mileage, 98_500);
  });
});
