/*
 * Gives a bookable organisation its agenda, lets it decide on single appointments and lets its
 * managers open or close bookings. Each route passes through sign-in and the organisation gate,
 * and the organisation id comes from orgOf, not from the request's input. A decision goes through
 * ownership, reason and state checks before the row is moved, and the customer is notified only
 * once the move has succeeded. The clock is read once per decision, so the state check and the
 * stored stamps agree.
 */
import type { FastifyInstance } from 'fastify';
import type { AgendaAnswer, AppointmentDecision, AppointmentRecord } from '../../../../types/appointments';
import type { NotificationData } from '../../../../types/notifications';
import { agendaOf, findAppointment, moveAppointment } from '../../db/repos/appointments';
import { findOrganization } from '../../db/repos/organizations';
import { updateOrganization } from '../../db/repos/teams';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { BOOKABLE_TYPES, decisionRefusal, slotText } from '../../domain/booking';
import { addDays, dayNumber, dayOf } from '../../../../vocabulary/calendar';
import { requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { parseInput, pathId } from '../../plugins/validation';
import { appointmentRecord } from '../appointments/records';
import { agendaQuery, bookingSettingsBody, decisionBody } from '../appointments/schemas';

const NOT_FOUND = 'Rendez-vous introuvable.';

/**
 * Writes the customer's notification for a decision. The reason is used only for a refusal. Any
 * decision without a case of its own gets the missed-appointment text, so a new one needs its own
 * case.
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
  const workshop = [requireAuth, orgGate({ types: BOOKABLE_TYPES })];

  // Without a date: from the start of today (Dakar), so that the day's earlier visits can still be closed.
  app.get('/pro/appointments', { preHandler: workshop }, async (request): Promise<AgendaAnswer> => {
    const { date } = parseInput(agendaQuery, request.query);
    // An absent date is allowed and means today; a given one must also be a date that dayNumber
    // can convert.
    if (date !== undefined && dayNumber(date) === null) throw new ValidationError({ date: ['Date invalide (AAAA-MM-JJ).'] });
    const orgId = orgOf(request).organizationId;
    const org = await findOrganization(db, orgId);
    if (!org) throw notFound('Entreprise introuvable.');
    const day = date ?? dayOf(now());
    // Dakar keeps UTC all year, so midnight with a Z is local midnight. For date 2026-03-31 the
    // bounds are 2026-03-31T00:00 and 2026-04-01T00:00; without a date there is no end bound, so
    // later days are listed too.
    const rows = await agendaOf(db, orgId, `${day}T00:00:00.000Z`, date ? `${addDays(day, 1)}T00:00:00.000Z` : null);
    return {
      data: rows.map(appointmentRecord),
      organization: { id: orgId, slot_minutes: org.slot_minutes, accepts_bookings: org.accepts_bookings === 1 },
    };
  });

  app.post('/pro/appointments/:id', { preHandler: workshop }, async (request): Promise<{ data: AppointmentRecord }> => {
    const id = pathId(request.params);
    const body = parseInput(decisionBody, request.body);
    const org = orgOf(request);
    const row = await findAppointment(db, id);
    // Another organisation's appointment answers like a missing one, so ids reveal nothing about
    // others' bookings.
    if (!row || row.organization_id !== org.organizationId) throw notFound(NOT_FOUND);
    // Null means no reason is needed, and an empty string means a required one is missing. A
    // refusal without a reason gives '' and is rejected below; a confirmation gives null, even if
    // the body carried a reason.
    const reason = body.status === 'declined' ? (body.reason ?? '') : null;
    if (reason === '') throw new ValidationError({ reason: ['Indiquez le motif du refus.'] });
    const at = now();
    const refusal = decisionRefusal(row.status, body.status, row.starts_at, at);
    if (refusal) throw new HttpError(409, refusal, 'appointment_state');
    const stamp = at.toISOString();
    // The status read earlier is passed as the expected one, so if someone else decides in
    // between, the move reports failure and the answer is 409.
    const moved = await moveAppointment(db, id, row.status, { status: body.status, decline_reason: reason, decided_at: stamp, updated_at: stamp });
    if (!moved) throw new HttpError(409, 'Ce rendez-vous a déjà été traité.', 'appointment_state');
    // Lays the changed fields over the row already read, which saves a second query. If the update
    // changes another field that the record shows, add it here too.
    const record = appointmentRecord({ ...row, status: body.status, decline_reason: reason });
    await app.notifier.notify(row.user_id, { type: 'appointment', ...decisionTexts(body.status, org.name, record, reason), appointment_id: id });
    return { data: record };
  });

  app.patch('/pro/booking-settings', { preHandler: [requireAuth, orgGate({ types: BOOKABLE_TYPES, roles: MANAGER_ROLES })] }, async (request) => {
    const body = parseInput(bookingSettingsBody, request.body);
    const orgId = orgOf(request).organizationId;
    // The flag is stored as 1 or 0. The row is then read again, so the answer carries the stored
    // flag along with slot settings that this route does not change.
    await updateOrganization(db, orgId, { accepts_bookings: body.accepts_bookings ? 1 : 0, updated_at: now().toISOString() });
    const org = await findOrganization(db, orgId);
    if (!org) throw notFound('Entreprise introuvable.');
    return { data: { accepts_bookings: org.accepts_bookings === 1, slot_minutes: org.slot_minutes, slot_capacity: org.slot_capacity } };
  });
}
