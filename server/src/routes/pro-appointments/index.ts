/*
 * Serves a garage's side of appointments: its agenda, its free slots, and the decisions,
 * cancellations and moves it makes on bookings. Requests pass requireAuth, then orgGate, which
 * supplies the organisation read through orgOf. The handlers that change a booking load it, check
 * that it belongs to that organisation, ask a domain rule whether the step is allowed, then write
 * in a way that can still report that the booking changed meanwhile. The customer is notified
 * after a successful write, and the answer is built from the loaded row plus the new values.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AgendaAnswer, AgendaEntry, AppointmentDecision, AppointmentRecord, SlotsAnswer } from '../../../../types/appointments';
import type { OpeningHours } from '../../../../types/organizations';
import type { NotificationData } from '../../../../types/notifications';
import { agendaOf, cancelByGarage, heldCounts, findAppointment, moveAppointment, pastAgendaOf, rescheduleIfRoom, type AppointmentRow } from '../../db/repos/appointments';
import { findOrganization } from '../../db/repos/organizations';
import { updateOrganization } from '../../db/repos/teams';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { BOOKABLE_TYPES, daySlots, decisionRefusal, garageActions, matchSlotStart, rescheduleRefusal, serviceChoices, slotText } from '../../domain/booking';
import { slotsQuery } from '../providers/schemas';
import { parseJson } from '../../../../vocabulary/json';
import { addDays, dayNumber, dayOf } from '../../../../vocabulary/calendar';
import { requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { parseInput, pathId } from '../../plugins/validation';
import { appointmentRecord } from '../appointments/records';
import { agendaQuery, bookingSettingsBody, decisionBody, garageCancelBody, rescheduleBody } from '../appointments/schemas';

const NOT_FOUND = 'Rendez-vous introuvable.';

/**
 * Writes the customer's notification for a decision. The reason appears in the refusal text alone,
 * and the route has made sure it is not empty there; the default branch is the customer's absence.
 */
function decisionTexts(decision: AppointmentDecision, org: string, r: AppointmentRecord, reason: string | null): Pick<NotificationData, 'title' | 'body'> {
  const what = `« ${r.service_label} » chez ${org} le ${slotText(r.starts_at)}`;
  switch (decision) {
    case 'confirmed':
      return { title: 'Rendez-vous confirmé', body: `${what} est confirmé. Vous recevrez un rappel la veille.` };
    case 'declined':
      return { title: 'Rendez-vous refusé', body: `${what} n’a pas pu être accepté. Motif : ${reason ?? ''}` };
    case 'completed':
      return { title: 'Rendez-vous terminé', body: `${what} est terminé. Merci de votre visite.` };
    default:
      return { title: 'Rendez-vous manqué', body: `Vous avez été noté absent au rendez-vous ${what}.` };
  }
}

export default async function proAppointmentRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  // The order counts: the user must be known before the gate looks at his organisation.
  const workshop = [requireAuth, orgGate({ types: BOOKABLE_TYPES })];

  // The actions offered depend on the time as well as the status, so callers pass the instant they
  // used for their own checks.
  const entry = (row: AppointmentRow, at: Date): AgendaEntry => ({ ...appointmentRecord(row), actions: garageActions(row.status, row.starts_at, at) });

  async function ownBooking(request: FastifyRequest) {
    const id = pathId(request.params);
    const row = await findAppointment(db, id);
    // Another garage's booking gets the same answer as an unknown id, which keeps its existence
    // hidden.
    if (!row || row.organization_id !== orgOf(request).organizationId) throw notFound(NOT_FOUND);
    return row;
  }

  // Without a date: from the start of today (Dakar), so that the day's earlier visits can still be closed.
  // `period=past` lists what started before today, the latest first; `week` the seven days from that day.
  app.get('/pro/appointments', { preHandler: workshop }, async (request): Promise<AgendaAnswer> => {
    const { date, week, period } = parseInput(agendaQuery, request.query);
    // The three filters exclude one another: a date sent together with a week is refused rather
    // than one silently winning.
    if ([date, week, period].filter((v) => v !== undefined).length > 1) {
      throw new ValidationError({ date: ['Choisissez un jour, une semaine ou les rendez-vous passés, pas plusieurs.'] });
    }
    // The day must exist in the calendar before it is put into a range bound or handed to addDays.
    if (date !== undefined && dayNumber(date) === null) throw new ValidationError({ date: ['Date invalide (AAAA-MM-JJ).'] });
    if (week !== undefined && dayNumber(week) === null) throw new ValidationError({ week: ['Date invalide (AAAA-MM-JJ).'] });
    const orgId = orgOf(request).organizationId;
    const org = await findOrganization(db, orgId);
    if (!org) throw notFound('Entreprise introuvable.');
    const at = now();
    const today = dayOf(at);
    // Dakar keeps UTC all year, so midnight UTC is also local midnight.
    const midnight = (day: string) => `${day}T00:00:00.000Z`;
    // A week from the 10th runs from midnight on the 10th to midnight on the 17th, a date of the
    // 10th to midnight on the 11th. With no filter the start is today and the end is null, which
    // leaves later bookings in.
    const rows =
      period === 'past'
        ? await pastAgendaOf(db, orgId, midnight(today))
        : week !== undefined
          ? await agendaOf(db, orgId, midnight(week), midnight(addDays(week, 7)))
          : await agendaOf(db, orgId, midnight(date ?? today), date ? midnight(addDays(date, 1)) : null);
    return {
      data: rows.map((r) => entry(r, at)),
      organization: { id: orgId, slot_minutes: org.slot_minutes, accepts_bookings: org.accepts_bookings === 1 },
    };
  });

  // The garage's own slots, to move a booking to: offered whether or not owners may book online.
  app.get('/pro/appointments/slots', { preHandler: workshop }, async (request): Promise<SlotsAnswer> => {
    const { date } = parseInput(slotsQuery, request.query);
    if (dayNumber(date) === null) throw new ValidationError({ date: ['Date invalide (AAAA-MM-JJ).'] });
    const org = await findOrganization(db, orgOf(request).organizationId);
    if (!org) throw notFound('Entreprise introuvable.');
    // Counts what is already held on that day, from its midnight to the next, so that daySlots can
    // set it against the capacity.
    const held = await heldCounts(db, org.id, `${date}T00:00:00.000Z`, `${addDays(date, 1)}T00:00:00.000Z`);
    const hours = parseJson<OpeningHours>(org.opening_hours, {});
    return { date, slots: daySlots(hours, date, org.slot_minutes, org.slot_capacity, held, now()), services: serviceChoices(parseJson<string[]>(org.services, [])) };
  });

  // The garage calls off a confirmed booking; the customer is told why.
  app.post('/pro/appointments/:id/cancel', { preHandler: workshop }, async (request): Promise<{ data: AgendaEntry }> => {
    const row = await ownBooking(request);
    const { reason } = parseInput(garageCancelBody, request.body);
    const at = now();
    // Cancelling follows the same rule as moving: the status and start time that forbid one forbid
    // the other.
    const refusal = rescheduleRefusal(row.status, row.starts_at, at);
    if (refusal) throw new HttpError(409, refusal, 'appointment_state');
    // The row was read earlier, so the customer or a colleague may have acted since. A write that
    // changes nothing ends in a 409, and no notification is sent.
    if (!(await cancelByGarage(db, row.id, reason, at.toISOString()))) throw new HttpError(409, 'Ce rendez-vous a déjà été traité.', 'appointment_state');
    // The answer takes the loaded row with the two new values, without a second read; entry then
    // works out the actions for the cancelled status.
    const moved = { ...row, status: 'cancelled' as const, decline_reason: reason };
    const what = `« ${row.service_label} » chez ${orgOf(request).name} le ${slotText(row.starts_at)}`;
    await app.notifier.notify(row.user_id, { type: 'appointment', title: 'Rendez-vous annulé par le garage', body: `${what} est annulé. Motif : ${reason}`, appointment_id: row.id });
    return { data: entry(moved, at) };
  });

  // The garage moves a confirmed booking to another free slot of its hours; the customer is told.
  app.post('/pro/appointments/:id/move', { preHandler: workshop }, async (request): Promise<{ data: AgendaEntry }> => {
    const row = await ownBooking(request);
    const body = parseInput(rescheduleBody, request.body);
    const at = now();
    const refusal = rescheduleRefusal(row.status, row.starts_at, at);
    if (refusal) throw new HttpError(409, refusal, 'appointment_state');
    const org = await findOrganization(db, row.organization_id);
    if (!org) throw notFound('Entreprise introuvable.');
    // The requested time must fall on a slot of the garage's opening hours. From here on the
    // matched start is used, not the text the client sent.
    const start = matchSlotStart(parseJson<OpeningHours>(org.opening_hours, {}), org.slot_minutes, body.starts_at);
    if (!start) throw new ValidationError({ starts_at: ['Ce créneau n’existe pas. Choisissez-en un dans la liste.'] });
    // A slot starting at this very instant counts as past.
    if (Date.parse(start) <= at.getTime()) throw new ValidationError({ starts_at: ['Ce créneau est déjà passé.'] });
    // Compared as text, so this relies on matchSlotStart and the stored column writing times in
    // the same format.
    if (start === row.starts_at) throw new ValidationError({ starts_at: ['Le rendez-vous est déjà à ce créneau.'] });
    // Room is judged by the write itself, not by an earlier count. 'full' concerns the target
    // slot, 'stale' the booking, which changed after it was read.
    const outcome = await rescheduleIfRoom(db, row, start, org.slot_capacity, at.toISOString());
    if (outcome === 'full') throw new HttpError(409, 'Ce créneau est complet. Choisissez-en un autre.', 'slot_full');
    if (outcome === 'stale') throw new HttpError(409, 'Ce rendez-vous a déjà été traité.', 'appointment_state');
    await app.notifier.notify(row.user_id, {
      type: 'appointment',
      title: 'Rendez-vous déplacé',
      body: `« ${row.service_label} » chez ${orgOf(request).name} est déplacé du ${slotText(row.starts_at)} au ${slotText(start)}.`,
      appointment_id: row.id,
    });
    // The actions are worked out from the new start time, not the old one.
    return { data: entry({ ...row, starts_at: start }, at) };
  });

  app.post('/pro/appointments/:id', { preHandler: workshop }, async (request): Promise<{ data: AppointmentRecord }> => {
    const id = pathId(request.params);
    const body = parseInput(decisionBody, request.body);
    const org = orgOf(request);
    const row = await findAppointment(db, id);
    if (!row || row.organization_id !== org.organizationId) throw notFound(NOT_FOUND);
    // Null means no reason is needed, an empty string that a refusal lacks one. Confirming gives
    // null and passes the next line; declining without a reason gives '' and is rejected. A reason
    // sent with another decision is dropped.
    const reason = body.status === 'declined' ? (body.reason ?? '') : null;
    if (reason === '') throw new ValidationError({ reason: ['Indiquez le motif du refus.'] });
    const at = now();
    const refusal = decisionRefusal(row.status, body.status, row.starts_at, at);
    if (refusal) throw new HttpError(409, refusal, 'appointment_state');
    const stamp = at.toISOString();
    // The status read above is passed as the expected one: if two colleagues decide on the same
    // booking, the later write finds another status and gets the 409.
    const moved = await moveAppointment(db, id, row.status, { status: body.status, decline_reason: reason, decided_at: stamp, updated_at: stamp });
    if (!moved) throw new HttpError(409, 'Ce rendez-vous a déjà été traité.', 'appointment_state');
    const record = appointmentRecord({ ...row, status: body.status, decline_reason: reason });
    await app.notifier.notify(row.user_id, { type: 'appointment', ...decisionTexts(body.status, org.name, record, reason), appointment_id: id });
    return { data: record };
  });

  // Narrower than the other routes here: the gate also asks for a manager role.
  app.patch('/pro/booking-settings', { preHandler: [requireAuth, orgGate({ types: BOOKABLE_TYPES, roles: MANAGER_ROLES })] }, async (request) => {
    const body = parseInput(bookingSettingsBody, request.body);
    const orgId = orgOf(request).organizationId;
    await updateOrganization(db, orgId, { accepts_bookings: body.accepts_bookings ? 1 : 0, updated_at: now().toISOString() });
    // Read again so that the answer shows the stored switch, along with the slot length and
    // capacity, which this route does not change.
    const org = await findOrganization(db, orgId);
    if (!org) throw notFound('Entreprise introuvable.');
    return { data: { accepts_bookings: org.accepts_bookings === 1, slot_minutes: org.slot_minutes, slot_capacity: org.slot_capacity } };
  });
}
