// The fuel figures of a vehicle, from its fills (interventions of type "fuel").
//
// Consumption is only measurable between two full-tank fills: the litres put in after the first, up to
// and including the second (partial fills in between count), over the distance between the two.
// Rounding (litres × 100 before dividing, so 28.5 L over 200 km is 14.25 and rounds to 14.3):
// consumption to one decimal, litres to two, money (amounts, price per litre, cost per km) to
// whole FCFA, halves upwards.
import type { FuelFill, FuelSegment, FuelSummary } from '../../../types/vehicles';
import { dayNumber, dayOf, monthKey, shortMonthLabel } from '../../../vocabulary/calendar';
import { countsAsDone } from './interventions';
import { roundTo } from './round';

/** A fuel intervention as stored. */
export interface FillFacts {
  id: number;
  status: string;
  /** YYYY-MM-DD. */
  performed_at: string;
  mileage: number;
  fuel_liters: number | null;
  cost: number | null;
  /** Null for a fill entered through the general intervention form: it counts as partial. */
  full_tank: boolean | null;
  station: string | null;
}

const MONTHS_SHOWN = 6;

function chronological(a: FillFacts, b: FillFacts): number {
  return a.performed_at.localeCompare(b.performed_at) || a.mileage - b.mileage || a.id - b.id;
}

interface Stretch {
  liters: number;
  /** Null when a fill of the stretch has no amount. */
  amount: number | null;
  km: number;
  date: string;
}

// Stretches with an unknown litre count are dropped: one missing fill would make the figure a lie.
function stretches(fills: readonly FillFacts[]): Stretch[] {
  const out: Stretch[] = [];
  let open: FillFacts | null = null;
  let liters: number | null = 0;
  let amount: number | null = 0;
  for (const fill of fills) {
    if (open === null) {
      if (fill.full_tank === true) open = fill;
      continue;
    }
    // Rounded as it adds up: 10.1 + 18.2 must stay 28.3, not 28.299999999999997.
    liters = liters === null || fill.fuel_liters === null ? null : roundTo(liters + fill.fuel_liters, 3);
    amount = amount === null || fill.cost === null ? null : amount + fill.cost;
    if (fill.full_tank !== true) continue;
    const km = fill.mileage - open.mileage;
    if (liters !== null && liters > 0 && km > 0) out.push({ liters, amount, km, date: fill.performed_at });
    open = fill;
    liters = 0;
    amount = 0;
  }
  return out;
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

/** Litres and kilometres of the measurable stretches, and their litres per 100 km (null without any). */
export interface Consumption {
  liters: number;
  km: number;
  l_per_100: number | null;
}

function consumptionOfStretches(parts: readonly Stretch[]): Consumption {
  const liters = roundTo(sum(parts.map((p) => p.liters)), 3);
  const km = sum(parts.map((p) => p.km));
  return { liters, km, l_per_100: km > 0 ? roundTo((liters * 100) / km, 1) : null };
}

/**
 * A vehicle's fuel consumption from its fills: the litres over the kilometres covered between full
 * tanks, never the kilometres of months without a fill. Every screen that shows a consumption (the
 * vehicle page, the fleet report and its file, the assistant) reads it from here.
 */
export function consumptionOf(entries: readonly FillFacts[]): Consumption {
  return consumptionOfStretches(stretches(countedFills(entries)));
}

/** Consumption added up over several vehicles: their litres over their kilometres. */
export function combinedConsumption(parts: readonly Consumption[]): Consumption {
  const liters = roundTo(sum(parts.map((p) => p.liters)), 3);
  const km = sum(parts.map((p) => p.km));
  return { liters, km, l_per_100: km > 0 ? roundTo((liters * 100) / km, 1) : null };
}

function countedFills(entries: readonly FillFacts[]): FillFacts[] {
  return entries.filter((e) => countsAsDone(e.status) && dayNumber(e.performed_at) !== null).sort(chronological);
}

function pricePerLiter(fill: FillFacts): number | null {
  return fill.cost && fill.fuel_liters ? roundTo(fill.cost / fill.fuel_liters, 0) : null;
}

/** The fuel summary of a vehicle at `now`, from its fuel interventions; those that do not count as done are left out. */
export function fuelSummary(entries: readonly FillFacts[], now: Date): FuelSummary {
  const fills = countedFills(entries);

  const parts = stretches(fills);
  const segments: FuelSegment[] = parts.map((p) => ({ l_per_100: roundTo((p.liters * 100) / p.km, 1), date: p.date }));
  const priced = parts.filter((p) => p.amount !== null);
  const pricedKm = sum(priced.map((p) => p.km));

  const paid = fills.filter((f) => f.cost && f.fuel_liters);
  const paidLiters = sum(paid.map((f) => f.fuel_liters ?? 0));

  const today = dayOf(now);
  const inMonth = (key: string) => fills.filter((f) => f.performed_at.startsWith(key));
  const spent = (key: string) => sum(inMonth(key).map((f) => f.cost ?? 0));
  const thisMonth = inMonth(monthKey(today));

  const list: FuelFill[] = [...fills].reverse().map((f) => ({
    id: f.id,
    liters: roundTo(f.fuel_liters ?? 0, 2),
    amount: f.cost ?? 0,
    date: f.performed_at,
    mileage: f.mileage,
    price_per_liter: pricePerLiter(f),
    station: f.station,
    full_tank: f.full_tank === true,
  }));

  return {
    avg_l_per_100: consumptionOfStretches(parts).l_per_100,
    cost_per_km: pricedKm > 0 ? roundTo(sum(priced.map((p) => p.amount ?? 0)) / pricedKm, 0) : null,
    avg_price_per_liter: paidLiters > 0 ? roundTo(sum(paid.map((f) => f.cost ?? 0)) / paidLiters, 0) : null,
    month: {
      amount: spent(monthKey(today)),
      fills: thisMonth.length,
      liters: roundTo(sum(thisMonth.map((f) => f.fuel_liters ?? 0)), 2),
    },
    previous_month: { amount: spent(monthKey(today, 1)) },
    months: Array.from({ length: MONTHS_SHOWN }, (_, i) => {
      const key = monthKey(today, MONTHS_SHOWN - 1 - i);
      return { month: key, label: shortMonthLabel(key), amount: spent(key) };
    }),
    segments,
    needs_more: fills.filter((f) => f.full_tank === true).length < 2,
    fills: list,
  };
}
