// Two upcoming bookings at the demo garage by the demo owner: one confirmed, one waiting for the garage.
import type { AppointmentStatus } from '../../../../types/appointments';
import type { OpeningHours } from '../../../../types/organizations';
import { slotStarts } from '../../domain/booking';
import { addDays, dayOf } from '../../../../vocabulary/calendar';
import type { Executor } from '../schema';
import { demoOrgIds, demoUserIds } from './accounts';
import type { SeedStep } from '../seed';

/** The `nth` slot of the first open day at least `from` days ahead (Dakar days). */
function slotAhead(hours: OpeningHours, slotMinutes: number, today: string, from: number, nth: number): string {
  // Seven consecutive days cover each weekday once, so a weekly timetable needs no longer search.
  // For a seed on a Friday with from at 2, the search begins on the closed Sunday and moves on to
  // Monday.
  for (let d = from; d < from + 7; d++) {
    const starts = slotStarts(hours, addDays(today, d), slotMinutes);
    // nth counts from 0, so 1 asks for the second start and needs a day with at least two. A day
    // with fewer is passed over even if it is open.
    if (starts.length > nth) return starts[nth].start;
  }
  throw new Error('demo garage closed all week');
}

/**
 * Null when no vehicle has the plate; the booking is then inserted without a vehicle instead of
 * failing, so the vehicles step should come first.
 */
async function vehicleByPlate(db: Executor, plate: string): Promise<number | null> {
  const row = await db.selectFrom('vehicles').select('id').where('plate', '=', plate).executeTakeFirst();
  return row ? row.id : null;
}

export const seedAppointments: SeedStep = async ({ db, now }) => {
  const garage = demoOrgIds.get('garage');
  const owner = demoUserIds.get('proprietaire');
  if (garage === undefined || owner === undefined) throw new Error('demo garage or owner missing');
  const org = await db.selectFrom('organizations').select(['opening_hours', 'slot_minutes']).where('id', '=', garage).executeTakeFirstOrThrow();
  // The column holds JSON text, so the timetable is parsed back before slots are computed.
  const hours = JSON.parse(org.opening_hours) as OpeningHours;
  const at = now.toISOString();
  const today = dayOf(now);
  const bookings: { plate: string; service: string; label: string; start: string; status: AppointmentStatus; notes: string }[] = [
    { plate: 'DK-4821-AB', service: 'brakes', label: 'Freins', start: slotAhead(hours, org.slot_minutes, today, 2, 1), status: 'confirmed', notes: 'Bruit à l’avant gauche au freinage.' },
    { plate: 'DK-7315-BC', service: 'oil_change', label: 'Vidange', start: slotAhead(hours, org.slot_minutes, today, 3, 2), status: 'requested', notes: '' },
  ];
  // Only the confirmed booking gets a decided_at; the requested one keeps null because the garage
  // has not answered.
  for (const b of bookings) {
    await db
      .insertInto('appointments')
      .values({
        organization_id: garage,
        user_id: owner,
        vehicle_id: await vehicleByPlate(db, b.plate),
        service: b.service,
        service_label: b.label,
        starts_at: b.start,
        notes: b.notes,
        status: b.status,
        decided_at: b.status === 'confirmed' ? at : null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
};
