/*
 * Checks that a dated mileage entry fits the readings already known for a vehicle, so that mileage
 * never falls as days pass. Fixed cases pin the message shown for a refused entry, while random
 * ones test the underlying rule in two ways: by building a timeline from accepted entries, and by
 * comparing each verdict with a plain restatement of the rule. A last test covers the instant
 * given to a reading that was entered as a day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { dayText } from '../../../vocabulary/calendar';
import { readingInstant, timelineConflict, timelineProblem, type TimelineReading } from '../../src/domain/mileage-timeline';

const reading = (day: string, mileage: number, what = 'du relevé'): TimelineReading => ({ day, mileage, what });

describe('timelineConflict', () => {
  // Dates and mileages rise together here, so an entry between two readings has both a floor and a
  // ceiling: on 1 March it must lie from 40,000 to 60,000 km.
  const timeline = [reading('2026-01-10', 40_000), reading('2026-06-01', 60_000, 'du plein'), reading('2026-12-20', 98_298)];
  const cases: [entry: { day: string; mileage: number }, expected: string | null][] = [
    [{ day: '2026-12-28', mileage: 50 }, 'Le kilométrage ne peut pas être inférieur à celui du relevé du 20-12-2026 (98\u202F298\u00A0km).'],
    [{ day: '2026-12-28', mileage: 98_298 }, null],
    // The same day counts as before: typed later, it may not be lower.
    [{ day: '2026-12-20', mileage: 98_297 }, 'Le kilométrage ne peut pas être inférieur à celui du relevé du 20-12-2026 (98\u202F298\u00A0km).'],
    [{ day: '2026-03-01', mileage: 45_000 }, null],
    [{ day: '2026-03-01', mileage: 60_001 }, 'Le kilométrage ne peut pas dépasser celui du plein du 01-06-2026 (60\u202F000\u00A0km), daté après.'],
    [{ day: '2025-12-31', mileage: 39_999 }, null],
    // Below wins over above: the earlier reading is the one the user just typed against.
    [{ day: '2026-03-01', mileage: 39_000 }, 'Le kilométrage ne peut pas être inférieur à celui du relevé du 10-01-2026 (40\u202F000\u00A0km).'],
  ];
  it('names the reading a new one contradicts', () => {
    for (const [entry, expected] of cases) {
      const got = timelineProblem(timeline, entry);
      // The thousands separator is the formatter's own; compare the digits and words.
      assert.equal(got?.replace(/\s/g, ' ') ?? null, expected?.replace(/\s/g, ' ') ?? null, JSON.stringify(entry));
    }
  });

  it('keeps a timeline that never goes down, whatever is typed in whatever order', () => {
    const entry = fc.record({ day: fc.integer({ min: 20_000, max: 20_060 }).map(dayText), mileage: fc.integer({ min: 1, max: 5_000 }) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 40 }), (typed) => {
        // The typing order is kept next to each reading because the day alone cannot rank two
        // readings of the same day.
        const kept: (TimelineReading & { order: number })[] = [];
        typed.forEach((e, order) => {
          if (timelineConflict(kept, e) === null) kept.push({ ...e, what: 'du relevé', order });
        });
        // Days in year-month-day form sort correctly as text. Ties must follow typing order: 100
        // then 120 on one day is valid, and sorting them the other way would look like a drop.
        const sorted = [...kept].sort((a, b) => a.day.localeCompare(b.day) || a.order - b.order);
        for (let i = 1; i < sorted.length; i++) assert.ok(sorted[i].mileage >= sorted[i - 1].mileage, JSON.stringify(sorted));
        return true;
      }),
    );
  });

  it('accepts exactly the entries that keep it going up', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ day: fc.integer({ min: 0, max: 30 }), mileage: fc.integer({ min: 0, max: 100 }) }), { maxLength: 12 }),
        fc.record({ day: fc.integer({ min: 0, max: 30 }), mileage: fc.integer({ min: 0, max: 100 }) }),
        (existing, candidate) => {
          const timeline = existing.map((r) => reading(dayText(20_000 + r.day), r.mileage));
          const entry = { day: dayText(20_000 + candidate.day), mileage: candidate.mileage };
          // Restates the rule without the code under test: readings up to and including the
          // entry's day may not be higher, later ones may not be lower. The existing readings may
          // contradict one another, so each is checked, not just the nearest. With none, any entry
          // fits.
          const fits = existing.every((r) => (r.day <= candidate.day ? r.mileage <= candidate.mileage : r.mileage >= candidate.mileage));
          return (timelineConflict(timeline, entry) === null) === fits;
        },
      ),
    );
  });
});

describe('readingInstant', () => {
  it('dates today’s work now and older work at the end of its day', () => {
    // The current instant is returned as is for the same day, since the end of that day would
    // still lie in the future. An older day gets its last millisecond, which places it after
    // anything else dated that day.
    const now = new Date('2026-12-28T10:00:00.000Z');
    assert.equal(readingInstant('2026-12-28', now), '2026-12-28T10:00:00.000Z');
    assert.equal(readingInstant('2026-12-26', now), '2026-12-26T23:59:59.999Z');
  });
});
