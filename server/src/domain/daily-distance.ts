// Distance a vehicle covers per day, estimated from its odometer readings.
import type { VehicleCategory } from '../../../types/vehicles';
import { DAY_MS } from '../../../vocabulary/calendar';

/** Used until the readings span a week: typical Dakar use of each category. */
export const DEFAULT_DAILY_KM: Record<VehicleCategory, number> = { car: 40, taxi: 180, moto: 60, minibus: 150, truck: 150 };

/** Only recent readings describe today's use; older ones serve when there are not two recent ones. */
const RECENT_DAYS = 180;
/** Readings a few hours apart would give absurd rates. */
const MIN_SPAN_DAYS = 7;
/** A mistyped reading must not turn into a vehicle driving day and night. */
const MAX_DAILY_KM = 800;

export interface OdometerPoint {
  mileage: number;
  /** Milliseconds. */
  at: number;
}

/**
 * Whole km per day: the distance between the earliest and the latest reading of the last 180 days
 * (all readings when fewer than two are that recent), divided by the days between them. Falls back to
 * the category's default when they span less than a week or go backwards.
 */
export function estimateDailyKm(points: readonly OdometerPoint[], category: VehicleCategory, now: Date): number {
  const past = points.filter((p) => p.at <= now.getTime()).sort((a, b) => a.at - b.at);
  const recent = past.filter((p) => p.at >= now.getTime() - RECENT_DAYS * DAY_MS);
  const used = recent.length >= 2 ? recent : past;
  const fallback = DEFAULT_DAILY_KM[category] ?? DEFAULT_DAILY_KM.car;
  if (used.length < 2) return fallback;
  const [first, last] = [used[0], used[used.length - 1]];
  const days = (last.at - first.at) / DAY_MS;
  const km = last.mileage - first.mileage;
  if (days < MIN_SPAN_DAYS || km < 0) return fallback;
  return Math.min(MAX_DAILY_KM, Math.round(km / days));
}
