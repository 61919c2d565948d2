/*
 * Checks that the totals the database keeps for fleets stay equal to totals recounted in
 * JavaScript from the underlying rows, and that the HTTP answers built on them match figures
 * computed from those same rows. Two independent recounts serve as the reference: one mirrors the
 * stored tables, the other mirrors what a manager reads. The main suite is a chain of writes, each
 * starting from the state the previous one left, so its cases cannot be reordered or run alone.
 * The suites after it reuse the same database, users, main fleet and moved clock. The last one
 * builds its own database, because it runs migrations forward and back around existing rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FleetOverviewAnswer, PaymentsAnswer } from '../../types/fleet';
import { addDays, dayOf } from '../../vocabulary/calendar';
import { costEntriesOf } from '../src/db/repos/fleet';
import { Migrator } from 'kysely/migration';
import { migrations } from '../src/db/migrations';
import { insertIntervention } from '../src/db/repos/interventions';
import { insertUser } from '../src/db/repos/users';
import { findVehicle, insertVehicle, type VehicleRow } from '../src/db/repos/vehicles';
import { newReferralCode } from '../src/domain/tokens';
import { fleetOverviewOf } from '../src/services/fleet-overview';
import { monthStart } from '../src/domain/driver-payments';
import { costsByVehicle, fleetOverview } from '../src/domain/fleet';
import { countsAsDone } from '../src/domain/interventions';
import { analysesOf, freshAnalyses } from '../src/services/records';
import type { Executor } from '../src/db/schema';
import { call } from './api';
import { bearer, build, createOrg, createUser, freshDatabase, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

// The fleet home and the fleet's payments read sums the database keeps as vehicles, entries, payments
// and stored analyses change. Every write that moves one of those inputs must leave the stored sums
// equal to a count from scratch, and the answers equal to figures computed from every row: a write the
// triggers miss would show a wrong count or amount until nothing ever corrects it.
let t: TestContext;
/**
 * Tokens and user ids under the same labels ('manager', 'driver' and so on), filled by the first
 * setup hook. A label missing there gives undefined, not an error at the lookup.
 */
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
let fleet: number;
let other: number;
let van: number;
let moto: number;
let kangoo: number;
let added: number;
let personal: number;
let declared: number;
let recorded: number;

/**
 * Read from the test clock at each call, not once: the cases that turn the month and the day move
 * that clock, and later writes must be dated by the new day.
 */
const today = () => dayOf(t.now());
/** The last day of the month before today's. */
const lastMonth = () => addDays(monthStart(t.now()), -1);

type Row = Record<string, unknown>;
/**
 * Joins a fleet id and a day into one map key, so fleet 7 gets a separate entry for each day. Both
 * the stored and the recounted days use it, so their rows sort alike.
 */
const key = (...parts: unknown[]) => parts.map(String).join('|');

/**
 * Writes an entry through the repository, not through a route, which lets a case choose the status
 * freely. The entry's own organization_id stays null: the fleet its cost counts for comes from its
 * vehicle. Fuel entries get 30 liters and a full tank, other types null for both.
 */
async function entry(vehicle: number, type: 'oil_change' | 'fuel' | 'tires', performed_at: string, cost: number | null, status: 'self_declared' | 'validated' | 'pending_validation' = 'self_declared') {
  const at = t.now().toISOString();
  return insertIntervention(t.db, {
    vehicle_id: vehicle, type, performed_at, mileage: 0, cost, fuel_liters: type === 'fuel' ? 30 : null, full_tank: type === 'fuel' ? 1 : null, station: null,
    parts: '[]', notes: null, lat: null, lng: null, status, recorded_by: null, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: at, updated_at: at,
  });
}

/**
 * What the stored sums must hold, counted in JavaScript from every row: per fleet its vehicles, those
 * with a driver, its stored analyses by their own fleet and its pending payments; per fleet and day
 * the done entries' costs and the confirmed payments.
 */
async function sumsFromScratch(db: Executor) {
  // Four separate reads, not one snapshot, so callers must let their writes settle first. The
  // concurrent cases await both sides before they check.
  const [vehicles, figures, entries, payments] = await Promise.all([
    db.selectFrom('vehicles').select(['id', 'organization_id', 'driver_id']).execute(),
    db.selectFrom('vehicle_figures').select(['organization_id', 'health_score', 'urgent']).execute(),
    db.selectFrom('interventions').select(['vehicle_id', 'type', 'status', 'cost', 'performed_at']).execute(),
    db.selectFrom('driver_payments').select(['vehicle_id', 'status', 'amount', 'paid_on']).execute(),
  ]);
  // Entries and payments are assigned through the fleet their vehicle has now. When a vehicle
  // changes fleet, its whole history, past days included, is therefore expected to follow it.
  const fleetOf = new Map(vehicles.map((v) => [v.id, v.organization_id]));
  const sums = new Map<number, Row>();
  const days = new Map<string, Row>();
  // Adds n to one field of a fleet's row, creating the row at zeros on first use. A null fleet (a
  // personal vehicle) and a zero amount create nothing, so a fleet without anything to count has
  // no row here, just as the stored side drops rows that hold only zeros.
  const sum = (org: number | null, field: string, n: number) => {
    if (org === null || !n) return;
    const row = sums.get(org) ?? { organization_id: org, vehicles: 0, with_driver: 0, figured: 0, health: 0, urgent: 0, pending: 0 };
    row[field] = (row[field] as number) + n;
    sums.set(org, row);
  };
  // Same as sum, but per fleet and day. It also accepts undefined, which the fleet lookup gives
  // for a vehicle id it does not hold.
  const daySum = (org: number | null | undefined, day: string, field: string, n: number) => {
    if (org === null || org === undefined || !n) return;
    const row = days.get(key(org, day)) ?? { organization_id: org, day, maintenance: 0, fuel: 0, received: 0 };
    row[field] = (row[field] as number) + n;
    days.set(key(org, day), row);
  };
  for (const v of vehicles) {
    sum(v.organization_id, 'vehicles', 1);
    sum(v.organization_id, 'with_driver', v.driver_id === null ? 0 : 1);
  }
  // Analyses are counted by the fleet written on the analysis itself, not by the vehicle's. A
  // stored analysis that kept its vehicle's former fleet would still match these sums, which is
  // why the concurrent case on analyses checks that column separately.
  for (const f of figures) {
    sum(f.organization_id, 'figured', 1);
    sum(f.organization_id, 'health', f.health_score);
    sum(f.organization_id, 'urgent', f.urgent);
  }
  // Pending payments are a plain count per fleet, whatever their day or amount. They enter the day
  // sums once confirmed.
  for (const p of payments) sum(fleetOf.get(p.vehicle_id) ?? null, 'pending', p.status === 'pending' ? 1 : 0);
  // Everything that is not fuel counts as maintenance. An entry without a cost becomes 0 and so
  // leaves no day row. Number() makes the sum an addition even where the database driver hands
  // amounts back as text.
  for (const e of entries) if (countsAsDone(e.status)) daySum(fleetOf.get(e.vehicle_id), e.performed_at, e.type === 'fuel' ? 'fuel' : 'maintenance', Number(e.cost ?? 0));
  // Filed under the day the payment is dated, not the day it was confirmed or recorded, so
  // changing paid_on has to move the amount from one day row to another.
  for (const p of payments) if (p.status === 'confirmed') daySum(fleetOf.get(p.vehicle_id), p.paid_on, 'received', Number(p.amount));
  return { sums, days };
}

/** The stored rows, without those that hold nothing (a sum that went back to 0). */
async function storedSums(db: Executor) {
  // Whole rows are read, so each column of the two tables takes part in the strict comparison: a
  // column added to either one must also be added to the rows built in sumsFromScratch.
  const [sums, days] = await Promise.all([db.selectFrom('fleet_sums').selectAll().execute(), db.selectFrom('fleet_day_sums').selectAll().execute()]);
  // True when at least one field is not 0. Without this filter, a fleet whose last vehicle left
  // would keep a row of zeros that the recount does not produce, and the comparison would fail.
  const some = (r: Row, fields: string[]) => fields.some((f) => Number(r[f]) !== 0);
  // Turns each column but the day into a number. The assertions are strict, so a total returned as
  // the text '12000' would not equal the 12000 of the recount.
  const numbers = (r: Row) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k === 'day' ? v : Number(v)]));
  return {
    sums: new Map(sums.filter((r) => some(r, ['vehicles', 'with_driver', 'figured', 'health', 'urgent', 'pending'])).map((r) => [r.organization_id, numbers(r)])),
    days: new Map(days.filter((r) => some(r, ['maintenance', 'fuel', 'received'])).map((r) => [key(r.organization_id, r.day), numbers(r)])),
  };
}

/**
 * Orders rows by their key as text, so fleet 10 comes before fleet 9. That is harmless, since both
 * sides go through the same sort, and the keys can be dropped because the rows carry the fleet and
 * the day themselves.
 */
const sorted = <T>(m: Map<T, Row>) => [...m.entries()].sort(([a], [b]) => String(a).localeCompare(String(b))).map(([, v]) => v);

/** Every stored sum equals the count from scratch; every payment and queued vehicle carries its vehicle's fleet. */
async function assertStoredSums(db: Executor = t.db) {
  // Callable after any settled write, with or without a read in between: it compares the tables
  // with the rows as they stand and does not itself bring anything up to date.
  const [stored, scratch] = await Promise.all([storedSums(db), sumsFromScratch(db)]);
  assert.deepEqual(sorted(stored.sums), sorted(scratch.sums), 'fleet_sums');
  assert.deepEqual(sorted(stored.days), sorted(scratch.days), 'fleet_day_sums');
  // 'is distinct from' treats two nulls as equal and a null against a fleet as different. With a
  // plain inequality, a payment that kept its fleet after the vehicle became personal would
  // compare to null and drop out of the result.
  const strays = await db
    .selectFrom('driver_payments as p')
    .innerJoin('vehicles as v', 'v.id', 'p.vehicle_id')
    .select('p.id')
    .where((eb) => eb(eb.ref('p.organization_id'), 'is distinct from', eb.ref('v.organization_id')))
    .execute();
  assert.deepEqual(strays, [], 'payments carry their vehicle’s fleet');
  // A fleet vehicle whose stored analysis is missing or behind its inputs waits in its fleet's queue.
  const behind = await db
    .selectFrom('vehicles as v')
    .leftJoin('vehicle_figures as f', 'f.vehicle_id', 'v.id')
    .leftJoin('figures_due as d', 'd.vehicle_id', 'v.id')
    .select(['v.id', 'v.organization_id', 'v.figures_version', 'd.organization_id as due_fleet', 'd.version as due_version'])
    .where('v.organization_id', 'is not', null)
    .where((eb) => eb.or([eb('f.vehicle_id', 'is', null), eb('f.version', '!=', eb.ref('v.figures_version'))]))
    .execute();
  // The queue is left joined, so a vehicle that is not queued gives two nulls and fails here too.
  // The check goes one way: a queued vehicle whose analysis is already current is not reported, so
  // the cases test for an empty queue themselves after reading.
  for (const b of behind) assert.deepEqual([b.due_fleet, b.due_version], [b.organization_id, b.figures_version], `vehicle ${b.id} is queued at its version`);
}

/** The home's figures and list and the payments' summary of a fleet, computed from its rows. */
async function figuresFromScratch(org: number, db: Executor = t.db, now = t.now()) {
  // Takes the database and the clock as parameters because the migration suite calls it on its own
  // database at a fixed time. The other suites rely on the shared ones.
  const rows = await db.selectFrom('vehicles').selectAll().where('organization_id', '=', org).orderBy('id').execute();
  const analyses = await freshAnalyses(db, rows, now);
  const entries = await costEntriesOf(db, rows.map((r) => r.id), monthStart(now));
  // Amounts are made numeric before they are added up, but a missing cost stays null, so that the
  // domain code receives it as missing and not as 0.
  const costs = costsByVehicle(entries.map((e) => ({ ...e, cost: e.cost === null ? null : Number(e.cost), fuel_liters: e.fuel_liters })), monthStart(now), dayOf(now));
  // Names are blank and a driver is just 'x' because neither text is compared below; for the
  // driver, only null or not null is carried over.
  const overview = fleetOverview(
    rows.map((r) => {
      const a = analyses.get(r.id);
      // A vehicle without an analysis stops the test here; skipping it would shorten the expected
      // list without a word.
      assert.ok(a);
      return { id: r.id, name: '', plate: r.plate, mileage: r.mileage, driver: r.driver_id === null ? null : 'x', health_score: a.health_score, alerts: a.alerts };
    }),
    costs,
  );
  // The guard covers a fleet without vehicles, since an empty list after 'in' is not valid SQL in
  // PostgreSQL.
  const payments = rows.length ? await db.selectFrom('driver_payments').select(['status', 'amount', 'paid_on']).where('vehicle_id', 'in', rows.map((r) => r.id)).execute() : [];
  // The six values per vehicle must keep the order used in answered, and the position of vehicles
  // in the list is compared as well. Days are compared as text from the first of the month on,
  // with no upper bound, so a payment dated later than today would count as received.
  return {
    stats: overview.stats,
    list: overview.vehicles.map((v) => [v.id, v.health_score, v.urgent, v.alerts, v.top_alert ?? null, v.mileage]),
    received: payments.filter((p) => p.status === 'confirmed' && p.paid_on >= monthStart(now)).reduce((s, p) => s + Number(p.amount), 0),
    pending: payments.filter((p) => p.status === 'pending').length,
  };
}

/** The same, as the fleet's manager reads them. */
async function answered(org: number, who: string) {
  // The limit of 200 has to stay above the size of the fleets read this way, or the answer would
  // hold one page while the recount holds every vehicle.
  const home = await call(t, 'GET', '/fleet/overview?limit=200', { headers: bearer(tok[who], org) });
  assert.equal(home.statusCode, 200, home.body);
  const { data } = home.json() as FleetOverviewAnswer;
  const pay = await call(t, 'GET', '/driver-payments', { headers: bearer(tok[who], org) });
  assert.equal(pay.statusCode, 200, pay.body);
  const { summary } = pay.json() as PaymentsAnswer;
  return { stats: data.stats, list: data.vehicles.map((v) => [v.id, v.health_score, v.urgent, v.alerts, v.top_alert ?? null, v.mileage]), received: summary.month_received, pending: summary.pending };
}

/**
 * Besides giving the figures before a write, these reads store fresh analyses and empty the
 * queues, so the write that follows acts on a state that is up to date.
 */
async function bothFleets() {
  return { fleet: await answered(fleet, 'manager'), other: await answered(other, 'otherManager') };
}

/**
 * The response body is the assertion message, so a refused request shows its reason. An empty
 * body, as after a 204, is parsed as an empty object: its data is undefined, and the id may be
 * read only where the route returns one.
 */
function ok(res: { statusCode: number; body: string }, status = 200) {
  assert.equal(res.statusCode, status, res.body);
  return JSON.parse(res.body || '{}') as { data: { id: number } };
}
const as = (who: string, org?: number) => ({ headers: bearer(tok[who], org) });

before(async () => {
  t = await build();
  for (const who of ['manager', 'otherManager', 'driver', 'owner']) {
    ids[who] = (await createUser(t, { name: `Nom ${who}` })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // The driver is a member of this fleet from the start, so the later cases can assign them to its
  // vehicles and declare payments in their name.
  fleet = await createOrg(t, { type: 'fleet', name: 'Flotte', members: [[ids.manager, 'fleet_manager'], [ids.driver, 'driver']] });
  other = await createOrg(t, { type: 'fleet', name: 'Autre', members: [[ids.otherManager, 'fleet_manager']] });
  van = await createVehicle(t, { organization_id: fleet, driver_id: ids.driver, model: 'Hiace', mileage: 12_000 });
  moto = await createVehicle(t, { organization_id: fleet, model: 'Jakarta', mileage: 3_000, category: 'moto' });
  kangoo = await createVehicle(t, { organization_id: other, model: 'Kangoo', mileage: 80_000 });
  // Belongs to no fleet, so its 15,000 entry counts nowhere until a later case brings the vehicle
  // into the fleet, when the past entry has to arrive with it.
  personal = await createVehicle(t, { owner_id: ids.owner, model: 'Corolla', mileage: 40_000 });
  await entry(van, 'oil_change', today(), 30_000);
  // Dated last month: it belongs in the stored sums of its own day but must stay out of the
  // month's fuel figure.
  await entry(van, 'fuel', lastMonth(), 20_000);
  await entry(kangoo, 'tires', today(), 55_000);
  await entry(personal, 'oil_change', today(), 15_000);
});
after(() => t.close());

describe('running sums of a fleet', () => {
  // In order: each write builds on the ones before it. `changes` tells whether the fleets' figures move,
  // so that a case where the sums stayed behind would show.
  const writes: [label: string, write: () => Promise<unknown>, changes: boolean | null][] = [
    ['a vehicle added to the fleet by its manager', async () => {
      // The id is kept because later cases record entries on this vehicle and finally delete it.
      added = ok(await call(t, 'POST', '/vehicles', { ...as('manager'), body: { category: 'car', make: 'Peugeot', model: 'Partner', mileage: 20_000, organization_id: fleet } }), 201).data.id;
    }, true],
    ['a driver assigned', async () => ok(await call(t, 'POST', `/vehicles/${moto}/driver`, { ...as('manager', fleet), body: { driver_id: ids.driver, daily_target: 5_000 } })), true],
    ['an oil change recorded', async () => ok(await call(t, 'POST', `/vehicles/${added}/interventions`, { ...as('manager', fleet), body: { type: 'oil_change', performed_at: today(), mileage: 20_100, cost: 25_000 } }), 201), true],
    ['a fuel fill recorded', async () => ok(await call(t, 'POST', `/vehicles/${added}/interventions`, { ...as('manager', fleet), body: { type: 'fuel', performed_at: today(), mileage: 20_200, cost: 18_000, fuel_liters: 22, full_tank: true } }), 201), true],
    ['an entry of last month, no money of this month', () => entry(moto, 'tires', lastMonth(), 40_000), false],
    ['a garage’s entry the owner has not accepted', () => entry(moto, 'tires', today(), 90_000, 'pending_validation'), false],
    ['that entry accepted', () => t.db.updateTable('interventions').set({ status: 'validated' }).where('vehicle_id', '=', moto).where('status', '=', 'pending_validation').execute(), true],
    ['an entry’s cost changed', () => t.db.updateTable('interventions').set({ cost: 35_000 }).where('vehicle_id', '=', van).where('type', '=', 'oil_change').execute(), true],
    ['an entry without a cost', () => entry(van, 'oil_change', today(), null), false],
    ['a mileage reading', async () => ok(await call(t, 'PATCH', `/vehicles/${van}`, { ...as('manager', fleet), body: { mileage: 14_000 } })), true],
    ['a payment declared by the driver', async () => {
      // Raises the pending count by one. The confirmation in the next case takes it down again and
      // adds 12,000 to the month's received money, and the later deletion takes those 12,000 away.
      declared = ok(await call(t, 'POST', `/vehicles/${van}/driver-payments`, { ...as('driver'), body: { amount: 12_000, paid_on: today(), method: 'cash' } }), 201).data.id;
    }, true],
    ['that payment confirmed', async () => ok(await call(t, 'POST', `/driver-payments/${declared}/confirm`, { ...as('manager'), body: {} })), true],
    ['a payment the manager records, dated last month', async () => {
      // The answers must not move, yet the stored sum of last month's day grows by 7,000. The next
      // case redates this payment, and the same 7,000 then enters the current month.
      recorded = ok(await call(t, 'POST', `/vehicles/${moto}/driver-payments`, { ...as('manager', fleet), body: { amount: 7_000, paid_on: lastMonth(), method: 'wave' } }), 201).data.id;
    }, false],
    ['that payment moved to this month', () => t.db.updateTable('driver_payments').set({ paid_on: today() }).where('id', '=', recorded).execute(), true],
    ['another payment declared, then deleted by the driver', async () => {
      // Declared and deleted within one case, so the pending count goes up and back down and the
      // figures must end where they began. A deletion that was not subtracted would leave one
      // pending payment too many.
      const id = ok(await call(t, 'POST', `/vehicles/${moto}/driver-payments`, { ...as('driver'), body: { amount: 3_000, paid_on: today(), method: 'cash' } }), 201).data.id;
      ok(await call(t, 'DELETE', `/driver-payments/${id}`, as('driver')), 204);
    }, false],
    ['a pending payment left waiting', async () => ok(await call(t, 'POST', `/vehicles/${moto}/driver-payments`, { ...as('driver'), body: { amount: 4_000, paid_on: today(), method: 'cash' } }), 201), true],
    ['a confirmed payment deleted by the manager', async () => ok(await call(t, 'DELETE', `/driver-payments/${declared}`, as('manager')), 204), true],
    ['the driver taken off a vehicle', async () => ok(await call(t, 'DELETE', `/vehicles/${van}/driver`, as('manager', fleet)), 204), true],
    ['a vehicle moved to another fleet, with its entries and payments', () => t.db.updateTable('vehicles').set({ organization_id: other }).where('id', '=', moto).execute(), true],
    ['a personal vehicle brought into the fleet', () => t.db.updateTable('vehicles').set({ organization_id: fleet, owner_id: null }).where('id', '=', personal).execute(), true],
    ['a fleet vehicle given to a private owner', () => t.db.updateTable('vehicles').set({ organization_id: null, owner_id: ids.owner }).where('id', '=', kangoo).execute(), true],
    // The first of the next month, whatever day the suite runs at: the month's money starts again at 0.
    ['the month turning', async () => t.setNow(new Date(`${monthStart(new Date(Date.parse(monthStart(t.now())) + 40 * 86_400_000))}T08:00:00Z`)), true],
    // Whether the next day changes a figure depends on the vehicles' dates: only the sums and the
    // answers are held to their count from scratch.
    ['the day turning', async () => t.setNow(new Date(t.now().getTime() + 86_400_000)), null],
    ['a vehicle deleted straight in the database', () => t.db.deleteFrom('vehicles').where('id', '=', added).execute(), true],
    ['a fleet deleted with its vehicles', () => t.db.deleteFrom('organizations').where('id', '=', other).execute(), true],
  ];

  // One test per write, registered in array order. The cases that turn the month and the day leave
  // the clock moved for the rest of the run; the month case adds 40 days to the first of the
  // month, which lands in the next month whatever its length, then goes back to that month's first
  // day.
  for (const [label, write, changes] of writes) {
    it(`keeps the sums of every row after ${label}`, async () => {
      // If this first read fails, primed is null and only the comparison with the figures before
      // the write is skipped; the checks against the recount still run.
      const primed = await bothFleets().catch(() => null);
      await write();
      // Checked before any read, so the sums have to be right from the write alone, and vehicles
      // whose analysis fell behind must already be queued.
      await assertStoredSums();
      // True after the last case, which deletes the second fleet. Its manager then has no home to
      // read, so the test looks instead for a leftover row in the stored sums.
      const gone = (await t.db.selectFrom('organizations').select('id').where('id', '=', other).executeTakeFirst()) === undefined;
      const now = { fleet: await answered(fleet, 'manager'), other: gone ? null : await answered(other, 'otherManager') };
      assert.deepEqual(now.fleet, await figuresFromScratch(fleet));
      if (now.other) assert.deepEqual(now.other, await figuresFromScratch(other));
      else assert.equal((await t.db.selectFrom('fleet_sums').select('organization_id').where('organization_id', '=', other).execute()).length, 0);
      // The reads stored what they analysed: the sums still agree, and nothing waits in the queue.
      await assertStoredSums();
      // Only the main fleet's queue is tested for emptiness here.
      assert.deepEqual(await t.db.selectFrom('figures_due').select('vehicle_id').where('organization_id', '=', fleet).execute(), []);
      // A null in changes skips this comparison, for the case whose effect depends on the day.
      // Where the figures should move, equality would mean the case proves nothing about sums left
      // behind.
      if (primed && changes !== null) {
        if (changes) assert.notDeepEqual(now, primed, 'the case changes the figures, so sums left behind would show');
        else assert.deepEqual(now, primed);
      }
    });
  }
});

describe('a fleet larger than one slice of analyses', () => {
  // The home analyses a large fleet in slices, one after the other: every slice must be reached, both
  // for the vehicles queued after writes and for the whole fleet once the day turned.
  it('brings every vehicle up to date, queued or of another day, and answers the figures from scratch', async () => {
    // The same manager runs this fleet too, so requests have to name the organization in their
    // headers to pick it.
    const big = await createOrg(t, { type: 'fleet', name: 'Grande', members: [[ids.manager, 'fleet_manager']] });
    const cars: number[] = [];
    // 130 vehicles, few enough for one page of 200. Mileages run from 10,000 to 100,300 in steps
    // of 700, so the analyses are not all made from the same reading.
    for (let i = 0; i < 130; i++) cars.push(await createVehicle(t, { organization_id: big, model: `G${i}`, mileage: 10_000 + i * 700 }));
    // Positions 0, 9, 18 and so on up to 126: 15 vehicles get an entry.
    for (const car of cars.filter((_, i) => i % 9 === 0)) await entry(car, 'oil_change', today(), 10_000);
    const check = async () => {
      const figures = await t.db.selectFrom('vehicle_figures').select(['day']).where('organization_id', '=', big).execute();
      // One stored analysis per vehicle and a single day among them. A slice left out would show
      // as a smaller count, or as an older day in the set.
      assert.deepEqual([figures.length, new Set(figures.map((f) => f.day))], [cars.length, new Set([today()])]);
      assert.deepEqual(await t.db.selectFrom('figures_due').select('vehicle_id').where('organization_id', '=', big).execute(), []);
      await assertStoredSums();
    };
    const read = async () => {
      const home = await call(t, 'GET', '/fleet/overview?limit=200', { headers: bearer(tok.manager, big) });
      assert.equal(home.statusCode, 200, home.body);
      const { data } = home.json() as FleetOverviewAnswer;
      const scratch = await figuresFromScratch(big);
      assert.deepEqual([data.stats, data.vehicles.map((v) => [v.id, v.health_score, v.urgent, v.alerts, v.top_alert ?? null, v.mileage])], [scratch.stats, scratch.list]);
    };
    // Creating the vehicles and their entries must have queued each vehicle exactly once, before
    // the first read.
    assert.equal((await t.db.selectFrom('figures_due').select('vehicle_id').where('organization_id', '=', big).execute()).length, cars.length);
    await read();
    await check();
    // Readings on vehicles spread over the slices: only those are queued, and all of them are reached.
    for (const car of cars.filter((_, i) => i % 7 === 3)) await t.db.updateTable('vehicles').set({ mileage: 90_000 }).where('id', '=', car).execute();
    // Positions 3, 10, 17 up to 129 give 19 vehicles. None of them started at 90,000, since 80,000
    // is not a multiple of 700, so each update is a real change. A count of 19 shows that the
    // earlier read emptied the queue and that untouched vehicles stayed out of it.
    assert.equal((await t.db.selectFrom('figures_due').select('vehicle_id').where('organization_id', '=', big).execute()).length, cars.filter((_, i) => i % 7 === 3).length);
    await read();
    await check();
    // Only the clock moves here; the queue was just found empty. All 130 analyses are now of an
    // earlier day, so the read has to find them by their day and not through the queue.
    t.setNow(new Date(t.now().getTime() + 86_400_000));
    await read();
    await check();
  });
});

describe('running sums under concurrent writes', () => {
  // Only PostgreSQL runs two writers at once: each case holds one write open in a transaction while the
  // other starts, so a trigger that read the vehicle's fleet without waiting for the move would count
  // the entry or payment for the fleet the vehicle left.
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let car: number;
  let away: number;

  before(async () => {
    // A new second fleet is needed because the main suite ended by deleting the other one.
    away = await createOrg(t, { type: 'fleet', name: 'Loin', members: [[ids.otherManager, 'fleet_manager']] });
    car = await createVehicle(t, { organization_id: fleet, driver_id: ids.driver, model: 'Sprinter' });
  });

  // A single update outside any transaction. Each racing case calls it first to bring the vehicle
  // back to the main fleet, since the case before may have left it in the other.
  const move = (to: number) => t.db.updateTable('vehicles').set({ organization_id: to }).where('id', '=', car).execute();
  const pay = (vehicle: number, amount: number) => call(t, 'POST', `/vehicles/${vehicle}/driver-payments`, { ...as('manager', fleet), body: { amount, paid_on: today(), method: 'cash' } });

  it('counts a payment written while its vehicle moves for the fleet it ends in', async () => {
    await move(fleet);
    // Declared outside the transaction so that it can be awaited after the commit. Awaiting the
    // insert inside would block for good if it waits for the open transaction, which could then
    // not end.
    let racing: Promise<unknown> = Promise.resolve();
    await t.db.transaction().execute(async (tx) => {
      await tx.updateTable('vehicles').set({ organization_id: away }).where('id', '=', car).execute();
      // Goes through t.db, not tx, so it is not part of the open transaction. It names no fleet:
      // the payment's organization_id is left to the database and must end as the fleet the
      // vehicle moved to.
      racing = t.db.insertInto('driver_payments').values({ vehicle_id: car, driver_id: ids.driver, amount: 1_111, paid_on: today(), method: 'cash', note: null, status: 'confirmed', declared_by: null, confirmed_by: null, confirmed_at: null, created_at: '', updated_at: '' }).execute();
      await pause(150);
    });
    // Waits for the insert to finish, and lets its error surface, before the rows are counted.
    await racing;
    await assertStoredSums();
  });

  it('moves the sums of a payment still being written when its vehicle moves', async () => {
    await move(fleet);
    // The reverse order of the case above: the payment and the entry are written but not committed
    // when the move starts at 50 ms, and they stay open for about 200 ms. The move must still
    // carry both to the new fleet.
    await Promise.all([
      t.db.transaction().execute(async (tx) => {
        // Pending, so it tests the count of waiting payments; its 2,222 belongs in no day sum.
        await tx.insertInto('driver_payments').values({ vehicle_id: car, driver_id: ids.driver, amount: 2_222, paid_on: today(), method: 'cash', note: null, status: 'pending', declared_by: null, confirmed_by: null, confirmed_at: null, created_at: '', updated_at: '' }).execute();
        // This one tests the day sums: 3,333 of maintenance has to leave the first fleet's day and
        // appear in the other's.
        await tx.insertInto('interventions').values({
          vehicle_id: car, type: 'tires', performed_at: today(), mileage: 0, cost: 3_333, fuel_liters: null, full_tank: null, station: null, parts: '[]', notes: null, lat: null, lng: null,
          status: 'self_declared', recorded_by: null, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: '', updated_at: '',
        }).execute();
        await pause(200);
      }),
      pause(50).then(() => move(away)),
    ]);
    await assertStoredSums();
  });

  it('keeps an analysis stored while its vehicle moves with the fleet it ends in', async () => {
    await move(fleet);
    // Read before the move and passed on unchanged, so the analysis is stored from a row that
    // still names the former fleet.
    const row = await t.db.selectFrom('vehicles').selectAll().where('id', '=', car).executeTakeFirstOrThrow();
    // Without a stored analysis, the race has to write one; if it stored none, the lookup at the
    // end would throw.
    await t.db.deleteFrom('vehicle_figures').where('vehicle_id', '=', car).execute();
    await Promise.all([
      t.db.transaction().execute(async (tx) => {
        await tx.updateTable('vehicles').set({ organization_id: away }).where('id', '=', car).execute();
        await pause(200);
      }),
      // The analysis of the vehicle as read before the move, stored while the move is under way.
      pause(50).then(() => analysesOf(t.db, [row], t.now())),
    ]);
    await assertStoredSums();
    const stored = await t.db.selectFrom('vehicle_figures').select('organization_id').where('vehicle_id', '=', car).executeTakeFirstOrThrow();
    // The sums follow the fleet written on the analysis, so they would agree even with the former
    // one. Only this line shows that the analysis ended in the vehicle's fleet.
    assert.equal(stored.organization_id, away);
  });

  it('adds up payments declared and confirmed at once on many vehicles', async () => {
    const cars = await Promise.all(Array.from({ length: 6 }, () => createVehicle(t, { organization_id: fleet, driver_id: ids.driver, model: 'Ace' })));
    // Amounts run from 1,000 to 1,005, 6,015 in all. The requests overlap and all touch the same
    // fleet's row, so an increment that overwrote another would leave the pending count short.
    const made = await Promise.all(cars.map((c, k) => call(t, 'POST', `/vehicles/${c}/driver-payments`, { ...as('driver'), body: { amount: 1_000 + k, paid_on: today(), method: 'cash' } })));
    const paid = made.map((r) => ok(r, 201).data.id);
    await Promise.all(paid.map((id) => call(t, 'POST', `/driver-payments/${id}/confirm`, { ...as('manager'), body: {} })));
    // Six more payments of 500 at once, on the same fleet and day. With the confirmed ones, the
    // day must gain 6,015 + 3,000 = 9,015.
    await Promise.all(cars.map((c) => pay(c, 500).then((r) => ok(r, 201))));
    await assertStoredSums();
    assert.deepEqual(await answered(fleet, 'manager'), await figuresFromScratch(fleet));
  });
});

describe('running sums of the rows there before them', () => {
  it('counts what is there when they are made, queues every fleet vehicle once, and goes away cleanly', async () => {
    // A database of its own, since going back through migrations in the shared one would remove
    // tables the other suites use.
    const database = await freshDatabase();
    const db = database.db;
    // When the database works inside its own schema, the migrator must keep its bookkeeping tables
    // there too; otherwise the option is left out entirely.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, ...(database.schema ? { migrationTableSchema: database.schema } : {}) });
    // A fixed time, unlike the other suites, so the days and expected amounts below can be written
    // as literals. The current month is December.
    const now = new Date('2026-12-22T10:00:00Z');
    const at = now.toISOString();
    try {
      // Stops at the schema before the sums exist, so the rows below are written with nothing
      // counting them. The migrator returns its error and does not throw it, hence the assertion
      // on each call.
      assert.equal((await migrator.migrateTo('0110_quote_revisions')).error, undefined);
      // Written as the schema of then stands: the repository's insert writes columns added later.
      const org = (
        await db
          .insertInto('organizations')
          .values({ name: 'Flotte', type: 'fleet', status: 'approved', certified: 0, accepts_bookings: 0, slot_minutes: 60, slot_capacity: 1, service_radius_km: 10, on_duty: 0, services: '[]', opening_hours: '{}', pricing: '{}', created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const driver = await insertUser(db, { name: 'Chauffeur', email: 'chauffeur@exemple.sn', phone: null, locale: 'fr', password_hash: null, email_verified_at: at, two_factor_enabled: 0, points: 0, referral_code: newReferralCode(), referred_by: null, created_at: at, updated_at: at });
      const vehicle = (driverId: number | null, organizationId: number | null, ownerId: number | null) =>
        insertVehicle(db, {
          owner_id: ownerId, organization_id: organizationId, driver_id: driverId, driver_daily_target: null, created_by: null, category: 'car', make: 'Toyota', model: 'Hiace', year: 2018, color: 'white',
          fuel: 'diesel', oil_type: 'synthetic', plate: null, mileage: 30_000, mileage_updated_at: '2026-12-01T00:00:00.000Z', photo_file: null, visibility: 'standard', created_at: at, updated_at: at,
        });
      // The first vehicle has a driver and the second has none, which gives 2 vehicles and 1 with
      // a driver.
      const a = await vehicle(driver, org, null);
      const b = await vehicle(null, org, null);
      // A personal vehicle: it must be neither counted for the fleet nor queued.
      await vehicle(null, null, driver);
      const log = (vehicleId: number, type: 'fuel' | 'brakes', performed_at: string, cost: number, status: 'validated' | 'disputed') =>
        insertIntervention(db, {
          vehicle_id: vehicleId, type, performed_at, mileage: 0, cost, fuel_liters: null, full_tank: null, station: null, parts: '[]', notes: null, lat: null, lng: null, status,
          recorded_by: null, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: at, updated_at: at,
        });
      await log(a, 'fuel', '2026-12-20', 21_000, 'validated');
      await log(b, 'brakes', '2026-12-03', 64_000, 'validated');
      // A disputed entry does not count as done, so the month's maintenance stays at 64,000 and
      // does not reach 163,000.
      await log(b, 'brakes', '2026-12-04', 99_000, 'disputed');
      // Falls in November: it gets its own day in the stored sums but adds nothing to the month's
      // maintenance.
      await log(a, 'brakes', '2026-11-28', 15_000, 'validated');
      const payment = (amount: number, paid_on: string, status: 'pending' | 'confirmed') =>
        db.insertInto('driver_payments').values({ vehicle_id: a, driver_id: driver, amount, paid_on, method: 'cash', note: null, status, declared_by: null, confirmed_by: null, confirmed_at: null, created_at: at, updated_at: at }).execute();
      // Of the three payments, this is the one that counts as received this month. The next is
      // still pending and the last is dated in November, which gives 8,000 received and 1 pending.
      await payment(8_000, '2026-12-21', 'confirmed');
      await payment(9_000, '2026-12-21', 'pending');
      await payment(7_000, '2026-11-30', 'confirmed');
      // One analysis stored before, as the lists left it (of an older day: the first read computes it again).
      const stored = { version: ((await findVehicle(db, a)) as VehicleRow).figures_version, day: '2026-12-21', analysis: '{}', health_score: 61, urgent: 1 as const, open_alerts: 1, top_alert: 'Vidange', rank: 61 };
      // The migration has to count this row as well: one analysis, 61 of health and 1 urgent for
      // the fleet.
      await db.insertInto('vehicle_figures').values({ vehicle_id: a, organization_id: org, ...stored }).execute();

      assert.equal((await migrator.migrateToLatest()).error, undefined);
      await assertStoredSums(db);
      // The first vehicle is queued although its stored analysis carries the vehicle's version:
      // the migration queues the fleet's vehicles whether or not they have an analysis.
      assert.deepEqual((await db.selectFrom('figures_due').select('vehicle_id').orderBy('vehicle_id').execute()).map((r) => r.vehicle_id), [a, b]);
      const { overview } = await fleetOverviewOf(db, org, now, { limit: 50, after: null });
      const scratch = await figuresFromScratch(org, db, now);
      assert.deepEqual(overview.stats, scratch.stats);
      // Literal amounts hold the recount itself to known results, so a mistake shared by the
      // stored sums and the recount would still show.
      assert.deepEqual([scratch.stats.vehicles, scratch.stats.with_driver, scratch.stats.maintenance_month, scratch.stats.fuel_month, scratch.received, scratch.pending], [2, 1, 64_000, 21_000, 8_000, 1]);
      assert.deepEqual(await db.selectFrom('figures_due').select('vehicle_id').execute(), []);
      await assertStoredSums(db);

      // Naming an earlier migration makes the migrator undo the later ones.
      assert.equal((await migrator.migrateTo('0110_quote_revisions')).error, undefined);
      // Writes after the way back find no trigger left behind.
      await log(a, 'fuel', '2026-12-22', 5_000, 'validated');
      // With the sums gone, the second vehicle leaves the fleet with its entries, and the first
      // has just gained 5,000 of fuel. Migrating forward again must count the rows as they are
      // now: one vehicle and 26,000 of December fuel, not the totals of the first pass.
      await db.updateTable('vehicles').set({ organization_id: null, owner_id: driver }).where('id', '=', b).execute();
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      await assertStoredSums(db);
    } finally {
      // Runs after a failed assertion too, so the temporary database is not left behind.
      await database.drop();
    }
  });
});
