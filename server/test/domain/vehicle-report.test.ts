/*
 * Checks how a list of logbook entries becomes a report over the last 3, 6 or 12 months. A fixed
 * clock and one small entry list are shared by the tests, with dates on both sides of the period's
 * edges, so the expected buckets and totals can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { reportContent, type ReportEntryFacts } from '../../src/domain/vehicle-report';

const NOW = new Date('2026-03-15T10:00:00Z');
/**
 * Mileage is derived from the date, 2026-02-10 giving 260210, so a later entry has a higher
 * reading.
 */
const e = (performed_at: string, type: string, cost: number | null, status = 'self_declared'): ReportEntryFacts => ({
  type,
  status,
  performed_at,
  mileage: Number(performed_at.replace(/-/g, '').slice(2)),
  cost,
  fuel_liters: null,
});

describe('reportContent', () => {
  const entries = [
    e('2025-12-31', 'oil_change', 99_000),
    e('2026-01-01', 'oil_change', 25_000),
    e('2026-02-10', 'fuel', 30_000),
    e('2026-02-11', 'brakes', null),
    e('2026-03-01', 'tires', 100_000, 'rejected'),
    e('2026-03-02', 'fuel', 20_000, 'pending_validation'),
    e('2026-03-20', 'other', 5_000),
  ];

  it('covers whole months up to the current one, entries newest first, rejected and future ones left out', () => {
    // The current month counts as one of the three, so the period opens on 1 January. The entry of
    // 31 December misses it by one day, and that of 20 March lies after the clock.
    const r = reportContent(entries, 3, NOW);
    assert.deepEqual([r.from, r.to], ['2026-01-01', '2026-03-15']);
    assert.deepEqual(r.entries.map((x) => x.performed_at), ['2026-03-02', '2026-02-11', '2026-02-10', '2026-01-01']);
    assert.deepEqual(r.months.map((m) => [m.key, m.label, m.maintenance, m.fuel]), [
      ['2026-01', 'janv.', 25_000, 0],
      ['2026-02', 'févr.', 0, 30_000],
      ['2026-03', 'mars', 0, 20_000],
    ]);
    // The brakes have no cost and add 0, while the pending fuel entry counts: 30,000 + 20,000.
    assert.deepEqual(r.totals, { maintenance: 25_000, fuel: 50_000, all: 75_000 });
  });

  const spans: [months: 3 | 6 | 12, from: string, buckets: number][] = [
    [3, '2026-01-01', 3],
    [6, '2025-10-01', 6],
    [12, '2025-04-01', 12],
  ];
  for (const [months, from, buckets] of spans) {
    it(`${months} months start on ${from} across the year boundary`, () => {
      const r = reportContent(entries, months, NOW);
      assert.deepEqual([r.from, r.months.length, r.months.at(-1)?.key], [from, buckets, '2026-03']);
    });
  }
});
