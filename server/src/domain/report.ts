import type { ReportPeriodKey } from '../../../types/report';
import { addDays, dayOf, dayText, daysInMonth, frDate, monthKey, requireDay } from '../../../vocabulary/calendar';
import { roundTo } from './round';

// The activity report's period: n Dakar days ending today, the calendar month so far, or the whole
// previous month. Dakar keeps UTC all year, so a day is a UTC day and a month starts at 00:00 UTC.

export const REPORT_PERIODS = [7, 30, 90] as const;
export const PERIOD_KEYS: readonly ReportPeriodKey[] = ['7', '30', '90', 'month', 'previous_month'];

const MONTH_NAMES = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "décembre 2026" of a "YYYY-MM" month. */
export const monthName = (key: string) => `${MONTH_NAMES[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`;

export interface ReportPeriod {
  key: ReportPeriodKey;
  /** First and last day, both included (YYYY-MM-DD, Dakar). */
  from: string;
  to: string;
  /** What the screen, the file and its first line call it. */
  label: string;
  /** The instants the sums cover: `since` included, `until` excluded (midnight after the last day). */
  since: string;
  until: string;
}

/** The days and bounds of a period at `now`. The previous month ends on its own last day, not today. */
export function reportPeriod(key: ReportPeriodKey, now: Date): ReportPeriod {
  const today = dayOf(now);
  let from: string;
  let to = today;
  let label: string;
  if (key === 'month' || key === 'previous_month') {
    const month = monthKey(today, key === 'month' ? 0 : 1);
    from = `${month}-01`;
    if (key === 'previous_month') to = `${month}-${String(daysInMonth(Number(month.slice(0, 4)), Number(month.slice(5, 7)))).padStart(2, '0')}`;
    label = key === 'month' ? `${monthName(month)} (jusqu'au ${frDate(to)})` : monthName(month);
  } else {
    const n = Number(key);
    from = addDays(today, 1 - n);
    label = `${n} derniers jours`;
  }
  return { key, from, to, label, since: `${from}T00:00:00.000Z`, until: `${addDays(to, 1)}T00:00:00.000Z` };
}

/** Every day from `from` to `to`, both included, oldest first. */
export function daysOf(period: Pick<ReportPeriod, 'from' | 'to'>): string[] {
  const [first, last] = [requireDay(period.from), requireDay(period.to)];
  return Array.from({ length: last - first + 1 }, (_, i) => dayText(first + i));
}

/** The days of the period, oldest first, the last one today. */
export function periodDays(days: number, now: Date): string[] {
  const last = requireDay(dayOf(now));
  return Array.from({ length: days }, (_, i) => dayText(last - days + 1 + i));
}

/** Each day of the period with the sales of that day; sales outside it are ignored. */
export function dailySeries(days: readonly string[], sales: readonly { day: string; amount: number }[]): { date: string; amount: number }[] {
  const byDay = new Map<string, number>();
  for (const s of sales) byDay.set(s.day, (byDay.get(s.day) ?? 0) + s.amount);
  return days.map((date) => ({ date, amount: byDay.get(date) ?? 0 }));
}

export interface SaleRow {
  product_id: number;
  name: string;
  unit: string;
  category: string;
  quantity: number;
  amount: number | null;
  created_at: string;
}

/**
 * The sales part of the report in one pass: the total, the litres of engine oil, the other litres and the cans, the articles best
 * first (by amount, then quantity, then name) and the amount of each day.
 */
export function summariseSales(rows: readonly SaleRow[]) {
  let amount = 0;
  let liters = 0;
  let otherLiters = 0;
  let cans = 0;
  const products = new Map<number, { name: string; quantity: number; unit: string; amount: number }>();
  const perDay: { day: string; amount: number }[] = [];
  for (const r of rows) {
    const a = r.amount ?? 0;
    const q = r.quantity;
    amount += a;
    // Engine oil by the litre is the station's headline; the rest sold by the litre (coolant…) and the
    // cans (their size unknown) are counted apart so that no sale goes missing from the quantities.
    if (r.unit === 'L' && r.category === 'oil') liters += q;
    else if (r.unit === 'L') otherLiters += q;
    else if (r.unit === 'bidon') cans += q;
    const line = products.get(r.product_id) ?? { name: r.name, quantity: 0, unit: r.unit, amount: 0 };
    line.quantity += q;
    line.amount += a;
    products.set(r.product_id, line);
    perDay.push({ day: r.created_at.slice(0, 10), amount: a });
  }
  const byProduct = [...products.values()]
    .map((p) => ({ ...p, quantity: roundTo(p.quantity, 3) }))
    .sort((x, y) => y.amount - x.amount || y.quantity - x.quantity || x.name.localeCompare(y.name, 'fr'));
  return { amount, liters: roundTo(liters, 3), other_liters: roundTo(otherLiters, 3), cans, by_product: byProduct, perDay };
}
