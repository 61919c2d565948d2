/*
 * Checks that the domain rules for days, months, years and deadlines agree on the same UTC
 * calendar at its awkward moments: turns of the month and year, and both lengths of February. Each
 * row of a table pairs one instant with hand-worked dates, and one generated test passes that
 * instant through the calendar, quote, payment, kit, fleet and paper rules in turn. Three further
 * tests probe the cut-off between two nearby instants for quotes, coupon codes and booking
 * reminders. The instant is passed in as an argument, so nothing here depends on the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayOf } from '../../../vocabulary/calendar';
import { appointmentReminderDue } from '../../src/domain/booking';
import { codeExpiry } from '../../src/domain/coupons';
import { daysLeft } from '../../src/domain/documents';
import { monthStart as paymentsMonthStart } from '../../src/domain/driver-payments';
import { reportPeriod } from '../../src/domain/fleet';
import { monthStart as kitsMonthStart } from '../../src/domain/kits';
import { duePaperReminder } from '../../src/domain/reminders';
import { invoiceNumber, mayDecide, monthBounds, quoteNumber, validUntil } from '../../src/domain/quotes';

// The service's day, month and year rules at the calendar's edges. Dakar keeps UTC all year: every rule
// counts the UTC day, whatever the process's own time zone (the suite also runs under a zone twelve
// hours away to prove it).
interface Edge {
  name: string;
  at: string;
  day: string;
  month: string;
  /**
   * First day of the following month, not the last day of this one.
   */
  nextMonth: string;
  /** First day of the 3- and 12-month fleet reports. */
  report3: string;
  /**
   * Counts the current month as one of the twelve, so it lies eleven months back: March 2027 gives
   * April 2026.
   */
  report12: string;
  /** Last day of a quote valid 15 days. */
  quoteValid: string;
  /**
   * The year that quote and invoice numbers must carry.
   */
  year: number;
}

/**
 * Expected values are literals rather than computed, so a shared date mistake cannot hide on both
 * sides of an assertion. Adding 15 days to 29 February 2028 and to 28 February 2027 both give 15
 * March, which shows the leap day being counted.
 */
const EDGES: Edge[] = [
  { name: '00:20 on the 1st of a month', at: '2027-03-01T00:20:00.000Z', day: '2027-03-01', month: '2027-03-01', nextMonth: '2027-04-01', report3: '2027-01-01', report12: '2026-04-01', quoteValid: '2027-03-16', year: 2027 },
  { name: '23:50 on 31 December', at: '2026-12-31T23:50:00.000Z', day: '2026-12-31', month: '2026-12-01', nextMonth: '2027-01-01', report3: '2026-10-01', report12: '2026-01-01', quoteValid: '2027-01-15', year: 2026 },
  { name: 'the first minute of a year', at: '2027-01-01T00:00:30.000Z', day: '2027-01-01', month: '2027-01-01', nextMonth: '2027-02-01', report3: '2026-11-01', report12: '2026-02-01', quoteValid: '2027-01-16', year: 2027 },
  { name: '29 February of a leap year', at: '2028-02-29T12:00:00.000Z', day: '2028-02-29', month: '2028-02-01', nextMonth: '2028-03-01', report3: '2027-12-01', report12: '2027-03-01', quoteValid: '2028-03-15', year: 2028 },
  { name: 'the last minute of February in a common year', at: '2027-02-28T23:59:00.000Z', day: '2027-02-28', month: '2027-02-01', nextMonth: '2027-03-01', report3: '2026-12-01', report12: '2026-03-01', quoteValid: '2027-03-15', year: 2027 },
];

describe('day, month and year rules at the edges of the calendar', () => {
  // One test is registered per row, so a failure names the edge that broke.
  for (const e of EDGES) {
    it(`counts ${e.name} in its own Dakar day, month and year`, () => {
      const now = new Date(e.at);
      assert.equal(dayOf(now), e.day);
      assert.deepEqual(monthBounds(now), { start: e.month, next: e.nextMonth });
      assert.equal(paymentsMonthStart(now), e.month);
      // The two month starts differ in form: payments use a bare date, kits a full UTC timestamp
      // at midnight. They are not interchangeable in a string comparison.
      assert.equal(kitsMonthStart(now), `${e.month}T00:00:00.000Z`);
      // A report stops today, not at the month's end; on the 1st, from and to are the same day.
      assert.deepEqual(reportPeriod(1, now), { from: e.month, to: e.day });
      assert.deepEqual(reportPeriod(3, now), { from: e.report3, to: e.day });
      assert.deepEqual(reportPeriod(12, now), { from: e.report12, to: e.day });
      assert.equal(validUntil(now, 15), e.quoteValid);
      assert.equal(quoteNumber(7, now), `DEV-${e.year}-0007`);
      // The invoice keeps the quote's sequence, so quote 7 gives 0007 under both prefixes.
      assert.equal(invoiceNumber({ id: 7, number: quoteNumber(7, now) }, now), `FAC-${e.year}-0007`);
      // A paper expiring today has 0 days left and gets its reminder of the day.
      assert.equal(daysLeft(e.day, now), 0);
      assert.deepEqual(duePaperReminder({ expires_at: e.day }, [], now), { days_before: 0, days_left: 0 });
    });
  }

  it('lets a quote be decided until the last minute of its last day, not a minute after', () => {
    // The stored date includes its whole day: 23:59 still passes, and thirty seconds into the next
    // day does not.
    assert.equal(mayDecide('sent', '2026-12-31', new Date('2026-12-31T23:59:00.000Z')), true);
    assert.equal(mayDecide('sent', '2026-12-31', new Date('2027-01-01T00:00:30.000Z')), false);
    assert.equal(mayDecide('sent', '2028-02-29', new Date('2028-02-29T23:50:00.000Z')), true);
  });

  it('ends a coupon code with its offer’s last Dakar day, or a week on', () => {
    // The earlier of two limits wins. A week on would be 7 January, but the offer ends within ten
    // minutes.
    assert.equal(codeExpiry(new Date('2026-12-31T23:50:00.000Z'), '2026-12-31'), '2026-12-31T23:59:59.999Z');
    // From 25 February, seven days pass through the 29th and land on 3 March, at the same hour.
    assert.equal(codeExpiry(new Date('2028-02-25T10:00:00.000Z'), null), '2028-03-03T10:00:00.000Z');
    assert.equal(codeExpiry(new Date('2028-02-25T10:00:00.000Z'), '2028-02-29'), '2028-02-29T23:59:59.999Z');
  });

  it('reminds of a booking from 08:00 the day before, across a month, a year and 29 February', () => {
    // The booking's own hour does not move the reminder: a 00:30 start is due 16 and a half hours
    // ahead, a 09:00 start 25 hours ahead. Replacing the rule by "24 hours before" would fail
    // these rows.
    const cases: [startsAt: string, notYet: string, due: string][] = [
      ['2027-03-01T09:00:00.000Z', '2027-02-28T07:59:00.000Z', '2027-02-28T08:00:00.000Z'],
      ['2027-01-01T00:30:00.000Z', '2026-12-31T07:59:00.000Z', '2026-12-31T08:00:00.000Z'],
      ['2028-03-01T08:00:00.000Z', '2028-02-29T07:59:00.000Z', '2028-02-29T08:00:00.000Z'],
    ];
    for (const [startsAt, notYet, due] of cases) {
      assert.equal(appointmentReminderDue('confirmed', startsAt, new Date(notYet)), false, `${startsAt} at ${notYet}`);
      assert.equal(appointmentReminderDue('confirmed', startsAt, new Date(due)), true, `${startsAt} at ${due}`);
    }
  });
});
