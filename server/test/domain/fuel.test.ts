/*
 * Checks fuel consumption, running cost and monthly spending worked out from fill records, first
 * on a fixed history and then on random timelines. Fills are built by one helper and passed to
 * fuelSummary with a fixed current instant, so the expected figures can be traced by hand. The
 * measurement rule behind them is that distance and litres run from one full tank to the next. The
 * random part then compares that summary with the fleet report line and with the combined figure
 * for several vehicles, so the calculations cannot drift apart.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { dayText } from '../../../vocabulary/calendar';
import { combinedConsumption, consumptionOf, fuelSummary, type FillFacts } from '../../src/domain/fuel';
import { reportLine } from '../../src/domain/fleet';

/**
 * Fixes December 2026 as the current month, which makes November the previous one and July the
 * oldest of the six months expected below.
 */
const NOW = new Date('2026-12-22T12:00:00Z');

/**
 * Shared by the whole file, so fills keep distinct ids across tests and across the random runs.
 */
let nextId = 1;
function fill(
  performed_at: string,
  mileage: number,
  fuel_liters: number | null,
  cost: number | null,
  full_tank: boolean | null,
  over: Partial<FillFacts> = {},
): FillFacts {
  // The overrides are spread last so that a test can replace a default such as the status or the
  // station.
  return { id: nextId++, status: 'self_declared', performed_at, mileage, fuel_liters, cost, full_tank, station: null, ...over };
}

describe('fuelSummary', () => {
  // A partial fill before the first full tank, one between two full tanks, one after the last,
  // and a station's fill still waiting for the owner.
  const fills = [
    fill('2026-08-20', 39800, 12, 8400, false),
    fill('2026-09-05', 40000, 30, 20000, true),
    fill('2026-09-20', 40300, 10, 7000, false, { station: 'Total Liberté 6' }),
    fill('2026-10-01', 40500, 25, 17000, true),
    fill('2026-11-10', 41000, 40, 28000, true),
    fill('2026-12-05', 41500, 32.5, 22750, true),
    fill('2026-12-10', 41700, 15.25, 10675, false),
    fill('2026-12-15', 41900, 40, 28000, true, { status: 'pending_validation' }),
  ];
  // Shuffled: the order of the records must not matter.
  const summary = fuelSummary([...fills].reverse(), NOW);

  // The tank filled at 40,000 km only opens the first segment, so its 30 litres are not counted.
  // The next full tank closes it at 40,500 km with 10 + 25 = 35 litres over 500 km, which is 7.
  // Each segment carries the date of the fill that closes it.
  it('measures consumption between full tanks, counting the partial fills in between', () => {
    assert.deepEqual(summary.segments, [
      { l_per_100: 7, date: '2026-10-01' },
      { l_per_100: 8, date: '2026-11-10' },
      { l_per_100: 6.5, date: '2026-12-05' },
    ]);
    // 107.5 L over 1 500 km, weighted by distance: 7.1666… → 7.2.
    assert.equal(summary.avg_l_per_100, 7.2);
    // The weaker condition of the two: it turns false once two full tanks count, even when no
    // segment can be measured between them.
    assert.equal(summary.needs_more, false);
  });

  // Cost per kilometre uses only fills inside segments: 7,000 + 17,000 + 28,000 + 22,750 = 74,750,
  // and 49.83 rounds to 50. The price per litre also takes the first full tank and the partial
  // fills outside the segments, 690.9 rounded to 691.
  it('rounds money to whole FCFA', () => {
    // 74 750 FCFA over the 1 500 km of the segments.
    assert.equal(summary.cost_per_km, 50);
    // 113 825 FCFA over 164.75 L, for every counted fill.
    assert.equal(summary.avg_price_per_liter, 691);
  });

  it('sums the current and previous months and the last six, oldest first', () => {
    // December holds the fills of the 5th and the 10th, 22,750 + 10,675. The pending fill of the
    // 15th would add 28,000 if it counted.
    assert.deepEqual(summary.month, { amount: 33425, fills: 2, liters: 47.75 });
    assert.deepEqual(summary.previous_month, { amount: 28000 });
    // A month without fills stays in the list with amount 0, as July does, so there are six rows
    // whatever the history.
    assert.deepEqual(summary.months, [
      { month: '2026-07', label: 'juil.', amount: 0 },
      { month: '2026-08', label: 'août', amount: 8400 },
      { month: '2026-09', label: 'sept.', amount: 27000 },
      { month: '2026-10', label: 'oct.', amount: 17000 },
      { month: '2026-11', label: 'nov.', amount: 28000 },
      { month: '2026-12', label: 'déc.', amount: 33425 },
    ]);
  });

  it('lists the counted fills newest first, with their price per litre', () => {
    // Price per litre is rounded per fill: 20,000 over 30 litres is 666.67, shown as 667.
    assert.deepEqual(
      summary.fills.map((f) => [f.date, f.liters, f.amount, f.price_per_liter, f.full_tank]),
      [
        ['2026-12-10', 15.25, 10675, 700, false],
        ['2026-12-05', 32.5, 22750, 700, true],
        ['2026-11-10', 40, 28000, 700, true],
        ['2026-10-01', 25, 17000, 680, true],
        ['2026-09-20', 10, 7000, 700, false],
        ['2026-09-05', 30, 20000, 667, true],
        ['2026-08-20', 12, 8400, 700, false],
      ],
    );
    assert.equal(summary.fills[4].station, 'Total Liberté 6');
  });

  // Without a closing full tank nothing tells how much of the fuel was burnt, so the averages are
  // null rather than 0. A null full_tank must not close a segment, or the third case would report
  // 5 litres per 100 km.
  it('waits for a second full tank', () => {
    const cases: [string, FillFacts[]][] = [
      ['no fill', []],
      ['one full tank and partial fills', [fill('2026-12-01', 1000, 40, 28000, true), fill('2026-12-10', 1400, 20, 14000, false)]],
      ['a fill of unknown kind counts as partial', [fill('2026-12-01', 1000, 40, 28000, true), fill('2026-12-10', 1400, 20, 14000, null)]],
    ];
    for (const [why, list] of cases) {
      const s = fuelSummary(list, NOW);
      assert.equal(s.needs_more, true, why);
      assert.equal(s.avg_l_per_100, null, why);
      assert.equal(s.cost_per_km, null, why);
      assert.deepEqual(s.segments, [], why);
    }
  });

  it('rounds consumption halves upwards on the decimal value', () => {
    // 10.1 + 18.4 = 28.5 L over 200 km: exactly 14.25.
    const s = fuelSummary(
      [fill('2026-12-01', 1000, 40, 28000, true), fill('2026-12-05', 1100, 10.1, 7070, false), fill('2026-12-10', 1200, 18.4, 12880, true)],
      NOW,
    );
    // The 40 litres of the opening fill stay out, and the tie at 14.25 has to go up to 14.3, not
    // down to 14.2.
    assert.deepEqual(s.segments, [{ l_per_100: 14.3, date: '2026-12-10' }]);
  });

  it('drops what cannot be measured: no distance, unknown litres; unknown amounts only leave the cost out', () => {
    // Two full tanks at the same mileage leave a distance of 0. The segment is dropped instead of
    // dividing by zero, yet needs_more is false because two full tanks exist.
    const sameMileage = fuelSummary([fill('2026-12-01', 1000, 40, 28000, true), fill('2026-12-01', 1000, 2, 1400, true)], NOW);
    assert.deepEqual([sameMileage.segments, sameMileage.avg_l_per_100, sameMileage.needs_more], [[], null, false]);

    // One unknown quantity discards the whole segment. Skipping just that fill would give 20
    // litres over 500 km, a false 4.
    const noLitres = fuelSummary(
      [fill('2026-11-01', 1000, 40, 28000, true), fill('2026-11-05', 1200, null, 7000, false), fill('2026-11-10', 1500, 20, 14000, true)],
      NOW,
    );
    assert.deepEqual(noLitres.segments, []);

    // A missing amount does not affect litres, so the first segment still measures (10 + 20) / 500
    // km = 6. Its kilometres must leave the cost calculation together with its francs; keeping
    // them would give 38,500 / 1,000 km, about 39 instead of 49.
    const noAmount = fuelSummary(
      [
        fill('2026-11-01', 1000, 40, 28000, true),
        fill('2026-11-05', 1200, 10, null, false),
        fill('2026-11-10', 1500, 20, 14000, true),
        fill('2026-11-20', 2000, 35, 24500, true),
      ],
      NOW,
    );
    assert.deepEqual(noAmount.segments, [
      { l_per_100: 6, date: '2026-11-10' },
      { l_per_100: 7, date: '2026-11-20' },
    ]);
    // Only the second segment has every amount: 24 500 FCFA over 500 km.
    assert.equal(noAmount.cost_per_km, 49);
    assert.equal(noAmount.fills.find((f) => f.mileage === 1200)?.price_per_liter, null);
  });

  it('leaves out fills that do not count as done', () => {
    // Mileages rise by 300 km and the tanks are all full, so these fills would form two segments
    // if their status were ignored.
    const s = fuelSummary(
      ['pending_validation', 'disputed', 'rejected'].map((status, i) => fill('2026-12-0' + (i + 1), 1000 + i * 300, 30, 21000, true, { status })),
      NOW,
    );
    assert.deepEqual([s.fills, s.month.amount, s.needs_more], [[], 0, true]);
  });

  // The fill of 30 June falls one day before the six-month window, so the total is 7,000 + 6,000
  // without its 5,000.
  it('puts a fill on the first and the last day of a month in that month', () => {
    const s = fuelSummary(
      [fill('2026-12-01', 1000, 10, 7000, false), fill('2026-11-30', 900, 10, 6000, false), fill('2026-06-30', 500, 10, 5000, false)],
      NOW,
    );
    assert.equal(s.month.amount, 7000);
    assert.equal(s.previous_month.amount, 6000);
    assert.equal(
      s.months.reduce((t, m) => t + m.amount, 0),
      13000,
    );
  });
});

describe('one consumption for every screen', () => {
  // Fills in date order on a timeline that never goes down, some full, some partial.
  const fills = fc
    .array(fc.record({ gap: fc.integer({ min: 0, max: 900 }), liters: fc.integer({ min: 1, max: 6_000 }).map((n) => n / 100), full: fc.boolean() }), { maxLength: 15 })
    .map((list) => {
      // A gap may be 0, so the generated lists include full tanks with no distance between them,
      // as well as empty lists and lists without a full tank.
      let mileage = 10_000;
      return list.map((f, i) => {
        mileage += f.gap;
        return fill(dayText(20_400 + i * 3), mileage, f.liters, 1_000, f.full);
      });
    });

  it('gives the vehicle page and the fleet report the same litres per 100 km, whatever the km of the period', () => {
    // The period's kilometres are random and the cost litres are 0, so a report line that used
    // either of them would soon differ from the summary. Strict equality also requires null on
    // both sides when nothing is measurable.
    fc.assert(
      fc.property(fills, fc.integer({ min: 0, max: 50_000 }), (list, periodKm) => {
        const consumption = consumptionOf(list);
        const line = reportLine({ id: 1, name: 'Hiace', plate: null, driver: null, km: periodKm, costs: { maintenance: 0, fuel: 0, liters: 0, interventions: 0 }, consumption });
        return line.l_per_100 === fuelSummary(list, NOW).avg_l_per_100;
      }),
    );
  });

  // Averaging the vehicles' own averages would be wrong: 40 litres over 500 km and 5 litres over
  // 100 km make 45 litres over 600 km, 7.5 rather than 6.5.
  it('adds vehicles up as their litres over their measured kilometres only', () => {
    fc.assert(
      fc.property(fc.array(fills, { maxLength: 4 }), (fleet) => {
        const parts = fleet.map(consumptionOf);
        const km = parts.reduce((s, p) => s + p.km, 0);
        const liters = parts.reduce((s, p) => s + p.liters, 0);
        const total = combinedConsumption(parts).l_per_100;
        // Rounding to one decimal moves the result by at most 0.05, and the tiny extra margin
        // absorbs floating-point error. With no measured kilometres the total must be null.
        return km === 0 ? total === null : total !== null && Math.abs(total - (liters * 100) / km) <= 0.05 + 1e-9;
      }),
    );
  });
});
