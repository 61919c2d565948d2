/*
 * Zod shapes for what the appointment routes accept. Free texts are trimmed before they are
 * measured, so a required one made only of spaces counts as empty.
 */
import { z } from 'zod';
import { MAX_ID } from '../providers/schemas';

/**
 * A range failure has no text of its own here; `issuesToErrors` replaces Zod's default message
 * with a French one.
 */
const id = z.number({ error: 'Ce champ doit être un nombre.' }).int('Ce champ doit être un nombre entier.').positive().max(MAX_ID);

/**
 * `starts_at` is only checked as text; whether it names a real slot is settled in the route by
 * `matchSlotStart`.
 */
export const bookBody = z.object({
  organization_id: id,
  vehicle_id: id.nullable().optional(),
  service: z.string({ error: 'Choisissez une prestation.' }).trim().min(1, 'Choisissez une prestation.').max(40),
  starts_at: z.string({ error: 'Choisissez un créneau.' }).trim().min(1, 'Choisissez un créneau.').max(40),
  notes: z.string().trim().max(1000, 'Au plus 1000 caractères.').optional(),
});

export const decisionBody = z.object({
  status: z.enum(['confirmed', 'declined', 'completed', 'no_show'], { error: 'Statut non reconnu.' }),
  reason: z.string().trim().max(300, 'Au plus 300 caractères.').optional(),
});

export const bookingSettingsBody = z.object({
  accepts_bookings: z.boolean({ error: 'Ce champ doit être vrai ou faux.' }),
});

/**
 * Checks the layout, not the calendar: 2027-02-31 passes.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'Date invalide (AAAA-MM-JJ).');

/** One of: a day, the past (`period=past`), or the seven days from `week`; none: the upcoming. */
export const agendaQuery = z.object({
  date: day.optional(),
  week: day.optional(),
  period: z.enum(['past'], { error: 'Période non reconnue.' }).optional(),
});

/**
 * Here the reason is required, unlike in `decisionBody`.
 */
export const garageCancelBody = z.object({
  reason: z.string({ error: 'Indiquez le motif de l’annulation.' }).trim().min(1, 'Indiquez le motif de l’annulation.').max(300, 'Au plus 300 caractères.'),
});

export const rescheduleBody = z.object({
  starts_at: z.string({ error: 'Choisissez un créneau.' }).trim().min(1, 'Choisissez un créneau.').max(40),
});
