// The maintenance analysis of a vehicle (`analysis` of the vehicle record): pure, computed from the
// facts and today's date. The service keeps it until a fact changes or the day turns (records).
//
// - Daily distance: estimated from the odometer readings and the counted interventions' readings
//   (daily-distance).
// - Alerts: oil change, brakes, tyres, battery, filters, revision (maintenance-alerts) and papers coming
//   due (paper-alerts). Only interventions that count as done (interventions) start a new interval.
// - Health score: 100 minus the points every alert states in `points_lost`, so each lost point is
//   explained by an alert. The maxima add up to 100 (oil 25, brakes 10, tyres 10, battery 5, filters 5,
//   revision 5, papers 40), so the score never needs clamping. A missing insurance or technical
//   inspection costs what an expired one does (paper-alerts).
// - Score known: only once some maintenance work (other than fuel fills) counts as done; before that
//   the score says nothing about the vehicle and screens show missing data instead.
// - Order: danger, then warning, then ok; within a level the most advanced first.
import type { AlertType, Fuel, OilType, VehicleAlert, VehicleAnalysis, VehicleCategory } from '../../../types/vehicles';
import { dayNumber, dayOf, instantOf } from '../../../vocabulary/calendar';
import { estimateDailyKm, type OdometerPoint } from './daily-distance';
import { countsAsDone } from './interventions';
import { oilChangeAlert, wearAlert, type LastDone, type Today, type WearType } from './maintenance-alerts';
import { paperAlerts, type PaperAlertFacts } from './paper-alerts';

export interface VehicleFacts {
  category: VehicleCategory;
  fuel: Fuel | null;
  oil_type: OilType | null;
  /** Current odometer reading, km. */
  mileage: number;
  /** Date-time of that reading. */
  mileage_updated_at: string | null;
  /** Every odometer reading, with its date-time (or day). */
  readings: readonly { mileage: number; at: string }[];
  /** Every intervention, whatever its status: those that do not count as done are ignored here. */
  interventions: readonly { type: string; status: string; performed_at: string; mileage: number }[];
  /** The vehicle's papers (deleted ones left out). */
  papers: readonly PaperAlertFacts[];
  now: Date;
}

const WEAR_TYPES: readonly WearType[] = ['brakes', 'tires', 'battery', 'filters', 'revision'];
const TYPE_ORDER: readonly AlertType[] = ['oil_change', 'document', 'brakes', 'tires', 'battery', 'filters', 'revision', 'fuel'];
const LEVEL_ORDER = { danger: 0, warning: 1, ok: 2 } as const;

function byUrgency(a: VehicleAlert, b: VehicleAlert): number {
  return LEVEL_ORDER[a.level] - LEVEL_ORDER[b.level] || b.progress - a.progress || TYPE_ORDER.indexOf(a.type) - TYPE_ORDER.indexOf(b.type);
}

/** The latest counted intervention of a type: latest day, then highest reading. */
function lastDone(interventions: VehicleFacts['interventions'], type: string): LastDone | null {
  let best: LastDone | null = null;
  for (const i of interventions) {
    if (i.type !== type || !countsAsDone(i.status) || dayNumber(i.performed_at) === null) continue;
    if (best === null || i.performed_at > best.day || (i.performed_at === best.day && i.mileage > best.mileage)) {
      best = { day: i.performed_at, mileage: i.mileage };
    }
  }
  return best;
}

function latestReadingAt(facts: VehicleFacts): string | null {
  let latest: { text: string; at: number } | null = null;
  for (const text of [facts.mileage_updated_at, ...facts.readings.map((r) => r.at)]) {
    const at = instantOf(text);
    if (text && at !== null && (latest === null || at > latest.at)) latest = { text, at };
  }
  return latest?.text ?? null;
}

function odometerPoints(facts: VehicleFacts): OdometerPoint[] {
  const points: OdometerPoint[] = [];
  const add = (mileage: number, text: string | null) => {
    const at = instantOf(text);
    if (at !== null) points.push({ mileage, at });
  };
  add(facts.mileage, facts.mileage_updated_at);
  for (const r of facts.readings) add(r.mileage, r.at);
  for (const i of facts.interventions) if (countsAsDone(i.status)) add(i.mileage, i.performed_at);
  return points;
}

export function analyseVehicle(facts: VehicleFacts): VehicleAnalysis {
  const daily = estimateDailyKm(odometerPoints(facts), facts.category, facts.now);
  const today: Today = { day: dayOf(facts.now), mileage: facts.mileage, dailyKm: daily };

  const alerts: VehicleAlert[] = [];
  // An electric vehicle has no engine oil: no oil-change alert and no forecast.
  let nextOil: VehicleAnalysis['next_oil_change'] = { known: false, remaining_km: null, due_on: null };
  if (facts.fuel !== 'electric') {
    const last = lastDone(facts.interventions, 'oil_change');
    const oil = oilChangeAlert(facts.oil_type, last, today);
    alerts.push(oil.alert);
    nextOil = { known: last !== null, remaining_km: oil.remaining_km, due_on: oil.due_on };
  }
  for (const type of WEAR_TYPES) alerts.push(wearAlert(type, lastDone(facts.interventions, type), today));
  alerts.push(...paperAlerts(facts.papers, facts.now));
  alerts.sort(byUrgency);

  const lost = alerts.reduce((sum, a) => sum + a.points_lost, 0);
  return {
    health_score: 100 - lost,
    score_known: facts.interventions.some((i) => i.type !== 'fuel' && countsAsDone(i.status) && dayNumber(i.performed_at) !== null),
    next_oil_change: nextOil,
    alerts,
    daily_km: daily,
    mileage_updated_at: latestReadingAt(facts),
  };
}
