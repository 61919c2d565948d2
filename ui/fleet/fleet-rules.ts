// Texts of the fleet home and the cost report that are worth a test of their own.
import type { FleetReportTotals, FleetReportVehicle, FleetVehicle } from '../../types/fleet';
import type { VehicleAnalysis, VehicleAlert } from '../../types/vehicles';
import { km } from '../../vocabulary';

/** The top alert, with the count of the others when there are. */
export function alertLine(v: Pick<FleetVehicle, 'top_alert' | 'alerts'>): string | null {
  if (!v.top_alert) return null;
  return v.alerts > 1 ? `${v.top_alert} (+${v.alerts - 1})` : v.top_alert;
}

/** The fleet's cost per km, whole FCFA with halves upwards; "—" when nothing was driven. */
export function fleetCostPerKm(t: Pick<FleetReportTotals, 'total' | 'km'>): string {
  return t.km > 0 ? `${Math.round(t.total / t.km)} F/km` : '—';
}

const decimal = (n: number) => String(n).replace('.', ',');

/** The third line of a report card: km, then the ratios the service could compute, then the driver. */
export function reportVehicleLine(v: Pick<FleetReportVehicle, 'km' | 'cost_per_km' | 'l_per_100' | 'driver'>): string {
  const parts = [km(v.km)];
  if (v.cost_per_km != null) parts.push(`${decimal(v.cost_per_km)} F/km`);
  if (v.l_per_100 != null) parts.push(`${decimal(v.l_per_100)} L/100 km`);
  if (v.driver) parts.push(v.driver);
  return parts.join(' · ');
}

/** The first two alerts that ask for something. */
export function driverAlerts(analysis: Pick<VehicleAnalysis, 'alerts'> | null | undefined): VehicleAlert[] {
  return (analysis?.alerts ?? []).filter((a) => a.level !== 'ok').slice(0, 2);
}

export const REPORT_PERIODS = [
  { value: '1', label: 'Ce mois' },
  { value: '3', label: '3 mois' },
  { value: '6', label: '6 mois' },
  { value: '12', label: '12 mois' },
] as const;
export type PeriodValue = (typeof REPORT_PERIODS)[number]['value'];
