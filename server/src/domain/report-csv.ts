// The activity report as a spreadsheet file, in the fleet file's format (UTF-8 with a byte-order mark,
// ";" between cells, decimal commas, DD-MM-YYYY days, CRLF line ends): its first line says whose
// report it is and the days it covers, then the figures, the sales of each day and the articles sold.
import type { ActivityReport } from '../../../types/report';
import { frDate } from '../../../vocabulary/calendar';
import { csvCell } from './fleet-csv';

const row = (cells: readonly (string | number | null | undefined)[]) => cells.map(csvCell).join(';');

export type FigureUnit = 'FCFA' | 'L' | null;

/** The report's figures, each with a label of its own and its unit, as the file and the printed page list them. */
export function reportLines(r: ActivityReport): [label: string, value: number, unit: FigureUnit][] {
  return [
    ["Chiffre d'affaires", r.turnover, 'FCFA'],
    ['Ventes stock', r.sales.amount, 'FCFA'],
    ['Huile moteur vendue', r.sales.liters, 'L'],
    ['Autres articles vendus au litre', r.sales.other_liters, 'L'],
    ['Bidons vendus', r.sales.cans, null],
    ['Factures', r.invoices.count, null],
    ['Montant des factures', r.invoices.amount, 'FCFA'],
    ['Kits QR vendus', r.kits.count, null],
    ['Montant des kits QR', r.kits.amount, 'FCFA'],
    ['Missions terminées', r.missions.count, null],
    ['Montant des missions', r.missions.amount, 'FCFA'],
    ['Coupons acceptés', r.coupons.count, null],
    ['Remises des coupons', r.coupons.discount, 'FCFA'],
    ['Interventions', r.interventions.count, null],
    ['Interventions vérifiées', r.interventions.verified, null],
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
    // The unit goes with the label, as in the fleet's column titles: the cell holds the bare figure.
    ...reportLines(r).map(([label, value, unit]) => row([unit ? `${label} (${unit})` : label, value])),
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
