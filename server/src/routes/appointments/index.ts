/*
 * Lets a signed-in user book a slot at a provider, list their own appointments and cancel one.
 * Booking and cancelling share one path: checks first, then a repository write that can still
 * refuse, then a notice to the provider's members, then a fresh read of the row for the answer.
 * Each handler reads the clock once, so its checks and its stamps agree on a single instant.
 */
import type { FastifyInstance } from 'fastify';
import type { AppointmentRecord } from '../../../../types/appointments';
import type { NotificationType } from '../../../../types/notifications';
import type { OpeningHours } from '../../../../types/organizations';
import { bookIfRoom, cancelAppointment, findAppointment, appointmentsOf, memberIds } from '../../db/repos/appointments';
import { findProvider } from '../../db/repos/providers';
import { findVehicle } from '../../db/repos/vehicles';
import { BOOKABLE_TYPES, cancelRefusal, matchSlotStart, MAX_OPEN_BOOKINGS, OPEN_BOOKINGS_TEXT, OUTSIDE_WINDOW_TEXT, serviceChoices, slotText, withinBookingWindow } from '../../domain/booking';
import { limitAttempt } from '../../plugins/rate-limits';
import { vehicleAccess } from '../../domain/vehicle-access';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { parseInput, pathId } from '../../plugins/validation';
import { membershipFacts } from '../../services/access';
import { appointmentRecord } from './records';
import { bookBody } from './schemas';
import { parseJson } from '../../../../vocabulary/json';

const NOT_FOUND = 'Rendez-vous introuvable.';


export default async function appointmentRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  // Covers every route declared below, which is why the handlers call `authOf` without a check of
  // their own.
  app.addHook('preHandler', requireAuth);

  // Reads the row back after a write, so the answer shows what the database holds rather than what
  // the request asked for.
  async function recordOf(id: number): Promise<AppointmentRecord> {
    const row = await findAppointment(db, id);
    if (!row) throw notFound(NOT_FOUND);
    return appointmentRecord(row);
  }

  // `except` is the user who acted: a member who books at their own garage gets no notice of it.
  // Called only once the write has succeeded.
  async function tellGarage(organizationId: number, data: { type: NotificationType; title: string; body: string; appointment_id: number }, except: number) {
    for (const userId of await memberIds(db, organizationId)) {
      if (userId !== except) await app.notifier.notify(userId, data);
    }
  }

  app.post('/appointments', async (request, reply) => {
    const body = parseInput(bookBody, request.body);
    const { user } = authOf(request);
    const userId = user.id;
    const at = now();
    const org = await findProvider(db, body.organization_id);
    if (!org) throw notFound('Garage introuvable.');
    if (!(BOOKABLE_TYPES as readonly string[]).includes(org.type) || org.accepts_bookings !== 1) {
      throw new HttpError(409, 'Cet établissement ne prend pas de rendez-vous en ligne pour le moment.', 'bookings_closed');
    }
    // `!= null` lets both a missing and an explicit null id through, as a booking needs no
    // vehicle. An unknown vehicle and one the user has no access to get the same text, so the
    // answer does not tell whether the id exists.
    if (body.vehicle_id != null) {
      const vehicle = await findVehicle(db, body.vehicle_id);
      if (!vehicle || !vehicleAccess(vehicle, userId, await membershipFacts(db, userId))) {
        throw new ValidationError({ vehicle_id: ['Véhicule introuvable.'] });
      }
    }
    // The label stored and shown in the notice comes from the provider's own choices; the client
    // sends only the value.
    const service = serviceChoices(parseJson<string[]>(org.services, [])).find((s) => s.value === body.service);
    if (!service) throw new ValidationError({ service: ['Ce garage ne propose pas cette prestation.'] });
    // From here on `start`, not the text the client sent, is checked, stored and shown.
    const start = matchSlotStart(parseJson<OpeningHours>(org.opening_hours, {}), org.slot_minutes, body.starts_at);
    if (!start) throw new ValidationError({ starts_at: ['Ce créneau n’existe pas. Choisissez-en un dans la liste.'] });
    // `<=` also refuses a slot that starts at this very instant.
    if (Date.parse(start) <= at.getTime()) throw new ValidationError({ starts_at: ['Ce créneau est déjà passé.'] });
    if (!withinBookingWindow(start.slice(0, 10), at)) throw new ValidationError({ starts_at: [OUTSIDE_WINDOW_TEXT] });
    // Counted once the request makes a booking: each one is a notice to every member of the garage.
    await limitAttempt(request, reply, 'booking', `user:${userId}`);

    const stamp = at.toISOString();
    // The slot's capacity and the user's limit of open bookings travel with the row, so one call
    // both decides and writes. It gives back either an id or a `refused` reason.
    const booking = await bookIfRoom(
      db,
      {
        organization_id: org.id,
        user_id: userId,
        vehicle_id: body.vehicle_id ?? null,
        service: service.value,
        service_label: service.label,
        starts_at: start,
        notes: body.notes ?? '',
        status: 'requested',
        created_at: stamp,
        updated_at: stamp,
      },
      org.slot_capacity,
      MAX_OPEN_BOOKINGS,
      stamp,
    );
    // Any reason other than `too_many_open` is answered as a full slot. Both are 409s, told apart
    // by their code, and neither sends a notice.
    if ('refused' in booking) {
      if (booking.refused === 'too_many_open') throw new HttpError(409, OPEN_BOOKINGS_TEXT, 'too_many_bookings');
      throw new HttpError(409, 'Ce créneau vient d’être complet. Choisissez-en un autre.', 'slot_full');
    }
    const { id } = booking;
    await tellGarage(
      org.id,
      { type: 'appointment_new', title: 'Nouveau rendez-vous', body: `${user.name} demande « ${service.label} » le ${slotText(start)}.`, appointment_id: id },
      userId,
    );
    return reply.status(201).send({ data: await recordOf(id) });
  });

  // The user's own appointments, whatever space the header names: the coming ones soonest first, then
  // the past ones latest first.
  app.get('/appointments', async (request): Promise<{ data: AppointmentRecord[] }> => {
    const rows = await appointmentsOf(db, authOf(request).user.id);
    const at = now().toISOString();
    // Relies on rows arriving latest first. With appointments on the 12th, 10th and 8th and today
    // the 9th, the coming ones are turned round to 10, 12 and the past keeps its order: 10, 12, 8.
    const coming = rows.filter((r) => r.starts_at >= at).reverse();
    const past = rows.filter((r) => r.starts_at < at);
    return { data: [...coming, ...past].map(appointmentRecord) };
  });

  app.post('/appointments/:id/cancel', async (request): Promise<{ data: AppointmentRecord }> => {
    const id = pathId(request.params);
    const { user } = authOf(request);
    const userId = user.id;
    const row = await findAppointment(db, id);
    // Someone else's appointment gets the same 404 as an unknown id.
    if (!row || row.user_id !== userId) throw notFound(NOT_FOUND);
    const at = now();
    const refusal = cancelRefusal(row.status, row.starts_at, at);
    if (refusal) throw new HttpError(409, refusal, 'appointment_state');
    // The refusal above judged the row as it was read; this write has the last word, and when it
    // cancels nothing the request ends before the garage is told.
    if (!(await cancelAppointment(db, id, userId, at.toISOString()))) throw new HttpError(409, 'Ce rendez-vous ne peut plus être annulé.', 'appointment_state');
    await tellGarage(
      row.organization_id,
      { type: 'appointment_cancelled', title: 'Rendez-vous annulé', body: `${user.name} a annulé « ${row.service_label} » du ${slotText(row.starts_at)}.`, appointment_id: id },
      userId,
    );
    return { data: await recordOf(id) };
  });
}
