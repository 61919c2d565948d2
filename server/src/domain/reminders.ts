// When the scheduler owes a reminder: papers before their expiry, and a stale odometer reading.
// Pure: the scheduler passes what it has already sent and the clock's `now`.
import { DAY_MS, instantOf } from '../../../vocabulary/calendar';
import { daysLeft } from './documents';

/** Days before expiry at which a paper's reminder goes out (push and e-mail), each once. */
export const PAPER_REMINDER_DAYS = [30, 15, 7, 1, 0] as const;
export type PaperReminderDay = (typeof PAPER_REMINDER_DAYS)[number];

/** A reminder already sent for a paper, with the expiry it was sent for. */
export interface SentPaperReminder {
  expires_at: string;
  days_before: number;
}

export interface DuePaperReminder {
  /** The step of the schedule: 30, 15, 7, 1 or 0 (the day itself). */
  days_before: PaperReminderDay;
  /** The actual days left, for the text: a late step may be sent with fewer days left. */
  days_left: number;
}

/**
 * The reminder owed now for a paper, or null.
 *
 * The due step is the latest one reached (days left ≤ step). Steps passed while the scheduler was down,
 * or before the paper was entered, are skipped rather than sent in a burst: a paper entered 10 days
 * before its expiry gets the 15-day reminder at once, then 7, 1 and 0. Sent reminders count only for the
 * expiry they were sent for, so moving the expiry date re-arms the schedule. Nothing is due after the
 * expiry day.
 *
 * The caller passes only papers that still call for reminders: a deleted paper, or one replaced by a
 * newer paper of its type (`isReplaced` in documents), must not be passed. The caller records each
 * reminder it sends, with the paper's `expires_at`, before or atomically with sending it.
 */
export function duePaperReminder(
  paper: { expires_at: string | null },
  sent: readonly SentPaperReminder[],
  now: Date,
): DuePaperReminder | null {
  const left = daysLeft(paper.expires_at, now);
  if (left === null || left < 0) return null;
  const step = [...PAPER_REMINDER_DAYS].reverse().find((d) => left <= d);
  if (step === undefined) return null;
  // A step at or below this one already sent means this one was skipped or done.
  if (sent.some((s) => s.expires_at === paper.expires_at && s.days_before <= step)) return null;
  return { days_before: step, days_left: left };
}

/** Whole days after which an unchanged odometer reading calls for the "mileage" reminder. */
export const MILEAGE_REMINDER_DAYS = 14;

/**
 * True when the "mileage" reminder is owed: the last reading is at least 14 whole days old (elapsed
 * time divided by a day, as the home screen counts it) and no mileage reminder was sent since that
 * reading. One reminder per reading: a new reading (even at the same value) re-arms it.
 */
export function mileageReminderDue(lastReadingAt: string | null, lastReminderAt: string | null, now: Date): boolean {
  const reading = instantOf(lastReadingAt);
  if (reading === null) return false;
  if (Math.floor((now.getTime() - reading) / DAY_MS) < MILEAGE_REMINDER_DAYS) return false;
  const reminded = instantOf(lastReminderAt);
  return reminded === null || reminded < reading;
}
