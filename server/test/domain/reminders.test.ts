/*
 * Checks which reminder is owed on a given day, for papers about to expire and for mileage
 * readings that have grown old. Neither function remembers anything: the caller passes in what was
 * already sent, and the answer depends on that history and on the given instant. Recording each
 * sent reminder is therefore what prevents a repeat the next day.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { duePaperReminder, mileageReminderDue, type SentPaperReminder } from '../../src/domain/reminders';

const EXPIRES = '2027-01-31';
const at = (day: string) => new Date(`${day}T08:00:00Z`);
/**
 * These entries are tied to the common expiry date, which matters when a test moves the paper to
 * another one.
 */
const sent = (...steps: number[]): SentPaperReminder[] => steps.map((days_before) => ({ expires_at: EXPIRES, days_before }));

describe('duePaperReminder', () => {
  it('owes the latest step reached, unless it or a later one was sent', () => {
    // The step owed and the real days left can differ. At 5 days left, steps 30, 15 and 7 have all
    // been reached and 7 is the latest, so the result pairs step 7 with 5 days left.
    const cases: [string, string, SentPaperReminder[], { days_before: number; days_left: number } | null][] = [
      ['31 days before', '2026-12-31', [], null],
      ['30 days before', '2027-01-01', [], { days_before: 30, days_left: 30 }],
      ['30 days before, already sent', '2027-01-01', sent(30), null],
      ['29 days before, 30 sent', '2027-01-02', sent(30), null],
      ['15 days before, 30 sent', '2027-01-16', sent(30), { days_before: 15, days_left: 15 }],
      ['7 days before', '2027-01-24', sent(30, 15), { days_before: 7, days_left: 7 }],
      ['1 day before', '2027-01-30', sent(30, 15, 7), { days_before: 1, days_left: 1 }],
      ['the day itself', '2027-01-31', sent(30, 15, 7, 1), { days_before: 0, days_left: 0 }],
      ['the day itself, already sent', '2027-01-31', sent(30, 15, 7, 1, 0), null],
      ['the day after', '2027-02-01', [], null],
      // The scheduler was down from 30 to 5 days before: one reminder, not a burst of three.
      ['5 days before, nothing sent', '2027-01-26', [], { days_before: 7, days_left: 5 }],
      ['5 days before, 7 sent late', '2027-01-26', sent(7), null],
      // After a clock set back: a later step sent means the earlier ones are over.
      ['5 days before, the 1-day step already sent', '2027-01-26', sent(1), null],
      // A paper entered 10 days before its expiry.
      ['10 days before, nothing sent', '2027-01-21', [], { days_before: 15, days_left: 10 }],
    ];
    for (const [why, day, already, expected] of cases) assert.deepEqual(duePaperReminder({ expires_at: EXPIRES }, already, at(day)), expected, why);
  });

  it('counts sent reminders only for the expiry they were sent for', () => {
    // The expiry was moved from 2027-01-31 to 2027-01-24 after the 30 and 15 day reminders.
    const moved = { expires_at: '2027-01-24' };
    assert.deepEqual(duePaperReminder(moved, sent(30, 15), at('2027-01-17')), { days_before: 7, days_left: 7 });
    // The 15-day reminder in the log belongs to the old expiry, so it does not silence this one.
    // 14 days are left, which is past step 15 but not yet at step 7.
    assert.deepEqual(duePaperReminder(moved, sent(30, 15), at('2027-01-10')), { days_before: 15, days_left: 14 });
  });

  it('owes nothing for a paper without a readable expiry', () => {
    // A day-first date is treated like a missing one instead of being guessed at.
    for (const expires_at of [null, '31-01-2027']) assert.equal(duePaperReminder({ expires_at }, [], at('2027-01-30')), null);
  });

  it('sends each step once over a whole run of days', () => {
    const log: SentPaperReminder[] = [];
    // Runs from 42 days before the expiry to 2 days after it, so it also covers the days when
    // nothing is owed. Day numbers above 31 roll over into the next months.
    for (let d = 0; d < 45; d++) {
      const now = new Date(Date.UTC(2026, 11, 20 + d, 6));
      const due = duePaperReminder({ expires_at: EXPIRES }, log, now);
      // Without this record the same step would be owed again on the following day.
      if (due) log.push({ expires_at: EXPIRES, days_before: due.days_before });
    }
    assert.deepEqual(
      log.map((s) => s.days_before),
      [30, 15, 7, 1, 0],
    );
  });
});

describe('mileageReminderDue', () => {
  const reading = '2026-12-01T10:00:00.000Z';
  it('is owed once a reading is 14 whole days old, once per reading', () => {
    // A reminder silences only the reading it came after, so one sent on 20 November does not
    // count for a reading of 1 December. A time without a zone is read as UTC, which makes it
    // exactly 14 days old in that case.
    const cases: [string, string | null, string | null, string, boolean][] = [
      ['13 days and 23 hours', reading, null, '2026-12-15T09:59:59Z', false],
      ['14 days', reading, null, '2026-12-15T10:00:00Z', true],
      ['40 days', reading, null, '2027-01-10T10:00:00Z', true],
      ['already reminded for this reading', reading, '2026-12-15T10:05:00Z', '2026-12-20T10:00:00Z', false],
      ['reminded for an older reading', reading, '2026-11-20T10:00:00Z', '2026-12-20T10:00:00Z', true],
      ['a zone-less reading', '2026-12-01 10:00:00', null, '2026-12-15T10:00:00Z', true],
      ['no reading at all', null, null, '2026-12-20T10:00:00Z', false],
    ];
    for (const [why, last, reminded, now, due] of cases) assert.equal(mileageReminderDue(last, reminded, new Date(now)), due, why);
  });
});
