// The activity report as a spreadsheet file, in the fleet file's format (UTF-8 with a byte-order mark,
// ";" between cells, decimal commas, DD-MM-YYYY days, CRLF line ends): its first line says whose
// report it is and the days it covers, then the figures, the sales of each day and the articles sold.
import type { ActivityReport } from '../../../types/report';
import { frDate } from '../../../vocabulary/calendar';
import { csvCell } from './fleet-csv';

const row = (cells: readonly (string | number | null | undefined)[]) => cells.map(csvCell).join(';');

/** The report's figures, one label and one value each, as the file and the printed page list them. */
export function reportLines(r: ActivityReport): [string, number][] {
  return [
    ["Chiffre d'affaires (FCFA)", r.turnover],
    ['Ventes stock (FCFA)', r.sales.amount],
    ['Huile moteur vendue (L)', r.sales.liters],
    ['Autres articles vendus au litre (L)', r.sales.other_liters],
    ['Bidons vendus', r.sales.cans],
    ['Factures', r.invoices.count],
    ['Factures (FCFA)', r.invoices.amount],
    ['Kits QR vendus', r.kits.count],
    ['Kits QR (FCFA)', r.kits.amount],
    ['Missions terminées', r.missions.count],
    ['Missions (FCFA)', r.missions.amount],
    ['Coupons acceptés', r.coupons.count],
    ['Remises des coupons (FCFA)', r.coupons.discount],
    ['Interventions', r.interventions.count],
    ['Interventions vérifiées', r.interventions.verified],
  ];
}

/** "rapport-activite-2026-12" for one month, else "rapport-activite-2026-11-03-a-2026-12-02", without the extension. */
export function reportFileBase(period: { from: string; to: string; key: string }): string {
  if (period.key === 'month' || period.key === 'previous_month') return `rapport-activite-${period.from.slice(0, 7)}`;
  return `rapport-activite-${period.from}-a-${period.to}`;
}

export function activityReportCsv(r: ActivityReport, organizationName: string): string {
  const lines = [
    row(["Rapport d'activité", organizationName, `du ${frDate(r.period.from)} au ${frDate(r.period.to)}`]),
    '',
    row(['Indicateur', 'Valeur']),
    ...reportLines(r).map(([label, value]) => row([label, value])),
    '',
    row(['Jour', 'Ventes stock (FCFA)']),
    ...r.daily.map((d) => row([frDate(d.date), d.amount])),
    row(['Total période', r.daily.reduce((s, d) => s + d.amount, 0)]),
    '',
    row(['Article', 'Quantité', 'Unité', 'Montant (FCFA)']),
    ...r.sales.by_product.map((p) => row([p.name, p.quantity, p.unit, p.amount])),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
