import { interventionTypes, labelOf } from '../../../vocabulary/tables';
import { dayOf } from '../../../vocabulary/calendar';
import { timelineFacts, type VehicleRow } from '../db/repos/vehicles';
import type { Executor } from '../db/schema';
import { countsAsDone } from '../domain/interventions';
import { timelineProblem, type TimelineEntry, type TimelineReading } from '../domain/mileage-timeline';
import { ValidationError } from '../plugins/errors';

const READING = 'du relevé';

function interventionName(type: string): string {
  return type === 'fuel' ? 'du plein' : `de l’intervention « ${labelOf(interventionTypes, type)} »`;
}

/**
 * Every reading the vehicle's timeline holds: the odometer readings, the counted interventions and
 * the vehicle's own mileage (a vehicle seeded or created without a reading row still has one).
 */
export async function timelineOf(db: Executor, vehicle: VehicleRow): Promise<TimelineReading[]> {
  const { readings, interventions } = await timelineFacts(db, vehicle.id);
  // Work first: a reading logged from a fill or an intervention is named after it when both conflict.
  const out: TimelineReading[] = interventions
    .filter((i) => countsAsDone(i.status))
    .map((i) => ({ day: i.performed_at, mileage: Number(i.mileage), what: interventionName(i.type) }));
  for (const r of readings) out.push({ day: r.at.slice(0, 10), mileage: Number(r.mileage), what: READING });
  const at = vehicle.mileage_updated_at ?? vehicle.created_at;
  out.push({ day: at.slice(0, 10), mileage: Number(vehicle.mileage), what: READING });
  return out;
}

/** Refuses (422 on `field`) a reading that does not fit the vehicle's timeline. */
export async function requireOnTimeline(db: Executor, vehicle: VehicleRow, entry: TimelineEntry, field = 'mileage'): Promise<void> {
  const problem = timelineProblem(await timelineOf(db, vehicle), entry);
  if (problem) throw new ValidationError({ [field]: [problem] });
}

/** A reading taken now. */
export const readingNow = (mileage: number, now: Date): TimelineEntry => ({ day: dayOf(now), mileage });
