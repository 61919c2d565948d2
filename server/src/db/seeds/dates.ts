// Demo dates count back from the seed's instant, and none lies after it. A record that stands for
// "this month" in a home's figures (a kit sold, a payment confirmed, an invoice, a finished job, a
// repair) stays inside the seed's month: seeded on the 1st, it is dated earlier that same day, so the
// homes never open a month on zeros that the demo could have filled.
import { addDays, dayOf } from '../../../../vocabulary/calendar';

/** `daysAgo`, shortened so that the day stays in the seed's month (0 on the 1st). */
export function daysAgoInMonth(now: Date, daysAgo: number): number {
  return Math.max(0, Math.min(daysAgo, now.getUTCDate() - 1));
}

/**
 * The instant at `hour`:00 UTC on the day `daysAgo` before the seed's; on the seed's own day never
 * later than `leadMs` before the seed, nor earlier than that day's midnight.
 */
export function instantDaysAgo(now: Date, daysAgo: number, hour: number, leadMs = 60_000): Date {
  return instantOn(now, addDays(dayOf(now), -daysAgo), hour, leadMs);
}

/** The instant at `hour`:00 UTC on `day` (YYYY-MM-DD), bounded as `instantDaysAgo` says. */
export function instantOn(now: Date, day: string, hour: number, leadMs = 60_000): Date {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  const wanted = midnight + hour * 3_600_000;
  return new Date(Math.max(midnight, Math.min(wanted, now.getTime() - leadMs)));
}

