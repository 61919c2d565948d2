// One odometer timeline per vehicle. Every reading that enters (the mileage screen, a fuel fill, an
// intervention, an invoice, the close of a mission) must fit it: not below a reading dated on or
// before its day, not above a reading dated after it. An old intervention typed in today with its old
// mileage therefore still fits, while 50 km dated today on a car read at 98 298 km does not.
//
// Readings of the same day are ordered by entry: the one typed later is the later reading, so it may
// not be lower. That keeps the timeline, sorted by day then entry, never going down.
import { km } from '../../../vocabulary/format';
import { dayOf, frDate } from '../../../vocabulary/calendar';

export interface TimelineReading {
  /** YYYY-MM-DD. */
  day: string;
  mileage: number;
  /** What the user knows it as, with its article: "du relevé", "du plein", "de l’intervention « Vidange »". */
  what: string;
}

export interface TimelineEntry {
  day: string;
  mileage: number;
}

export type TimelineConflict =
  | { kind: 'below'; reading: TimelineReading }
  | { kind: 'above'; reading: TimelineReading };

/**
 * The reading the entry contradicts, or null when it fits. Below: the highest reading dated on or before
 * the entry's day. Above: the lowest reading dated after it. Among equals, the first listed is named.
 */
export function timelineConflict(readings: readonly TimelineReading[], entry: TimelineEntry): TimelineConflict | null {
  let below: TimelineReading | null = null;
  let above: TimelineReading | null = null;
  for (const r of readings) {
    if (r.day <= entry.day) {
      if (r.mileage > entry.mileage && (below === null || r.mileage > below.mileage)) below = r;
    } else if (r.mileage < entry.mileage && (above === null || r.mileage < above.mileage)) {
      above = r;
    }
  }
  if (below) return { kind: 'below', reading: below };
  if (above) return { kind: 'above', reading: above };
  return null;
}

/** The French field error naming the reading it conflicts with. */
export function conflictMessage(conflict: TimelineConflict): string {
  const r = conflict.reading;
  const named = `${r.what} du ${frDate(r.day)} (${km(r.mileage)})`;
  return conflict.kind === 'below'
    ? `Le kilométrage ne peut pas être inférieur à celui ${named}.`
    : `Le kilométrage ne peut pas dépasser celui ${named}, daté après.`;
}

/** The field error of an entry on the timeline, or null when it fits. */
export function timelineProblem(readings: readonly TimelineReading[], entry: TimelineEntry): string | null {
  const conflict = timelineConflict(readings, entry);
  return conflict ? conflictMessage(conflict) : null;
}

/**
 * When a reading taken from work dated `day` happened: now for today's work, the end of its day for
 * older work, so the odometer log (and the daily distance read from it) keeps the day the car was there.
 */
export function readingInstant(day: string, now: Date): string {
  return day >= dayOf(now) ? now.toISOString() : `${day}T23:59:59.999Z`;
}
