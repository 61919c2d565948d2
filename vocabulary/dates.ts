/** Calendar dates as the wire carries them (YYYY-MM-DD) and as users type them (DD-MM-YYYY). */
import { daysInMonth } from './calendar';

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');


// Each separator may be "-", "/" or "." independently: people mix them.
const TYPED_DATE = /^(\d{2})[-/.](\d{2})[-/.](\d{4})$/;

/** A typed DD-MM-YYYY (or with "/" or ".") as YYYY-MM-DD; null unless the day really exists, 1950–2100. */
export function parseFrDate(text: string): string | null {
  const m = TYPED_DATE.exec(text.trim());
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (year < 1950 || year > 2100) return null;
  if (month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

const ISO_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2018-03-05…" → "05-03-2018"; anything that does not start with a wire date gives "". */
export function isoToFr(value: string | null | undefined): string {
  const m = value ? ISO_START.exec(value) : null;
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Last day of a validity of `years` years starting on `start`: 2024-03-15 + 1 → 2025-03-14,
 * 2024-02-29 + 1 → 2025-02-28. Gives "" when `start` is not a real YYYY-MM-DD date.
 */
export function addYears(start: string, years: number): string {
  const m = ISO_DAY.exec(start);
  if (!m) return '';
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
  // UTC throughout so a daylight-saving change cannot move the day.
  const d = new Date(0);
  // setUTCFullYear, not Date.UTC: Date.UTC reads years 0–99 as 1900–1999.
  d.setUTCFullYear(year + years, month - 1, day);
  d.setUTCDate(d.getUTCDate() - 1);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad4(d.getUTCFullYear())}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}
