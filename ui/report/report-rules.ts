import type { ActivityReport, ReportPeriodKey } from '../../types/report';

/** The rolling periods keep their `days=` address (and its cached answers); the months go by `period=`. */
export const reportPath = (period: ReportPeriodKey) => (period === 'month' || period === 'previous_month' ? `/pro/report?period=${period}` : `/pro/report?days=${period}`);

export interface ReportFigure {
  value: string | number;
  label: string;
}

/**
 * "ventes stock", with the litres of oil as before, then whatever else was sold by the litre and by the
 * can, so that the quantities shown account for every sale in the amount.
 */
function salesLabel(sales: ActivityReport['sales']): string {
  const n = (x: number) => String(x).replace('.', ',');
  const base = sales.liters !== 0 ? `ventes stock (${n(sales.liters)} L)` : 'ventes stock';
  const more = [
    sales.other_liters !== 0 ? `${n(sales.other_liters)} L d'autres articles` : null,
    sales.cans !== 0 ? `${n(sales.cans)} bidon${sales.cans > 1 ? 's' : ''}` : null,
  ].filter(Boolean);
  return more.length ? `${base} + ${more.join(' + ')}` : base;
}

/** The report's figures, each only where it means something for this kind of business. */
export function reportFigures(r: ActivityReport, isStation: boolean, fcfa: (n: number) => string): ReportFigure[] {
  const figures: ReportFigure[] = [
    // Summed by the service, as the homes' month figure is: the two never disagree.
    { value: fcfa(r.turnover), label: "chiffre d'affaires MOVALO" },
    { value: r.interventions.count, label: `interventions (${r.interventions.verified} vérifiées)` },
  ];
  if (r.invoices.count > 0 || !isStation) figures.push({ value: fcfa(r.invoices.amount), label: `${r.invoices.count} facture${r.invoices.count > 1 ? 's' : ''}` });
  if (isStation || r.sales.amount > 0) {
    figures.push({ value: fcfa(r.sales.amount), label: salesLabel(r.sales) });
  }
  if (isStation || r.kits.count > 0) figures.push({ value: r.kits.count, label: `kits QR (${fcfa(r.kits.amount)})` });
  if (r.coupons.count > 0) figures.push({ value: `−${fcfa(r.coupons.discount)}`, label: `remises de ${r.coupons.count} coupon${r.coupons.count > 1 ? 's' : ''}` });
  if (r.missions.count > 0) figures.push({ value: fcfa(r.missions.amount), label: `${r.missions.count} mission${r.missions.count > 1 ? 's' : ''}` });
  return figures;
}

/** Bar heights out of 100 units: relative to the largest day (at least 1), never under 2. */
export function barHeights(daily: readonly { amount: number }[]): number[] {
  // The 1 avoids dividing zero by zero when no day has sales, and gives a finite maximum for an
  // empty list.
  const top = Math.max(1, ...daily.map((d) => d.amount));
  return daily.map((d) => Math.max(2, (d.amount / top) * 100));
}

const SHORT_MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "2026-12-17" → "17 déc.". */
export function dayLabel(day: string): string {
  // Characters 5 and 6 hold the month: "12" becomes index 11, "déc.". A month outside 1 to 12
  // finds nothing, and the text is returned unchanged.
  const month = SHORT_MONTHS[Number(day.slice(5, 7)) - 1];
  return month ? `${Number(day.slice(8, 10))} ${month}` : day;
}
