/*
 * Tests the fleet's money and distance figures, from single cost entries and odometer readings to
 * the report, its CSV export and the overview. Costs are grouped per vehicle within a period,
 * distance is read from the odometer over the same kind of period, and both feed report lines that
 * are then totalled, sorted and written out. Ratios that cannot be computed stay null through to
 * an empty CSV cell. The overview separately ranks vehicles by urgency and health and adds the
 * month's costs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell, fleetCsvName, fleetReportCsv } from '../../src/domain/fleet-csv';
import { costsByVehicle, fleetOverview, fleetReportLines, kmDriven, reportLine, reportPeriod, type CostEntry } from '../../src/domain/fleet';

const NOW = new Date('2026-12-22T12:00:00Z');
/**
 * The default is an entry that counts: maintenance, inside December, in an accepted status. A case
 * overrides only what should change the outcome.
 */
const entry = (o: Partial<CostEntry>): CostEntry => ({ vehicle_id: 1, type: 'oil_change', status: 'self_declared', performed_at: '2026-12-05', cost: 10_000, fuel_liters: null, ...o });

describe('reportPeriod', () => {
  it('covers the current month and the months before it, across a year end', () => {
    assert.deepEqual(
      ([1, 3, 6, 12] as const).map((m) => reportPeriod(m, NOW)),
      [
        { from: '2026-12-01', to: '2026-12-22' },
        { from: '2026-10-01', to: '2026-12-22' },
        { from: '2026-07-01', to: '2026-12-22' },
        { from: '2026-01-01', to: '2026-12-22' },
      ],
    );
    // Starts from a 31st on purpose: stepping a JavaScript date back to "31 November" would
    // overflow to 1 December and lose a month.
    assert.deepEqual(reportPeriod(3, new Date('2027-01-31T23:59:00Z')), { from: '2026-11-01', to: '2027-01-31' });
  });
});

describe('costsByVehicle', () => {
  it('keeps fuel apart, counts only done work inside the period', () => {
    // The diagnostic without a cost still counts as an intervention, while fuel entries add money
    // and litres but no intervention, hence 2. The 99,000 entries must all be dropped: three for
    // their status and two for falling one day outside the period. The figure is large enough to
    // show in the total if one slips in.
    const costs = costsByVehicle(
      [
        entry({ cost: 30_000 }),
        entry({ type: 'fuel', cost: 45_000, fuel_liters: 60.5 }),
        entry({ type: 'fuel', cost: 15_000, fuel_liters: 20, status: 'validated' }),
        entry({ cost: null, type: 'diagnostic' }),
        entry({ cost: 99_000, status: 'pending_validation' }),
        entry({ cost: 99_000, status: 'disputed' }),
        entry({ cost: 99_000, status: 'rejected' }),
        entry({ cost: 99_000, performed_at: '2026-11-30' }),
        entry({ cost: 99_000, performed_at: '2026-12-23' }),
        entry({ vehicle_id: 2, cost: 5_000 }),
      ],
      '2026-12-01',
      '2026-12-22',
    );
    assert.deepEqual(costs.get(1), { maintenance: 30_000, fuel: 60_000, liters: 80.5, interventions: 2 });
    assert.deepEqual(costs.get(2), { maintenance: 5_000, fuel: 0, liters: 0, interventions: 1 });
    assert.equal(costs.size, 2);
  });
});

describe('kmDriven', () => {
  // All cases measure 1 October to 22 December. In the second, 600 km over the 60 days from 1
  // September to 31 October is 10 km a day, so the odometer is taken as 1,300 on 1 October and 700
  // km remain. The fourth accepts a reading at 23:00 on the last day, because the end day counts
  // whole, and drops the one two hours later.
  const cases: [string, { mileage: number; at: string }[], number][] = [
    ['no reading', [], 0],
    ['readings around the start are read on the line between them', [
      { mileage: 1_000, at: '2026-09-01T00:00:00Z' },
      { mileage: 1_600, at: '2026-10-31T00:00:00Z' },
      { mileage: 2_000, at: '2026-12-20T10:00:00Z' },
    ], 2_000 - 1_300],
    ['a vehicle first read inside the period counts from that reading', [
      { mileage: 5_000, at: '2026-11-02T08:00:00Z' },
      { mileage: 5_900, at: '2026-12-01T08:00:00Z' },
    ], 900],
    ['readings after the period are left out', [
      { mileage: 100, at: '2026-10-01T00:00:00Z' },
      { mileage: 400, at: '2026-12-22T23:00:00Z' },
      { mileage: 9_000, at: '2026-12-23T01:00:00Z' },
    ], 300],
    ['a single reading before the period means nothing was driven', [{ mileage: 7_000, at: '2026-08-01' }], 0],
    ['an odometer that went back never gives negative km', [
      { mileage: 8_000, at: '2026-10-05T00:00:00Z' },
      { mileage: 7_000, at: '2026-11-05T00:00:00Z' },
    ], 0],
  ];
  for (const [name, readings, expected] of cases) {
    it(name, () => assert.equal(kmDriven(readings, '2026-10-01', '2026-12-22'), expected));
  }
});

describe('report lines', () => {
  // 180 L measured over 2 400 km between full tanks.
  const measured = { liters: 180.04, km: 2_400, l_per_100: 7.5 };
  // With no distance between full tanks the consumption is null, not 0, which would read as a
  // vehicle that burns nothing.
  const unmeasured = { liters: 0, km: 0, l_per_100: null };
  // Costs add up to 100,000 over 2,400 km, or 41.67 per km, reported as 42.
  const base = { id: 1, name: 'Toyota Hiace', plate: 'DK-1', driver: 'Mamadou', km: 2_400, costs: { maintenance: 60_000, fuel: 40_000, liters: 180.04, interventions: 2 }, consumption: measured };

  it('rounds cost per km (halves up), takes the consumption measured between full tanks, and leaves them null when they cannot be told', () => {
    assert.deepEqual([reportLine(base).cost_per_km, reportLine(base).l_per_100, reportLine(base).liters], [42, 7.5, 180]);
    assert.equal(reportLine({ ...base, km: 3_000 }).cost_per_km, 33);
    // 101,000 over 2,000 km is exactly 50.5, the half that must go up to 51.
    assert.equal(reportLine({ ...base, km: 2_000, costs: { ...base.costs, maintenance: 61_000 } }).cost_per_km, 51);
    const still = reportLine({ ...base, km: 0 });
    // Cost per km would divide by zero here and becomes null, but consumption survives because it
    // comes from its own measured distance, not from km.
    assert.deepEqual([still.cost_per_km, still.l_per_100], [null, 7.5]);
    // Twelve months of driving with three months of fills: the other months' km do not dilute it.
    assert.equal(reportLine({ ...base, km: 9_600 }).l_per_100, 7.5);
    assert.equal(reportLine({ ...base, consumption: unmeasured }).l_per_100, null);
    const bare = reportLine({ ...base, plate: null, driver: null });
    // Absent plates and drivers are left out as keys, not passed on as null.
    assert.equal('plate' in bare || 'driver' in bare, false);
  });

  it('sums the totals and orders the dearest first; the CSV carries the same figures', () => {
    // The dearest vehicle is given second, so the sort has work to do. The first one, with neither
    // cost nor distance, must still be listed.
    const { totals, vehicles } = fleetReportLines([
      { ...base, id: 1, costs: { maintenance: 0, fuel: 0, liters: 0, interventions: 0 }, km: 0, consumption: unmeasured },
      base,
      { ...base, id: 3, name: 'Renault Kangoo', plate: null, driver: null, km: 600, costs: { maintenance: 26_000, fuel: 0, liters: 0, interventions: 1 }, consumption: unmeasured },
    ]);
    assert.deepEqual(vehicles.map((v) => v.total), [100_000, 26_000, 0]);
    // The Kangoo's 600 km hold no fill: the fleet's consumption is the Hiace's alone.
    assert.deepEqual(totals, { total: 126_000, maintenance: 86_000, fuel: 40_000, liters: 180, km: 3_000, l_per_100: 7.5 });

    const csv = fleetReportCsv(vehicles, totals, { from: '2026-10-01', to: '2026-12-20' });
    // The period first, then the column titles.
    assert.ok(csv.startsWith('\uFEFFCoûts de la flotte;du 01-10-2026 au 20-12-2026\r\nVéhicule;Immatriculation;Chauffeur;'));
    // Dropping the first character removes the byte order mark, and trimEnd removes the final line
    // break so that no empty last line is counted.
    const lines = csv.slice(1).trimEnd().split('\r\n');
    // Two heading lines, one line per vehicle, then the fleet total.
    assert.equal(lines.length, 2 + vehicles.length + 1);
    assert.equal(lines[2], 'Toyota Hiace;DK-1;Mamadou;60000;2;40000;180;2400;100000;42;7,5');
    // Unknown plate, driver and consumption leave empty cells while their separators stay, so
    // columns keep lining up. 26,000 over 600 km is 43.33, shown as 43.
    assert.equal(lines[3], 'Renault Kangoo;;;26000;1;0;0;600;26000;43;');
    // Fleet ratios are computed from the sums, not averaged over vehicles: 126,000 over 3,000 km
    // is 42.
    assert.equal(lines[lines.length - 1], 'Total flotte;;;86000;3;40000;180;3000;126000;42;7,5');
  });

  it('names the file after its period', () => {
    assert.equal(fleetCsvName({ from: '2026-10-01', to: '2026-12-20' }), 'flotte-2026-10-a-2026-12');
    assert.equal(fleetCsvName({ from: '2026-01-01', to: '2026-12-31' }), 'flotte-2026-01-a-2026-12');
    // A period within one month names that month once; only the months matter, not the days.
    assert.equal(fleetCsvName({ from: '2026-12-01', to: '2026-12-01' }), 'flotte-2026-12');
  });

  it('keeps typed names from running as formulas or breaking cells', () => {
    // Spreadsheets may read a leading =, +, - or @ as a formula, so such text gets an apostrophe
    // in front. Text holding a semicolon, quote or line break is wrapped in quotes, with inner
    // quotes doubled. Numbers take a decimal comma, which needs no quoting because the separator
    // is a semicolon.
    assert.deepEqual(
      ['=SUM(A1)', '+221 77', '-x', '@cmd', 'Peugeot; 504', 'Dit "le rapide"', 'Ligne\nDeux', 'Toyota', 12.5, null].map(csvCell),
      ["'=SUM(A1)", "'+221 77", "'-x", "'@cmd", '"Peugeot; 504"', '"Dit ""le rapide"""', '"Ligne\nDeux"', 'Toyota', '12,5', ''],
    );
  });
});

describe('fleetOverview', () => {
  // Builds a vehicle whose alert titles carry their level and position, as in 'danger 0', so a
  // test can tell which alert was picked.
  const v = (id: number, health: number, levels: ('ok' | 'warning' | 'danger')[], driver: string | null = null) => ({
    id,
    name: `V${id}`,
    plate: null,
    mileage: 1_000 * id,
    driver,
    health_score: health,
    alerts: levels.map((level, i) => ({ level, title: `${level} ${i}` })),
  });

  it('counts urgent and driven vehicles, averages health and lists urgent ones first', () => {
    const overview = fleetOverview(
      [v(1, 90, ['ok', 'ok']), v(2, 40, ['danger', 'warning', 'warning', 'ok'], 'Mamadou'), v(3, 60, ['warning']), v(4, 45, ['ok'])],
      new Map([
        [1, { maintenance: 30_000, fuel: 45_000, liters: 60, interventions: 1 }],
        [3, { maintenance: 0, fuel: 12_000, liters: 15, interventions: 0 }],
      ]),
    );
    // Health averages 235 / 4 = 58.75, rounded to 59. Vehicles 2 and 4 have no entry in the cost
    // map and count as zero.
    assert.deepEqual(overview.stats, { vehicles: 4, avg_health: 59, urgent: 1, with_driver: 1, maintenance_month: 30_000, fuel_month: 57_000 });
    // After the urgent vehicle, the others run from worst health to best: 45, 60, 90.
    assert.deepEqual(overview.vehicles.map((x) => x.id), [2, 4, 3, 1]);
    const urgent = overview.vehicles[0];
    // The alert count takes the danger and the two warnings but not the 'ok' one, giving 3.
    assert.deepEqual([urgent.urgent, urgent.alerts, urgent.top_alert, urgent.driver], [true, 3, 'danger 0', { name: 'Mamadou' }]);
    const calm = overview.vehicles[3];
    // Two 'ok' alerts count as none, and then there is no top alert key at all.
    assert.deepEqual([calm.alerts, 'top_alert' in calm, 'driver' in calm], [0, false, false]);
  });

  it('an empty fleet averages 0', () => {
    // Dividing by zero vehicles would give NaN, so the average has to fall back to 0.
    assert.deepEqual(fleetOverview([], new Map()).stats, { vehicles: 0, avg_health: 0, urgent: 0, with_driver: 0, maintenance_month: 0, fuel_month: 0 });
  });
});
