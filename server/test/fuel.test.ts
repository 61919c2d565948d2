/*
 * Builds up one car's fuel history through the API and checks the summary computed from it, then
 * the odometer readings. The tests run in order and depend on each other: the first fill opens the
 * history, the next two close a full-tank segment, and the later tests start from the 10 500 km
 * these leave behind. An owner and a driver both act on the car, while a stranger gets no access.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FuelSummary } from '../../types/vehicles';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

let t: TestContext;
const tok: Record<string, string> = {};
let car: number;

/**
 * The body is spread after the type, so a caller supplies the remaining fields of a fuel entry.
 */
const fill = (who: string, body: Record<string, unknown>) =>
  call(t, 'POST', `/vehicles/${car}/interventions`, { body: { type: 'fuel', ...body }, headers: bearer(tok[who]) });
const summary = async (who = 'owner') => {
  const res = await call(t, 'GET', `/vehicles/${car}/fuel`, { headers: bearer(tok[who]) });
  return { status: res.statusCode, data: (res.json() as { data: FuelSummary }).data };
};

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'driver', 'stranger']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver, mileage: 10_000 });
  // Fixes the current month as May 2026, which decides what counts as this month, last month and
  // the six-month series.
  t.setNow('2026-05-20T10:00:00Z');
});
after(() => t.close());

describe('fills and GET /vehicles/{id}/fuel', () => {
  it('needs two full tanks before a consumption', async () => {
    // One full tank marks a starting level, but nothing yet tells how much was burnt since.
    assert.equal((await fill('owner', { performed_at: '2026-04-02', mileage: 10_000, cost: 20_000, fuel_liters: 25, full_tank: true, station: 'Total Liberté 6' })).statusCode, 201);
    const { data } = await summary();
    assert.deepEqual([data.needs_more, data.avg_l_per_100, data.segments.length], [true, null, 0]);
    // The price per litre needs no second fill: 20 000 / 25 = 800. The id is copied from the
    // answer because it is not known beforehand.
    assert.deepEqual(data.fills[0], { id: data.fills[0].id, liters: 25, amount: 20_000, date: '2026-04-02', mileage: 10_000, price_per_liter: 800, station: 'Total Liberté 6', full_tank: true });
  });

  it('computes the figures from full tank to full tank, partial fills in between, the driver entering some', async () => {
    // A partial fill closes no segment; its 10 L are carried into the next full tank.
    assert.equal((await fill('driver', { performed_at: '2026-05-03', mileage: 10_300, cost: 8_000, fuel_liters: 10, full_tank: false })).statusCode, 201);
    // Filling up again at 10 500 km closes the segment opened at 10 000 km.
    assert.equal((await fill('owner', { performed_at: '2026-05-10', mileage: 10_500, cost: 15_200, fuel_liters: 19, full_tank: true })).statusCode, 201);
    const { status, data } = await summary('driver');
    assert.equal(status, 200);
    // 29 L over 500 km; 23 200 F over 500 km; 43 200 F for 54 L.
    assert.deepEqual(
      { avg: data.avg_l_per_100, per_km: data.cost_per_km, price: data.avg_price_per_liter, needs_more: data.needs_more, segments: data.segments },
      { avg: 5.8, per_km: 46, price: 800, needs_more: false, segments: [{ l_per_100: 5.8, date: '2026-05-10' }] },
    );
    assert.deepEqual(data.month, { amount: 23_200, fills: 2, liters: 29 });
    assert.deepEqual(data.previous_month, { amount: 20_000 });
    // The series runs oldest to newest and ends with the current month; months without a fill
    // appear as 0 instead of being left out.
    assert.deepEqual(data.months.map((m) => [m.month, m.amount]), [['2025-12', 0], ['2026-01', 0], ['2026-02', 0], ['2026-03', 0], ['2026-04', 20_000], ['2026-05', 23_200]]);
    // Fills come newest first, the reverse of the monthly series.
    assert.deepEqual(data.fills.map((f) => [f.date, f.full_tank]), [['2026-05-10', true], ['2026-05-03', false], ['2026-04-02', true]]);
    // A fill above the odometer moves it on.
    assert.equal((await vehicleOf(t, tok.owner, car)).mileage, 10_500);
  });

  it('keeps a fill’s flag and station only on fuel entries', async () => {
    // Valid fuel fields on an oil change are dropped without an error, so the entry is still
    // created.
    const res = await call(t, 'POST', `/vehicles/${car}/interventions`, { body: { type: 'oil_change', performed_at: '2026-05-11', mileage: 10_500, full_tank: true, station: 'X' }, headers: bearer(tok.owner) });
    assert.equal(res.statusCode, 201);
    assert.deepEqual([res.json().data.full_tank, res.json().data.station], [null, null]);
  });

  for (const [label, body, field] of [
    ['a flag that is not a boolean', { full_tank: 'peut-être' }, 'full_tank'],
    ['a station name too long', { station: 'x'.repeat(121) }, 'station'],
  ] as const) {
    // The faulty field is spread over an otherwise valid fill, so the 422 can be put down to that
    // field.
    it(`refuses ${label}`, async () => {
      const res = await fill('owner', { performed_at: '2026-05-12', mileage: 10_600, cost: 1000, fuel_liters: 1, ...body });
      assert.equal(res.statusCode, 422);
      assert.ok(res.json().errors[field]);
    });
  }

  it('is the vehicle’s people’s only', async () => {
    // A 404 rather than a 403 gives the stranger no confirmation that the vehicle exists.
    assert.equal((await summary('stranger')).status, 404);
  });
});

describe('mileage readings', () => {
  // Ordering by id gives insertion order, so the last element is the newest reading. Number()
  // evens out drivers that return large integers as strings.
  const readings = async () => (await t.db.selectFrom('mileage_readings').select(['mileage', 'at']).where('vehicle_id', '=', car).orderBy('id').execute()).map((r) => [Number(r.mileage), r.at]);

  it('records an unchanged reading as a new, dated reading, and refuses a lower one', async () => {
    const before = (await readings()).length;
    const current = (await vehicleOf(t, tok.owner, car)).mileage;
    // Moves the clock a day on, so the new reading's date can be told from the earlier ones.
    t.setNow('2026-05-21T09:00:00Z');
    const res = await call(t, 'PATCH', `/vehicles/${car}`, { body: { mileage: current }, headers: bearer(tok.driver) });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.mileage_updated_at, '2026-05-21T09:00:00.000Z');
    const after = await readings();
    // The same mileage still adds a row: it records that the odometer was checked on that day.
    assert.equal(after.length, before + 1);
    assert.deepEqual(after.at(-1), [current, '2026-05-21T09:00:00.000Z']);
    // One kilometre less is enough to be refused, even from the owner.
    const lower = await call(t, 'PATCH', `/vehicles/${car}`, { body: { mileage: current - 1 }, headers: bearer(tok.owner) });
    assert.equal(lower.statusCode, 422);
    assert.ok(lower.json().errors.mileage);
  });
});
