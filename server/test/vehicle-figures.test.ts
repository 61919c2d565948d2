/*
 * Compares a vehicle's stored analysis with one computed from scratch after each write in a
 * series. Every generated test reads the list so that the figures are stored, makes one write,
 * reads the list again, and checks the answer, the stored row and a fresh computation against one
 * another. The writes run in order on a single car, and the ids of the paper and the garage's
 * entry are kept for the later steps. The last two tests change the stored row by hand to tell an
 * answer taken from the store from a computed one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VehicleAnalysis, VehicleRecord } from '../../types/vehicles';
import { addDays } from '../../vocabulary/calendar';
import { findVehicle, type VehicleRow } from '../src/db/repos/vehicles';
import { freshAnalyses, vehicleRecords } from '../src/services/records';
import { call } from './api';
import { bearer, build, createOrg, createUser, testDay, tokenFor, TEST_NOW, type TestContext } from './helpers';
import { createVehicle, recordScan, sendForm } from './logbook';

// A list reads each vehicle's analysis back from where it was stored. Every write that changes one of
// its inputs must leave the next answer equal to a computation from scratch: a write the store does not
// notice would show yesterday's alerts and score until the day turns.
let t: TestContext;
const tok: Record<string, string> = {};
let car: number;
let garage: number;
let paper: number;
let pending: number;

const owner = () => bearer(tok.owner);
/**
 * Puts the answer's body in the failure message and returns it parsed. A 204 has an empty body,
 * which becomes an empty object instead of a parse error.
 */
function ok(res: { statusCode: number; body: string }, status = 200) {
  assert.equal(res.statusCode, status, res.body);
  return JSON.parse(res.body || '{}') as { data: { id: number } };
}

/**
 * Goes through the route itself, because reading the list is what stores the figures. Call it
 * before storedAndFresh, which throws when the car has no stored row.
 */
async function listed(): Promise<VehicleAnalysis> {
  const res = await call(t, 'GET', '/vehicles', { headers: owner() });
  const record = (ok(res) as unknown as { data: VehicleRecord[] }).data.find((v) => v.id === car);
  assert.ok(record?.analysis);
  return record.analysis;
}

/** The stored figures, which must be those of the vehicle's current inputs, and a computation from scratch. */
async function storedAndFresh() {
  const row = (await findVehicle(t.db, car)) as VehicleRow;
  const stored = await t.db.selectFrom('vehicle_figures').selectAll().where('vehicle_id', '=', car).executeTakeFirstOrThrow();
  const fresh = (await freshAnalyses(t.db, [row], t.now())).get(car) as VehicleAnalysis;
  return { row, stored, fresh };
}

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'mechanic']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  garage = await createOrg(t, { name: 'Garage Test', type: 'garage', members: [[ids.mechanic, 'mechanic']] });
  car = await createVehicle(t, { owner_id: ids.owner, mileage: 60_000, oil_type: 'semi_synthetic' });
  await recordScan(t, car, garage);
});
after(() => t.close());

describe('stored figures of a vehicle', () => {
  // Taken once, while the cases are being registered, so it does not follow the clock when the day
  // turns.
  const today = testDay();
  // In order: each write builds on the ones before it (the paper is edited, then deleted).
  const writes: [label: string, write: () => Promise<unknown>, changesFigures: boolean][] = [
    ['an oil change the owner records', async () => ok(await call(t, 'POST', `/vehicles/${car}/interventions`, { headers: owner(), body: { type: 'oil_change', performed_at: today, mileage: 60_500, cost: 25_000 } }), 201), true],
    ['a fuel fill with a higher reading', async () => ok(await call(t, 'POST', `/vehicles/${car}/interventions`, { headers: owner(), body: { type: 'fuel', performed_at: today, mileage: 61_000, cost: 20_000, fuel_liters: 25, full_tank: true } }), 201), true],
    ['a mileage reading', async () => ok(await call(t, 'PATCH', `/vehicles/${car}`, { headers: owner(), body: { mileage: 61_400 } })), true],
    ['a new paper', async () => {
      // Expiry starts 15 days away, the edit brings it to 5, and the turning day leaves 4. Each
      // step therefore gives the analysis something new to say.
      paper = ok(await sendForm(t, `/vehicles/${car}/documents`, tok.owner, [['type', 'insurance'], ['provider', 'AXA'], ['number', 'P-1'], ['issued_at', addDays(today, -350)], ['expires_at', addDays(today, 15)]]), 201).data.id;
    }, true],
    ['a paper edited', async () => ok(await call(t, 'PATCH', `/documents/${paper}`, { headers: owner(), body: { expires_at: addDays(today, 5) } })), true],
    ['the day turning', async () => t.setNow(new Date(TEST_NOW.getTime() + 86_400_000)), true],
    ['a paper deleted', async () => ok(await call(t, 'DELETE', `/documents/${paper}`, { headers: owner() }), 204), true],
    ['a garage’s entry, not counted until the owner accepts it', async () => {
      // The clock has already moved on by a day here, so today plus one is the current day.
      pending = ok(await call(t, 'POST', `/vehicles/${car}/interventions`, { headers: bearer(tok.mechanic, garage), body: { type: 'tires', performed_at: addDays(today, 1), mileage: 61_500, cost: 90_000 } }), 201).data.id;
    }, false],
    ['the owner accepting that entry', async () => ok(await call(t, 'POST', `/interventions/${pending}/review`, { headers: owner(), body: { decision: 'accept' } })), true],
    ['a change of visibility, no input of the figures', async () => ok(await call(t, 'PATCH', `/vehicles/${car}`, { headers: owner(), body: { visibility: 'private' } })), false],
    // Invoices, closed missions, staff scripts: whatever writes the facts, the database's triggers see it.
    ['an entry changed straight in the database', () => t.db.updateTable('interventions').set({ performed_at: addDays(today, -400) }).where('vehicle_id', '=', car).where('type', '=', 'oil_change').execute(), true],
    ['a reading removed straight in the database', () => t.db.deleteFrom('mileage_readings').where('vehicle_id', '=', car).where('mileage', '=', 61_400).execute(), false],
  ];

  for (const [label, write, changesFigures] of writes) {
    it(`answers the figures of the inputs after ${label}`, async () => {
      const primed = await listed();
      const before = await storedAndFresh();
      // The vehicle row carries the version of its inputs, and the stored row the version it was
      // computed from. Equal numbers mean the store is current before the write, so a change seen
      // afterwards comes from that write.
      assert.equal(before.stored.version, before.row.figures_version, 'the list stored what it computed');
      await write();
      const answered = await listed();
      const { row, stored, fresh } = await storedAndFresh();
      assert.deepEqual(answered, fresh);
      // The stored row must have caught up on three points: the version of the inputs, the UTC day
      // and the analysis itself, which is kept as JSON text.
      assert.deepEqual([stored.version, stored.day, JSON.parse(stored.analysis)], [row.figures_version, t.now().toISOString().slice(0, 10), fresh]);
      // Without this check a write that alters nothing would pass even if the store were never
      // refreshed. Cases marked false must leave the answer as it was, while their stored row is
      // still held to the current version.
      if (changesFigures) assert.notDeepEqual(answered, primed, 'the case changes the figures, so a stale store would show');
      else assert.deepEqual(answered, primed);
    });
  }

  it('serves the stored figures while nothing changed, without reading the facts again', async () => {
    await listed();
    // A stored analysis marked as computed from the current inputs today is what the list answers.
    const { row } = await storedAndFresh();
    // No computation gives an analysis with a single key, so getting this one back shows that it
    // came from the store.
    const marked = { health_score: 1 } as unknown as VehicleAnalysis;
    await t.db.updateTable('vehicle_figures').set({ analysis: JSON.stringify(marked) }).where('vehicle_id', '=', car).execute();
    assert.deepEqual(await listed(), marked);
    // One version behind is enough for the marked analysis to be dropped. The list computes the
    // figures anew and the two sides agree again.
    await t.db.updateTable('vehicle_figures').set({ version: row.figures_version - 1 }).where('vehicle_id', '=', car).execute();
    assert.deepEqual(await listed(), (await storedAndFresh()).fresh);
  });

  it('writes the list with the same bytes as the records, whether an analysis was stored or computed for the answer', async () => {
    // Given the same owner as the car, so that one list holds both vehicles.
    const second = await createVehicle(t, { owner_id: (await findVehicle(t.db, car))?.owner_id ?? null, mileage: 12_000, oil_type: 'synthetic' });
    await listed();
    // One analysis kept from the read before, the other out of date: computed and stored by this read.
    await t.db.updateTable('vehicle_figures').set({ version: -1 }).where('vehicle_id', '=', second).execute();
    const res = await call(t, 'GET', '/vehicles', { headers: owner() });
    const rows = (await Promise.all([car, second].map((id) => findVehicle(t.db, id)))) as VehicleRow[];
    const records = await vehicleRecords({ db: t.db, config: t.config, now: t.now() }, rows, () => 'owner');
    // Compares the raw text, so the order of the keys and of the vehicles counts as well as the
    // values.
    assert.equal(res.body, JSON.stringify({ data: records, next_cursor: null }));
  });
});
