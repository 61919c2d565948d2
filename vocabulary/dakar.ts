// Days and times as Dakar lives them, whatever zone the phone or the browser is set to. Dakar keeps UTC
// all year without summer time, so its calendar day and wall clock are the UTC ones.

import { DAY_MS, SHORT_MONTHS } from './calendar';

const pad2 = (n: number) => String(n).padStart(2, '0');

const SHORT_WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'] as const;

/** The Dakar calendar day of an instant, as YYYY-MM-DD. */
export function dakarDay(at: Date = new Date()): string {
  return at.toISOString().slice(0, 10);
}

/** The YYYY-MM-DD `days` after a YYYY-MM-DD. */
export function addDakarDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** "08:30": the Dakar time of a date-time; "" when unreadable. */
export function dakarTime(value: string): string {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** "mer. 17 déc." of a YYYY-MM-DD or a date-time (Dakar); "" when unreadable. */
export function shortDayMonth(value: string): string {
  const d = new Date(value.length === 10 ? `${value}T12:00:00Z` : value);
  if (Number.isNaN(d.getTime())) return '';
  return `${SHORT_WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${SHORT_MONTHS[d.getUTCMonth()]}`;
}

/** "mer. 17" of a YYYY-MM-DD. */
export function shortDay(day: string): string {
  const d = new Date(`${day}T12:00:00Z`);
  return Number.isNaN(d.getTime()) ? '' : `${SHORT_WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()}`;
}

export type DayChoice = { value: string; label: string };

/**
 * `count` days from today (Dakar): "Aujourd'hui", "Demain", then the label `later` gives.
 */
export function dayChoices(count: number, later: (day: string) => string, now: Date = new Date()): DayChoice[] {
  const today = dakarDay(now);
  return Array.from({ length: count }, (_, i) => {
    const value = addDakarDays(today, i);
    return { value, label: i === 0 ? "Aujourd'hui" : i === 1 ? 'Demain' : later(value) };
  });
}
