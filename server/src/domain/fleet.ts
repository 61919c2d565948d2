// The fleet's figures: the home's overview and the cost report. Pure: the routes load the vehicles,
// their costs and readings, these functions add them up.
import type { FleetOverview, FleetReportTotals, FleetReportVehicle, FleetStats, FleetVehicle, ReportMonths } from '../../../types/fleet';
import type { VehicleAlert } from '../../../types/vehicles';
import { dayNumber, dayOf, instantOf } from '../../../vocabulary/calendar';
import { combinedConsumption, type Consumption } from './fuel';
import { countsAsDone } from './interventions';
import { roundTo } from './round';

export const REPORT_MONTHS: readonly ReportMonths[] = [1, 3, 6, 12];

/** A logbook entry as the costs read it. */
export interface CostEntry {
  vehicle_id: number;
  type: string;
  status: string;
  performed_at: string;
  cost: number | null;
  fuel_liters: number | null;
}

export interface VehicleCosts {
  maintenance: number;
  fuel: number;
  liters: number;
  /** Interventions other than fuel fills. */
  interventions: number;
}

const NO_COSTS: VehicleCosts = { maintenance: 0, fuel: 0, liters: 0, interventions: 0 };

/**
 * Costs per vehicle of the entries dated within [from, to]. Only entries that count as done are money
 * spent: a garage's entry the owner has not accepted, or one he disputed, is left out, as everywhere else.
 */
export function costsByVehicle(entries: readonly CostEntry[], from: string, to: string): Map<number, VehicleCosts> {
  const byVehicle = new Map<number, VehicleCosts>();
  for (const e of entries) {
    if (!countsAsDone(e.status) || e.performed_at < from || e.performed_at > to) continue;
    const c = { ...(byVehicle.get(e.vehicle_id) ?? NO_COSTS) };
    if (e.type === 'fuel') {
      c.fuel += e.cost ?? 0;
      c.liters += e.fuel_liters ?? 0;
    } else {
      c.maintenance += e.cost ?? 0;
      c.interventions += 1;
    }
    byVehicle.set(e.vehicle_id, c);
  }
  return byVehicle;
}

/** The period of a report: the current month and the months before it, to today. */
export function reportPeriod(months: ReportMonths, now: Date): { from: string; to: string } {
  const to = dayOf(now);
  const year = Number(to.slice(0, 4));
  const month = Number(to.slice(5, 7)) - (months - 1);
  const start = new Date(Date.UTC(year, month - 1, 1));
  return { from: dayOf(start), to };
}

export interface Reading {
  mileage: number;
  /** Date-time or YYYY-MM-DD. */
  at: string;
}

/**
 * Kilometres driven between the start of `from` and the end of `to`, from the odometer readings. The
 * odometer at the period's start is read between the readings around it (a straight line between them);
 * a vehicle first read inside the period counts from that first reading. Never negative.
 */
export function kmDriven(readings: readonly Reading[], from: string, to: string): number {
  const start = (dayNumber(from) ?? 0) * 86_400_000;
  const end = ((dayNumber(to) ?? 0) + 1) * 86_400_000;
  const points = readings
    .map((r) => ({ mileage: r.mileage, t: instantOf(r.at) }))
    .filter((p): p is { mileage: number; t: number } => p.t !== null && p.t < end)
    .sort((a, b) => a.t - b.t || a.mileage - b.mileage);
  if (!points.length) return 0;
  const last = points[points.length - 1];
  const before = points.filter((p) => p.t <= start).pop();
  const after = points.find((p) => p.t > start);
  let atStart: number;
  if (!before) atStart = points[0].mileage;
  else if (!after) atStart = before.mileage;
  else atStart = before.mileage + ((after.mileage - before.mileage) * (start - before.t)) / (after.t - before.t);
  return Math.max(0, Math.round(last.mileage - atStart));
}

export interface ReportVehicleFacts {
  id: number;
  name: string;
  plate: string | null;
  driver: string | null;
  costs: VehicleCosts;
  km: number;
  /** Measured between the period's full tanks (`consumptionOf`), not over `km`. */
  consumption: Consumption;
}

/** One vehicle's line: FCFA per km whole, litres per 100 km as measured between full tanks, null when they cannot be told. */
export function reportLine(v: ReportVehicleFacts): FleetReportVehicle {
  const total = v.costs.maintenance + v.costs.fuel;
  const liters = roundTo(v.costs.liters, 1);
  const line: FleetReportVehicle = {
    id: v.id,
    name: v.name,
    total,
    maintenance: v.costs.maintenance,
    fuel: v.costs.fuel,
    interventions: v.costs.interventions,
    liters,
    km: v.km,
    cost_per_km: v.km > 0 ? Math.round(total / v.km) : null,
    l_per_100: v.consumption.l_per_100,
  };
  if (v.plate) line.plate = v.plate;
  if (v.driver) line.driver = v.driver;
  return line;
}

/** The lines, dearest first, and their totals. */
export function fleetReportLines(vehicles: readonly ReportVehicleFacts[]): { totals: FleetReportTotals; vehicles: FleetReportVehicle[] } {
  const lines = vehicles.map(reportLine).sort((a, b) => b.total - a.total || a.id - b.id);
  const sum = (pick: (l: FleetReportVehicle) => number) => lines.reduce((s, l) => s + pick(l), 0);
  return {
    totals: {
      total: sum((l) => l.total),
      maintenance: sum((l) => l.maintenance),
      fuel: sum((l) => l.fuel),
      liters: roundTo(vehicles.reduce((s, v) => s + v.costs.liters, 0), 1),
      km: sum((l) => l.km),
      // Only vehicles with a measured stretch: the kilometres of one without fills hold no litres.
      l_per_100: combinedConsumption(vehicles.map((v) => v.consumption)).l_per_100,
    },
    vehicles: lines,
  };
}

/** A fleet vehicle as the overview reads it. */
export interface OverviewVehicleFacts {
  id: number;
  name: string;
  plate: string | null;
  mileage: number;
  driver: string | null;
  health_score: number;
  alerts: readonly Pick<VehicleAlert, 'level' | 'title'>[];
}

/** The alerts that ask for something, most pressing first (the analysis already sorts them). */
const openAlerts = (alerts: OverviewVehicleFacts['alerts']) => alerts.filter((a) => a.level !== 'ok');

/** What the overview reads of a vehicle's analysis; kept beside the stored analysis. */
export interface FigureSummary {
  health_score: number;
  urgent: 0 | 1;
  open_alerts: number;
  top_alert: string | null;
  /** Sorts the overview in one ascending key: urgent vehicles first, then the least healthy. */
  rank: number;
}

export function figureSummary(healthScore: number, alerts: OverviewVehicleFacts['alerts']): FigureSummary {
  const open = openAlerts(alerts);
  const urgent = open.some((a) => a.level === 'danger');
  // Scores run 0 to 100: an urgent vehicle ranks below every other one.
  return { health_score: healthScore, urgent: urgent ? 1 : 0, open_alerts: open.length, top_alert: open[0]?.title ?? null, rank: (urgent ? 0 : 1000) + healthScore };
}

/** A vehicle of the overview's list. */
export function fleetVehicleEntry(v: Omit<OverviewVehicleFacts, 'health_score' | 'alerts'>, summary: FigureSummary): FleetVehicle {
  const entry: FleetVehicle = {
    id: v.id,
    name: v.name,
    plate: v.plate,
    health_score: summary.health_score,
    urgent: summary.urgent === 1,
    mileage: v.mileage,
    alerts: summary.open_alerts,
  };
  if (v.driver) entry.driver = { name: v.driver };
  if (summary.top_alert !== null) entry.top_alert = summary.top_alert;
  return entry;
}

/** The overview's order, as `rank` sorts it, ties by id. */
export function byOverviewRank(a: FleetVehicle, b: FleetVehicle): number {
  return Number(b.urgent) - Number(a.urgent) || a.health_score - b.health_score || a.id - b.id;
}

/** The month's maintenance and fuel spending of the fleet, from its entries' costs per vehicle. */
export function monthSpending(monthCosts: Map<number, VehicleCosts>): Pick<FleetStats, 'maintenance_month' | 'fuel_month'> {
  const costs = [...monthCosts.values()];
  return { maintenance_month: costs.reduce((s, c) => s + c.maintenance, 0), fuel_month: costs.reduce((s, c) => s + c.fuel, 0) };
}

/** The average score as the home shows it: whole, 0 without vehicles. */
export const averageHealth = (sum: number, count: number) => (count ? Math.round(sum / count) : 0);

/**
 * The fleet home's figures and list: urgent vehicles first, then the least healthy, so what needs doing
 * comes first. `monthCosts` holds this month's costs per vehicle.
 */
export function fleetOverview(vehicles: readonly OverviewVehicleFacts[], monthCosts: Map<number, VehicleCosts>): FleetOverview {
  const list: FleetVehicle[] = vehicles.map((v) => fleetVehicleEntry(v, figureSummary(v.health_score, v.alerts)));
  list.sort(byOverviewRank);
  return {
    stats: {
      vehicles: list.length,
      avg_health: averageHealth(list.reduce((s, v) => s + v.health_score, 0), list.length),
      urgent: list.filter((v) => v.urgent).length,
      with_driver: list.filter((v) => v.driver).length,
      ...monthSpending(monthCosts),
    },
    vehicles: list,
  };
}
