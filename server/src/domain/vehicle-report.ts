// What the PDF report of a vehicle holds over its period: the entries, the monthly expenses and the
// totals. The period is made of whole calendar months ending with the current one, as the expenses
// tab of the app counts them. Every entry of the period is listed and costed whatever its status,
// except a rejected one (struck out after a dispute); its status is printed beside it.
import { dayOf, monthKey, shortMonthLabel } from '../../../vocabulary/calendar';

export const REPORT_MONTHS = [3, 6, 12] as const;
export type ReportMonths = (typeof REPORT_MONTHS)[number];

export interface ReportEntryFacts {
  type: string;
  status: string;
  performed_at: string;
  mileage: number;
  cost: number | null;
  fuel_liters: number | null;
}

export interface ReportMonth {
  key: string;
  label: string;
  maintenance: number;
  fuel: number;
}

export interface ReportContent<E extends ReportEntryFacts> {
  /** YYYY-MM-DD, first day of the first month. */
  from: string;
  /** Today. */
  to: string;
  /** Newest first. */
  entries: E[];
  /** Oldest first. */
  months: ReportMonth[];
  totals: { maintenance: number; fuel: number; all: number };
}

export function reportContent<E extends ReportEntryFacts>(entries: readonly E[], months: ReportMonths, now: Date): ReportContent<E> {
  const today = dayOf(now);
  const buckets: ReportMonth[] = [];
  for (let back = months - 1; back >= 0; back--) {
    const key = monthKey(today, back);
    buckets.push({ key, label: shortMonthLabel(key), maintenance: 0, fuel: 0 });
  }
  const from = `${buckets[0].key}-01`;
  const listed = entries
    .filter((e) => e.status !== 'rejected' && e.performed_at >= from && e.performed_at <= today)
    .sort((a, b) => b.performed_at.localeCompare(a.performed_at) || b.mileage - a.mileage);
  for (const e of listed) {
    const bucket = buckets.find((b) => e.performed_at.startsWith(b.key));
    if (!bucket) continue;
    if (e.type === 'fuel') bucket.fuel += e.cost ?? 0;
    else bucket.maintenance += e.cost ?? 0;
  }
  const maintenance = buckets.reduce((s, b) => s + b.maintenance, 0);
  const fuel = buckets.reduce((s, b) => s + b.fuel, 0);
  return { from, to: today, entries: listed, months: buckets, totals: { maintenance, fuel, all: maintenance + fuel } };
}
