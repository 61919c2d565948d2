// A repair of this month on the fleet, so that the fleet home's "entretien ce mois" and the one-month
// report show maintenance beside fuel: new front brake pads on the Hyundai H1, entered by the manager.
import { addDays, dayOf } from '../../../../vocabulary/calendar';
import { insertIntervention } from '../repos/interventions';
import type { SeedStep } from '../seed';
import { demoUserIds } from './accounts';

export const seedFleetCosts: SeedStep = async ({ db }) => {
  const now = new Date();
  const today = dayOf(now);
  // Four days back, but never before the first of the month.
  const day = addDays(today, -Math.min(4, Number(today.slice(8, 10)) - 1));
  const h1 = await db.selectFrom('vehicles').select(['id', 'mileage']).where('plate', '=', 'DK-1177-F').executeTakeFirstOrThrow();
  const manager = demoUserIds.get('flotte') ?? null;
  await insertIntervention(db, {
    vehicle_id: h1.id,
    type: 'brakes',
    performed_at: day,
    mileage: h1.mileage,
    cost: 42_000,
    fuel_liters: null,
    full_tank: null,
    station: null,
    parts: JSON.stringify([{ name: 'Plaquettes de frein avant' }]),
    notes: 'Bruit au freinage signalé par le chauffeur.',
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
};
