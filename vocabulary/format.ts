import type { BadgeLevel } from './tables';

// Built once: constructing an Intl formatter is slow on Hermes.
const frNumber = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 3 });

/**
 * The no-break space between groups of digits and before a unit: a figure never breaks across lines
 * ("4 / 375 km"). Not the narrow U+202F of ICU's French format, which some fonts lack.
 */
export const NBSP = '\u00A0';

/** French digit grouping, every group joined by a no-break space. */
function frenchNumber(value: number): string {
  return frNumber.format(value).replace(/[\u202F\u00A0 ]/g, NBSP);
}

/** 4.5 → "4,5", 12500 → "12 500": a plain figure as French readers write it. */
export function decimal(value: number): string {
  return frenchNumber(value);
}

/** 15000 → "15 000 FCFA" (no-break spaces). An amount the back-end sent as text is shown as it came. */
export function fcfa(amount: number | string): string {
  return `${typeof amount === 'string' ? amount : frenchNumber(amount)}${NBSP}FCFA`;
}

/** 85000 → "85 000 km" (no-break spaces). */
export function km(distance: number): string {
  return `${frenchNumber(distance)}${NBSP}km`;
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A wire date or date-time as DD-MM-YYYY in local time; "—" when missing or unreadable.
 * A bare YYYY-MM-DD is taken at local noon: `new Date('2025-01-05')` would be UTC midnight,
 * which is the previous day west of Greenwich.
 */
export function date(value: string | null | undefined): string {
  if (!value) return '—';
  let d: Date;
  if (value.length === 10) {
    const m = CALENDAR_DAY.exec(value);
    if (!m) return '—';
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    d = new Date(2000, 0, 1, 12);
    // setFullYear, not the constructor, which reads years 0–99 as 1900–1999. Both roll
    // 2025-02-30 over into March: such a day does not exist.
    d.setFullYear(year, month - 1, day);
    if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return '—';
  } else {
    d = new Date(value);
  }
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The current date as YYYY-MM-DD, taken in UTC: near midnight it can differ from the phone's local day. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

// Decimal notation only: Number() alone would also read "0x1F", "0b11" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number typed by the user: "15 000" → 15000, "12,5" → 12.5; anything else, or nothing, → 0.
 * Only the first comma becomes a point, so "1,2,3" is not a number.
 */
export function num(input: string | number | null | undefined): number {
  if (typeof input === 'number') return Number.isFinite(input) ? input : 0;
  if (input == null) return 0;
  const text = input.replace(/\s/g, '').replace(',', '.');
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Badge level of a quote status. */
export function quoteLevel(status: string | null | undefined): BadgeLevel {
  switch (status) {
    case 'invoiced':
      return 'ok';
    case 'accepted':
      return 'info';
    case 'sent':
      return 'warning';
    default:
      return 'danger';
  }
}

/** A stock unit after its count: "1 pièce", "5 pièces", "2 bidons", "7 L" (a symbol never takes an s). */
export function unitAfter(count: number, unit: string): string {
  return count >= 2 && (unit === 'pièce' || unit === 'bidon') ? `${unit}s` : unit;
}
