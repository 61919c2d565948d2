/*
 * Checks the calendar functions that work on days written as YYYY-MM-DD and on instants read in
 * UTC. Days are compared through dayNumber, which also decides whether a text is a real day. The
 * tables concentrate on month ends, leap years and year changes, where adding months and counting
 * them back follow different rules.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  dayNumber,
  dayOf,
  frDate,
  fullMonthsBetween,
  instantOf,
  lastDayOfValidity,
  monthKey,
  shortMonthLabel,
} from '../../../vocabulary/calendar';

describe('calendar days', () => {
  it('reads only real days', () => {
    // 2100 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one. A day
    // without its leading zero or with a time attached is refused and not repaired.
    const cases: [string | null, boolean][] = [
      ['2024-02-29', true],
      ['2025-02-29', false],
      ['2100-02-29', false],
      ['2000-02-29', true],
      ['2026-04-31', false],
      ['2026-13-01', false],
      ['2026-1-05', false],
      ['2026-01-05T10:00:00Z', false],
      ['', false],
      [null, false],
    ];
    for (const [text, real] of cases) assert.equal(dayNumber(text) !== null, real, String(text));
  });

  it('counts days exactly across February of leap and common years', () => {
    const cases: [string, string, number][] = [
      ['2024-02-28', '2024-03-01', 2],
      ['2025-02-28', '2025-03-01', 1],
      ['2023-12-31', '2024-12-31', 366],
      ['2026-12-31', '2027-01-01', 1],
    ];
    for (const [from, to, days] of cases) {
      // The fallback to 0 only satisfies the type: if one of these days were read as null, the
      // difference would be far from the expected one and the test would fail.
      assert.equal((dayNumber(to) ?? 0) - (dayNumber(from) ?? 0), days, `${from} → ${to}`);
      assert.equal(addDays(from, days), to);
    }
  });

  it('takes the UTC day of an instant, whatever the hour', () => {
    assert.equal(dayOf(new Date('2026-03-01T23:59:59.999Z')), '2026-03-01');
    assert.equal(dayOf(new Date('2026-03-02T00:00:00.000Z')), '2026-03-02');
  });

  it('reads zone-less date-times as UTC, and days as their UTC midnight', () => {
    // JavaScript reads a date-time without a zone as local time, so the first two rows would shift
    // with the machine's time zone if they were handed to Date as they are.
    const cases: [string, number | null][] = [
      ['2026-01-05 10:00:00', Date.UTC(2026, 0, 5, 10)],
      ['2026-01-05T10:00', Date.UTC(2026, 0, 5, 10)],
      ['2026-01-05T10:00:00+01:00', Date.UTC(2026, 0, 5, 9)],
      ['2026-01-05T10:00:00.000Z', Date.UTC(2026, 0, 5, 10)],
      ['2026-01-05', Date.UTC(2026, 0, 5)],
      ['2026-02-30', null],
      ['hier', null],
    ];
    for (const [text, ms] of cases) assert.equal(instantOf(text), ms, text);
  });
});

describe('lastDayOfValidity', () => {
  it('ends the day before the same day months later, or on the last day of a shorter month', () => {
    // 15 January plus 3 months is 15 April, and validity ends the day before. 30 November 2025
    // would land on 30 February, so the last day of February is taken as it is, the 28th and not
    // the 27th. 29 November 2027 does meet a 29 February, in 2028, and so ends on the 28th.
    const cases: [string, number, string][] = [
      ['2026-01-15', 3, '2026-04-14'],
      ['2026-03-01', 3, '2026-05-31'],
      ['2025-12-01', 3, '2026-02-28'],
      ['2027-12-01', 3, '2028-02-29'],
      ['2025-11-29', 3, '2026-02-28'],
      ['2027-11-29', 3, '2028-02-28'],
      ['2025-11-30', 3, '2026-02-28'],
      ['2027-11-30', 3, '2028-02-29'],
      ['2026-01-31', 3, '2026-04-30'],
      ['2026-10-15', 3, '2027-01-14'],
      ['2024-02-29', 12, '2025-02-28'],
      ['2026-08-01', 6, '2027-01-31'],
    ];
    for (const [start, months, last] of cases) assert.equal(lastDayOfValidity(start, months), last, `${start} + ${months}`);
  });
});

describe('fullMonthsBetween', () => {
  it('counts whole calendar months only', () => {
    // A month is complete only once its day number is reached or passed: from 31 January, 28
    // February gives 0 and 1 March gives 1. Days in reverse order give 0.
    const cases: [string, string, number][] = [
      ['2026-01-15', '2026-02-14', 0],
      ['2026-01-15', '2026-02-15', 1],
      ['2026-01-31', '2026-02-28', 0],
      ['2026-01-31', '2026-03-01', 1],
      ['2025-12-22', '2026-12-22', 12],
      ['2025-12-23', '2026-12-22', 11],
      ['2026-05-01', '2026-04-01', 0],
    ];
    for (const [from, to, months] of cases) assert.equal(fullMonthsBetween(from, to), months, `${from} → ${to}`);
  });
});

describe('months and French texts', () => {
  it('steps back across years', () => {
    assert.equal(monthKey('2026-03-31'), '2026-03');
    // The second argument steps back in months: three before March 2026 is December 2025.
    assert.equal(monthKey('2026-03-31', 3), '2025-12');
    assert.equal(monthKey('2026-01-01', 13), '2024-12');
  });

  it('labels months as the French short month names of the platform', () => {
    // The expected labels come from the French locale data of the running Node. The zone must be
    // UTC to match Date.UTC below, or west of Greenwich the first of a month would be labelled as
    // the month before.
    const intl = new Intl.DateTimeFormat('fr-FR', { month: 'short', timeZone: 'UTC' });
    for (let m = 1; m <= 12; m++) {
      const key = `2026-${String(m).padStart(2, '0')}`;
      assert.equal(shortMonthLabel(key), intl.format(Date.UTC(2026, m - 1, 1)), key);
    }
  });

  it('writes days as DD-MM-YYYY', () => {
    assert.equal(frDate('2026-03-05'), '05-03-2026');
  });
});
