// The expenses tab's figures, computed from the vehicle's interventions.
import type { InterventionRecord } from '../../types/vehicles';
import { SHORT_MONTHS } from '../../vocabulary/calendar';

export type MonthBucket = { key: string; label: string; fuel: number; maintenance: number };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The last six calendar months, oldest first, with fuel and maintenance costs of every status. */
export function monthBuckets(interventions: readonly Pick<InterventionRecord, 'type' | 'cost' | 'performed_at'>[], now: Date): MonthBucket[] {
  const buckets: MonthBucket[] = [];
  for (let k = 5; k >= 0; k--) {
    const d = new Date(now.getFullYear(), now.getMonth() - k, 1);
    buckets.push({ key: `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`, label: SHORT_MONTHS[d.getMonth()], fuel: 0, maintenance: 0 });
  }
  for (const i of interventions) {
    const bucket = buckets.find((b) => i.performed_at?.startsWith(b.key));
    if (!bucket) continue;
    if (i.type === 'fuel') bucket.fuel += i.cost ?? 0;
    else bucket.maintenance += i.cost ?? 0;
  }
  return buckets;
}

export const monthTotal = (b: MonthBucket) => b.fuel + b.maintenance;

/** " (+25 % vs mois précédent)"; nothing when the previous month cost nothing. */
export function comparisonText(current: number, previous: number): string {
  if (previous <= 0) return '';
  // Math.round takes halves upwards, also for negative values (−12.5 → −12).
  const percent = Math.round(((current - previous) / previous) * 100);
  const sign = current >= previous ? '+' : '';
  return ` (${sign}${percent} % vs mois précédent)`;
}

export const BAR_MAX = 120;

/** Heights of a month's two stacked parts, scaled on the largest monthly total. */
export function barHeights(bucket: MonthBucket, buckets: readonly MonthBucket[]): { fuel: number; maintenance: number } {
  const largest = Math.max(1, ...buckets.map(monthTotal));
  return { fuel: (bucket.fuel / largest) * BAR_MAX, maintenance: (bucket.maintenance / largest) * BAR_MAX };
}
