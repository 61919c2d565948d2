import { dayOf, dayText, requireDay } from '../../../vocabulary/calendar';
import { roundTo } from './round';

// The activity report's period: n Dakar days ending today. Dakar keeps UTC all year, so a day is a UTC day.

export const REPORT_PERIODS = [7, 30, 90] as const;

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
