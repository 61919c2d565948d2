/*
 * Checks the fleet overview and report endpoints against figures that can be worked out by hand.
 * The `before` hook freezes the clock at NOW and seeds one fleet of three vehicles with dated
 * readings and logbook entries; the tests share their ids and tokens through module variables.
 * Tests that alter this shared state, such as the clock, the organization's status or the idle
 * vehicle's entries, restore it in a `finally`, because later tests count on the same seed. The
 * last suite builds a larger fleet of its own and compares paged answers with an unpaged
 * computation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FleetOverview, FleetOverviewAnswer, FleetReport, FleetVehicle } from '../../types/fleet';
import { costsByVehicle, fleetOverview } from '../src/domain/fleet';
import { freshAnalyses } from '../src/services/records';
import { frDate } from '../../vocabulary/calendar';
import { insertIntervention } from '../src/db/repos/interventions';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';
import type { InterventionStatus, InterventionType } from '../../types/vehicles';

let t: TestContext;
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
let fleet: number;
let van: number;
let moto: number;
let idle: number;

/**
 * With this clock a one-month report runs from 1 to 22 December and a three-month one from 1
 * October to 22 December. The seeded dates sit on both sides of those limits, so moving NOW
 * changes nearly every expected figure.
 */
const NOW = new Date('2026-12-22T10:00:00Z');

/**
 * The row goes in through the repository rather than a request, so a test can choose any status
 * directly. Left out, the options give mileage 0, no litres and `self_declared`. A fuel entry is
 * stored as a full tank, which the litres per 100 km depend on, being measured from one full tank
 * to the next.
 */
async function logEntry(vehicle: number, type: InterventionType, performed_at: string, cost: number | null, o: { liters?: number; status?: InterventionStatus; mileage?: number } = {}) {
  await insertIntervention(t.db, {
    vehicle_id: vehicle, type, performed_at, mileage: o.mileage ?? 0, cost, fuel_liters: o.liters ?? null, full_tank: type === 'fuel' ? 1 : null, station: null,
    parts: '[]', notes: null, lat: null, lng: null, status: o.status ?? 'self_declared', recorded_by: null, organization_id: null,
    reviewed_by: null, reviewed_at: null, review_reason: null, created_at: NOW.toISOString(), updated_at: NOW.toISOString(),
  });
}
/**
 * The report takes its kilometres from these rows, so a vehicle's distance is set here and not by
 * the mileage of its logbook entries.
 */
async function reading(vehicle: number, mileage: number, at: string) {
  await t.db.insertInto('mileage_readings').values({ vehicle_id: vehicle, mileage, at, user_id: null }).execute();
}
/**
 * Leaving `org` out means the seeded fleet, read at call time, after `before` has set it. An
 * explicit null becomes undefined, and `bearer` then sends no x-organization header at all.
 */
const get = (who: string, url: string, org: number | null = fleet) => call(t, 'GET', url, { headers: bearer(tok[who], org ?? undefined) });

before(async () => {
  t = await build();
  // Must come before the users and tokens, whose rows are stamped with `t.now()`.
  t.setNow(NOW);
  for (const who of ['manager', 'driver', 'other']) {
    ids[who] = (await createUser(t, { name: who === 'driver' ? 'Mamadou Diallo' : `Nom ${who}` })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  fleet = await createOrg(t, { type: 'fleet', name: 'Flotte', members: [[ids.manager, 'fleet_manager'], [ids.driver, 'driver']] });
  // Gives `other` the manager role, but in a different fleet, so a refusal shows that the role
  // alone is not enough.
  await createOrg(t, { type: 'fleet', name: 'Autre', members: [[ids.other, 'fleet_manager']] });
  van = await createVehicle(t, { organization_id: fleet, driver_id: ids.driver, model: 'Hiace', mileage: 12_000 });
  moto = await createVehicle(t, { organization_id: fleet, model: 'Jakarta', mileage: 3_000 });
  idle = await createVehicle(t, { organization_id: fleet, model: 'Kangoo', mileage: 80_000 });
  // Hiace: 2 000 km over December, 3 000 since October.
  await reading(van, 9_000, '2026-10-01T00:00:00Z');
  await reading(van, 10_000, '2026-12-01T00:00:00Z');
  await reading(van, 12_000, '2026-12-21T00:00:00Z');
  // The motorbike has no reading on 1 December, so a report starting that day has to estimate the
  // mileage between these two.
  await reading(moto, 2_500, '2026-11-15T00:00:00Z');
  await reading(moto, 3_000, '2026-12-20T00:00:00Z');
  await logEntry(van, 'oil_change', '2026-12-05', 30_000);
  // Full tanks 1 000 km apart: 60 L over those 1 000 km, whatever the 3 000 km of the period.
  await logEntry(van, 'fuel', '2026-12-10', 45_300, { liters: 60, mileage: 10_850 });
  await logEntry(van, 'fuel', '2026-11-10', 30_200, { liters: 40, mileage: 9_850 });
  await logEntry(van, 'tires', '2026-10-02', 24_500);
  // Still waiting for validation, so its 99 000 must appear in neither the overview nor the
  // report.
  await logEntry(van, 'brakes', '2026-12-12', 99_000, { status: 'pending_validation' });
  // One day before the three-month period starts; were it counted, the maintenance total would be
  // 85 000 too high.
  await logEntry(van, 'revision', '2026-09-30', 85_000);
  await logEntry(moto, 'oil_change', '2026-11-20', 8_000);
});
after(() => t.close());

describe('GET /fleet/overview', () => {
  it('gives the fleet figures with fuel and maintenance apart, this month only', async () => {
    const res = await get('manager', '/fleet/overview');
    assert.equal(res.statusCode, 200, res.body);
    const { stats, vehicles } = res.json().data as FleetOverview;
    // Of the December entries only the van's oil change (30 000) and its fill of the 10th (45 300)
    // count. The pending brakes stay out, and `with_driver` is 1 because the van alone has a
    // driver.
    assert.deepEqual([stats.vehicles, stats.with_driver, stats.maintenance_month, stats.fuel_month], [3, 1, 30_000, 45_300]);
    // The health scores are not fixed here; the average and the urgent count are recomputed from
    // the vehicles in the same answer, so the test holds whatever the scoring rules give.
    assert.equal(stats.avg_health, Math.round(vehicles.reduce((s, v) => s + v.health_score, 0) / 3));
    assert.equal(stats.urgent, vehicles.filter((v) => v.urgent).length);
    assert.deepEqual(vehicles.find((v) => v.id === van)?.driver, { name: 'Mamadou Diallo' });
    // The two fields must agree both ways: a vehicle with alerts names its top one, and a vehicle
    // without any leaves the field out.
    for (const v of vehicles) assert.equal(v.top_alert === undefined, v.alerts === 0);
  });

  it('is for the managers of an approved fleet only', async () => {
    // Three different reasons for the same 403: a member with the driver role, a manager who names
    // no organization, and the manager of another fleet.
    assert.equal((await get('driver', '/fleet/overview')).statusCode, 403);
    assert.equal((await get('manager', '/fleet/overview', null)).statusCode, 403);
    assert.equal((await get('other', '/fleet/overview')).statusCode, 403);
    await t.db.updateTable('organizations').set({ status: 'suspended' }).where('id', '=', fleet).execute();
    try {
      assert.equal((await get('manager', '/fleet/overview')).statusCode, 403);
    } finally {
      await t.db.updateTable('organizations').set({ status: 'approved' }).where('id', '=', fleet).execute();
    }
  });
});

describe('GET /fleet/report', () => {
  it('adds up the period per vehicle with km from the readings, null ratios where nothing was driven', async () => {
    const res = await get('manager', '/fleet/report?months=3');
    assert.equal(res.statusCode, 200, res.body);
    const report = res.json() as FleetReport;
    assert.deepEqual([report.from, report.to], ['2026-10-01', '2026-12-22']);
    // Maintenance is 30 000 + 24 500 for the van and 8 000 for the motorbike, 62 500 in all; fuel
    // is 45 300 + 30 200 = 75 500. The fleet's 6 L per 100 km comes from the van's full tanks
    // alone, not from 100 L over 3 500 km.
    assert.deepEqual(report.totals, { total: 138_000, maintenance: 62_500, fuel: 75_500, liters: 100, km: 3_000 + 500, l_per_100: 6 });
    const [first, second, third] = report.vehicles;
    // `interventions` is 2, the oil change and the tires, since fills are not counted there. The
    // cost per km is 130 000 / 3 000 = 43.3, rounded to 43, and the consumption is 60 L between
    // mileages 9 850 and 10 850, hence 6.
    assert.deepEqual(
      { ...first, id: 0 },
      { id: 0, name: 'Toyota Hiace', total: 130_000, maintenance: 54_500, fuel: 75_500, interventions: 2, liters: 100, km: 3_000, cost_per_km: 43, l_per_100: 6, driver: 'Mamadou Diallo' },
    );
    // 8 000 over 500 km gives 16 per km; with no fill there is no consumption, so null and not 0.
    assert.deepEqual([second.id, second.km, second.cost_per_km, second.l_per_100], [moto, 500, 16, null]);
    // Zero kilometres must give null ratios rather than a division by zero.
    assert.deepEqual([third.id, third.km, third.cost_per_km, third.l_per_100, third.total], [idle, 0, null, null, 0]);

    const month = (await get('manager', '/fleet/report?months=1')).json() as FleetReport;
    // The van drove 12 000 − 10 000 = 2 000 km. The motorbike's 500 km are spread over the 35 days
    // from 15 November to 20 December, 19 of them from 1 December on: 500 × 19 / 35 rounds to 271,
    // so 2 271 in all.
    assert.deepEqual([month.totals.maintenance, month.totals.fuel, month.totals.km], [30_000, 45_300, 2_000 + Math.round((500 * 19) / 35)]);
    assert.equal((await get('manager', '/fleet/report')).json().months, 3);
  });

  it('counts an entry dated on the period’s last day', async () => {
    // The totals are compared before and after the entry, so this test does not depend on the
    // exact seeded figures.
    const before = (await get('manager', '/fleet/report?months=1')).json() as FleetReport;
    await logEntry(idle, 'battery', '2026-12-22', 7_000);
    try {
      const after = (await get('manager', '/fleet/report?months=1')).json() as FleetReport;
      assert.equal(after.to, '2026-12-22');
      assert.equal(after.totals.maintenance, before.totals.maintenance + 7_000);
    } finally {
      // The idle vehicle has no seeded entries, so deleting all of its rows puts the seed back
      // exactly.
      await t.db.deleteFrom('interventions').where('vehicle_id', '=', idle).execute();
    }
  });

  it('refuses other periods, drivers and other fleets', async () => {
    // '12.0' shows that the parameter is matched as text: a value equal to a whole number is still
    // refused when written otherwise.
    for (const months of ['2', '0', 'abc', '12.0']) assert.equal((await get('manager', `/fleet/report?months=${months}`)).statusCode, 422, months);
    assert.equal((await get('driver', '/fleet/report')).statusCode, 403);
    assert.equal((await get('other', '/fleet/report')).statusCode, 403);
  });

  it('the spreadsheet opens at a signed address and carries the same totals, until the address expires', async () => {
    const report = (await get('manager', '/fleet/report?months=3')).json() as FleetReport;
    const url = new URL(report.csv_url);
    assert.equal(url.origin, 'http://movalo.test');
    const file = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'text/csv; charset=utf-8');
    // For this clock the name is flotte-2026-10-a-2026-12.csv.
    const period = `${report.from.slice(0, 7)}-a-${report.to.slice(0, 7)}`;
    assert.equal(file.headers['content-disposition'], `attachment; filename="flotte-${period}.csv"`);
    // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise
    // the encoding and show the accents correctly.
    assert.deepEqual([...file.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // In the decoded body the mark is a single character, hence `slice(1)`. `trimEnd` removes the
    // final line break, which would otherwise add an empty row to the count.
    const rows = file.body.slice(1).trimEnd().split('\r\n').map((l) => l.split(';'));
    assert.deepEqual(rows[0], ['Coûts de la flotte', `du ${frDate(report.from)} au ${frDate(report.to)}`]);
    assert.equal(rows[1][0], 'Véhicule');
    // A title row, a header row, one row per vehicle and the fleet total: 2 + 3 + 1 = 6.
    assert.equal(rows.length, 2 + report.vehicles.length + 1);
    const total = rows[rows.length - 1];
    assert.deepEqual([total[0], total[3], total[5], total[7], total[8]], ['Total flotte', '62500', '75500', '3500', '138000']);

    // A second load with the same figures names the same file; a tampered or stale address opens nothing.
    const again = (await get('manager', '/fleet/report?months=3')).json() as FleetReport;
    assert.equal(new URL(again.csv_url).pathname, url.pathname);
    // Only the first character of the signature changes; path and expiry stay as issued, so the
    // refusal comes from the signature check.
    const tampered = `${url.pathname}?expires=${url.searchParams.get('expires')}&signature=x${url.searchParams.get('signature')?.slice(1)}`;
    assert.equal((await t.app.inject({ method: 'GET', url: tampered })).statusCode, 403);
    t.setNow(new Date(NOW.getTime() + 16 * 60_000));
    try {
      assert.equal((await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).statusCode, 403);
    } finally {
      t.setNow(NOW);
    }
  });
});

describe('GET /fleet/overview, a page at a time', () => {
  it('pages the vehicles in the overview’s order, each once, with the whole fleet’s figures on every page, and follows a new entry', async () => {
    const big = await createOrg(t, { type: 'fleet', name: 'Grande flotte', members: [[ids.manager, 'fleet_manager']] });
    const cars: number[] = [];
    for (let k = 0; k < 23; k++) {
      // Every fourth car gets a driver, six of the 23, so the pages mix vehicles with and without
      // one.
      const car = await createVehicle(t, { organization_id: big, model: `Modèle ${k}`, mileage: 40_000 + k * 1_000, driver_id: k % 4 === 0 ? ids.driver : null });
      cars.push(car);
      // Some well kept, some not at all, some with this month's costs.
      if (k % 3 === 0) await logEntry(car, 'oil_change', '2026-12-01', 20_000 + k, { status: 'validated', mileage: 39_500 + k * 1_000 });
      if (k % 5 === 0) await logEntry(car, 'brakes', '2026-06-01', 50_000, { status: 'validated', mileage: 30_000 });
      if (k % 7 === 0) await logEntry(car, 'fuel', '2026-12-15', 30_000, { liters: 40, mileage: 39_900 + k * 1_000 });
    }
    const overviewOf = async (query: string) => {
      const res = await get('manager', `/fleet/overview${query}`, big);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as FleetOverviewAnswer;
    };
    const walk = async () => {
      const whole = await overviewOf('?limit=200');
      assert.equal(whole.next_cursor, null);
      const seen: FleetVehicle[] = [];
      let query = '?limit=5';
      for (let pages = 0; ; pages++) {
        // 23 vehicles by five take five pages; the limit stops a cursor that never reaches null
        // from looping forever.
        assert.ok(pages < 10, 'the pages come to an end');
        const page = await overviewOf(query);
        assert.deepEqual(page.data.stats, whole.data.stats, 'the figures are the whole fleet’s on every page');
        seen.push(...page.data.vehicles);
        if (page.next_cursor === null) break;
        query = `?limit=5&after=${page.next_cursor}`;
      }
      // Comparing the joined pages with the single large page catches a vehicle skipped, repeated
      // or out of order at a page boundary.
      assert.deepEqual(seen, whole.data.vehicles);
      return whole.data;
    };
    // What the unpaged computation from every vehicle's facts gives.
    const expected = async () => {
      const rows = await t.db.selectFrom('vehicles').selectAll().where('organization_id', '=', big).orderBy('id').execute();
      const analyses = await freshAnalyses(t.db, rows, t.now());
      const entries = await t.db.selectFrom('interventions').selectAll().where('vehicle_id', 'in', cars).execute();
      return fleetOverview(
        rows.map((r) => ({ id: r.id, name: `Toyota ${r.model}`, plate: r.plate, mileage: r.mileage, driver: r.driver_id === null ? null : 'Mamadou Diallo', health_score: analyses.get(r.id)?.health_score ?? 0, alerts: analyses.get(r.id)?.alerts ?? [] })),
        costsByVehicle(entries.map((e) => ({ ...e, cost: e.cost, fuel_liters: e.fuel_liters })), '2026-12-01', '2026-12-22'),
      );
    };
    const first = await walk();
    assert.deepEqual(first, await expected());
    assert.equal(first.stats.vehicles, 23);
    // The least healthy vehicle gets its oil change and brakes: it moves down the list at the next read.
    const last = first.vehicles[0];
    await logEntry(last.id, 'oil_change', '2026-12-20', 25_000, { status: 'validated', mileage: 70_000 });
    const after = await walk();
    assert.deepEqual(after, await expected());
    // Guards the comparison above: if the new entry left the order unchanged, the second walk
    // would prove little.
    assert.notDeepEqual(after.vehicles.map((v) => v.id), first.vehicles.map((v) => v.id));
    for (const bad of ['?limit=0', '?limit=201', '?after=x']) assert.equal((await get('manager', `/fleet/overview${bad}`, big)).statusCode, 422, bad);
  });
});
