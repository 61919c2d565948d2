// A repair and a fill of this month on the fleet, so that the fleet home's "entretien ce mois" and
// "carburant ce mois" and the one-month report show both on any day: new front brake pads on the
// Hyundai H1 and a tank for the Jakarta 125, entered by the manager.
import { addDays, dayOf } from '../../../../vocabulary/calendar';
import { insertIntervention } from '../repos/interventions';
import type { SeedStep } from '../seed';
import { demoUserIds } from './accounts';
import { daysAgoInMonth } from './dates';

const COSTS = [
  { plate: 'DK-1177-F', type: 'brakes', daysAgo: 4, cost: 42_000, liters: null, parts: ['Plaquettes de frein avant'], notes: 'Bruit au freinage signalé par le chauffeur.' },
  { plate: 'DK-3318-F', type: 'fuel', daysAgo: 2, cost: 5_940, liters: 6, parts: [], notes: null },
] as const;

export const seedFleetCosts: SeedStep = async ({ db, now }) => {
  const today = dayOf(now);
  const manager = demoUserIds.get('flotte') ?? null;
  for (const c of COSTS) {
    const vehicle = await db.selectFrom('vehicles').select(['id', 'mileage']).where('plate', '=', c.plate).executeTakeFirstOrThrow();
    await insertIntervention(db, {
      vehicle_id: vehicle.id,
      type: c.type,
      performed_at: addDays(today, -daysAgoInMonth(now, c.daysAgo)),
      mileage: vehicle.mileage,
      cost: c.cost,
      fuel_liters: c.liters,
      full_tank: c.type === 'fuel' ? 1 : null,
      station: c.type === 'fuel' ? 'Station Sacré-Cœur Services' : null,
      parts: JSON.stringify(c.parts.map((name) => ({ name }))),
      notes: c.notes,
      lat: null,
      lng: null,
      status: 'self_declared',
      recorded_by: manager,
      organization_id: null,
      reviewed_by: null,
      reviewed_at: null,
      review_reason: null,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    });
  }
};
