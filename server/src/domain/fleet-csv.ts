// The cost report as a spreadsheet file that Excel opens as it is in a French setting: UTF-8 with a
// byte-order mark (without it Excel reads the accents as Latin-1), ";" between cells, decimal commas,
// CRLF line ends. Its first line says the period it covers, as its name does: a file saved months ago
// still tells what it counts.
import type { FleetReportTotals, FleetReportVehicle } from '../../../types/fleet';
import { frDate } from '../../../vocabulary/calendar';

export const CSV_HEADERS = [
  'Véhicule',
  'Immatriculation',
  'Chauffeur',
  'Entretien et réparations (FCFA)',
  'Interventions',
  'Carburant (FCFA)',
  'Carburant (L)',
  'Kilomètres',
  'Coût total (FCFA)',
  'Coût par km (FCFA)',
  'Consommation (L/100 km)',
] as const;

export const CSV_TOTAL_LABEL = 'Total flotte';

/**
 * One cell. Names are typed by users: a text a spreadsheet would run as a formula (=, +, -, @, tab,
 * carriage return first) is led by an apostrophe, and a cell holding the separator, a quote or a line
 * break is quoted.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value).replace('.', ',');
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const row = (cells: readonly (string | number | null | undefined)[]) => cells.map(csvCell).join(';');

/** Both ends YYYY-MM-DD, the last day included. */
export interface CsvPeriod {
  from: string;
  to: string;
}

/** "flotte-2026-10-a-2026-12" (a single month: "flotte-2026-12"), without the extension. */
export function fleetCsvName(period: CsvPeriod): string {
  const [from, to] = [period.from.slice(0, 7), period.to.slice(0, 7)];
  return from === to ? `flotte-${to}` : `flotte-${from}-a-${to}`;
}

export function fleetReportCsv(vehicles: readonly FleetReportVehicle[], totals: FleetReportTotals, period: CsvPeriod): string {
  const lines = [
    row(['Coûts de la flotte', `du ${frDate(period.from)} au ${frDate(period.to)}`]),
    row(CSV_HEADERS),
    ...vehicles.map((v) =>
      row([v.name, v.plate ?? '', v.driver ?? '', v.maintenance, v.interventions, v.fuel, v.liters, v.km, v.total, v.cost_per_km, v.l_per_100]),
    ),
    row([
      CSV_TOTAL_LABEL,
      '',
      '',
      totals.maintenance,
      vehicles.reduce((s, v) => s + v.interventions, 0),
      totals.fuel,
      totals.liters,
      totals.km,
      totals.total,
      totals.km > 0 ? Math.round(totals.total / totals.km) : null,
      totals.l_per_100,
    ]),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
