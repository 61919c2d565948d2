// Calendar arithmetic on YYYY-MM-DD days, all in UTC. Dakar keeps UTC all year, and a server clock set
// to another zone must not move an expiry by a day. Days are handled as whole numbers (days since
// 1970-01-01) so that differences are exact across months and leap years.

export const DAY_MS = 86_400_000;

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
}

/** Day number of a real YYYY-MM-DD date (1900–2200), else null: 2025-02-29 is no day. */
export function dayNumber(text: string | null | undefined): number | null {
  const m = text ? YMD.exec(text) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2200 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

/** Day number of a date the caller has already checked; a bad one is a bug, not data. */
export function requireDay(text: string): number {
  const day = dayNumber(text);
  if (day === null) throw new RangeError(`Not a date: ${text}`);
  return day;
}

/** YYYY-MM-DD of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The UTC day of an instant. */
export function dayOf(now: Date): string {
  return now.toISOString().slice(0, 10);
}

export function todayNumber(now: Date): number {
  return Math.floor(now.getTime() / DAY_MS);
}

export function addDays(text: string, days: number): string {
  return dayText(requireDay(text) + days);
}

// A zone-less date-time ("2026-01-05 10:00:00", as SQLite writes it) is read as UTC, not in the
// server's zone.
const NO_ZONE = /T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** Milliseconds of a date-time or of a YYYY-MM-DD (its UTC midnight); null when unreadable. */
export function instantOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const day = dayNumber(text);
  if (day !== null) return day * DAY_MS;
  if (text.length === 10) return null;
  let iso = text.replace(' ', 'T');
  if (NO_ZONE.test(iso)) iso += 'Z';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The last day of a validity of `months` months starting on `start`: the day before the same day
 * `months` later, or the last day of that month when it has no such day.
 * 2026-01-15 + 3 → 2026-04-14; 2025-11-30 + 3 → 2026-02-28; 2027-11-30 + 3 → 2028-02-29.
 */
export function lastDayOfValidity(start: string, months: number): string {
  requireDay(start);
  const [year, month, date] = start.split('-').map(Number);
  const index = year * 12 + (month - 1) + months;
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1];
  if (date > daysInMonth(y, m)) return `${y}-${pad2(m)}-${pad2(daysInMonth(y, m))}`;
  return dayText(Date.UTC(y, m - 1, date) / DAY_MS - 1);
}

/** Whole calendar months from `from` to `to` (0 when `to` is earlier): 01-31 → 02-28 is 0, → 03-01 is 1. */
export function fullMonthsBetween(from: string, to: string): number {
  requireDay(from);
  requireDay(to);
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  const months = (ty - fy) * 12 + (tm - fm) - (td < fd ? 1 : 0);
  return Math.max(0, months);
}

/** "YYYY-MM" of the month `back` months before the month of `day`. */
export function monthKey(day: string, back = 0): string {
  const [year, month] = day.split('-').map(Number);
  const index = year * 12 + (month - 1) - back;
  return `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`;
}

export const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'] as const;

/** Short French name of a "YYYY-MM" month, as the app's own date formatting writes it. */
export function shortMonthLabel(key: string): string {
  return SHORT_MONTHS[Number(key.slice(5, 7)) - 1] ?? key;
}

/** YYYY-MM-DD as the French texts show it: DD-MM-YYYY. */
export function frDate(day: string): string {
  return `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
}
