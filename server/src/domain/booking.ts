// Booking rules: the slots of a day, which service codes a garage offers, and the moves of an
// appointment. Dakar keeps UTC all year with no summer time, so a slot's wall-clock time in Dakar is its
// UTC time and a Dakar day is a UTC day, whatever the server's own zone.
import type { AppointmentDecision, AppointmentStatus, GarageAction, ServiceChoice, Slot } from '../../../types/appointments';
import type { DayKey, OpeningHours } from '../../../types/organizations';
import { interventionTypes } from '../../../vocabulary/tables';
import { DAY_MS, dayNumber, todayNumber } from '../../../vocabulary/calendar';

/** Statuses that hold a place in a slot. */
export const HOLDING_STATUSES: readonly AppointmentStatus[] = ['requested', 'confirmed'];

export const APPOINTMENT_STATUS_LABELS: Record<AppointmentStatus, string> = {
  requested: 'En attente',
  confirmed: 'Confirmé',
  declined: 'Refusé',
  completed: 'Terminé',
  no_show: 'Absent',
  cancelled: 'Annulé',
};

/** Organisation types that take appointments. */
export const BOOKABLE_TYPES = ['garage', 'electrician'] as const;

// 1970-01-01 was a Thursday: index by (day number + 4) % 7, Sunday first.
const WEEKDAY_KEYS: readonly DayKey[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

export function weekdayKey(day: number): DayKey {
  return WEEKDAY_KEYS[(((day + 4) % 7) + 7) % 7];
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minutesOf(text: unknown): number | null {
  const m = typeof text === 'string' ? HHMM.exec(text) : null;
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The slot starts of a YYYY-MM-DD day: every `slotMinutes` from opening, each slot ending by closing.
 * A closed day, unreadable hours or a day that does not exist give none.
 */
export function slotStarts(hours: OpeningHours, day: string, slotMinutes: number): { start: string; label: string }[] {
  const dayNo = dayNumber(day);
  if (dayNo === null || !Number.isInteger(slotMinutes) || slotMinutes < 5) return [];
  const pair = hours[weekdayKey(dayNo)];
  if (!Array.isArray(pair)) return [];
  const open = minutesOf(pair[0]);
  let close = minutesOf(pair[1]);
  if (open === null || close === null) return [];
  // "00:00"–"23:59" means open all day: the last minute counts as the day's end.
  if (close === 23 * 60 + 59) close = 24 * 60;
  const starts: { start: string; label: string }[] = [];
  for (let m = open; m + slotMinutes <= close; m += slotMinutes) {
    starts.push({ start: new Date(dayNo * DAY_MS + m * 60_000).toISOString(), label: `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}` });
  }
  return starts;
}

/**
 * The booking screen offers today and the 13 days after it, by the phone's own calendar; a day on
 * either side is still taken, for a phone whose clock keeps another zone than Dakar. Beyond that no
 * day has slots: a booking for 2098 is nobody's appointment, only a notice to the garage.
 */
export const BOOKING_DAYS = 14;

export function withinBookingWindow(day: string, now: Date): boolean {
  const d = dayNumber(day);
  const today = todayNumber(now);
  return d !== null && d >= today - 1 && d <= today + BOOKING_DAYS;
}

/** Coming bookings (requested or confirmed) one customer may hold at one business. */
export const MAX_OPEN_BOOKINGS = 5;
export const OPEN_BOOKINGS_TEXT = `Vous avez déjà ${MAX_OPEN_BOOKINGS} rendez-vous à venir dans cet établissement : attendez qu’ils passent ou annulez-en un.`;
export const OUTSIDE_WINDOW_TEXT = `Choisissez un jour parmi les ${BOOKING_DAYS} prochains.`;

/**
 * The day's slots. `held` counts the requested or confirmed bookings per start (ISO text). A slot is
 * available when it starts after `now` and holds fewer bookings than the capacity.
 */
export function daySlots(hours: OpeningHours, day: string, slotMinutes: number, capacity: number, held: ReadonlyMap<string, number>, now: Date): Slot[] {
  return slotStarts(hours, day, slotMinutes).map((s) => ({
    ...s,
    available: Date.parse(s.start) > now.getTime() && (held.get(s.start) ?? 0) < capacity,
  }));
}

/** The slot start that `startsAt` names, normalised to the ISO text the slots carry, or null. */
export function matchSlotStart(hours: OpeningHours, slotMinutes: number, startsAt: string): string | null {
  const ms = Date.parse(startsAt);
  if (Number.isNaN(ms)) return null;
  const iso = new Date(ms).toISOString();
  return slotStarts(hours, iso.slice(0, 10), slotMinutes).some((s) => s.start === iso) ? iso : null;
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

/**
 * The services a garage offers, as booking choices. The showcase lists them as French texts; a text
 * that names one of the logbook's intervention types takes that type's code (so a booked "Vidange" is
 * `oil_change`), any other gets a code made from its text.
 */
export function serviceChoices(services: readonly string[]): ServiceChoice[] {
  const seen = new Set<string>();
  const choices: ServiceChoice[] = [];
  for (const raw of services) {
    const label = raw.trim();
    if (!label) continue;
    const known = interventionTypes.find((t) => fold(t.label) === fold(label));
    const value =
      known?.value ??
      fold(label)
        .replace(/[^a-z0-9]+/g, '_')
        .replace(/^_+|_+$/g, '')
        .slice(0, 40);
    if (!value || seen.has(value)) continue;
    seen.add(value);
    choices.push({ value, label });
  }
  return choices;
}

/** Why the garage may not move the appointment to `to`, or null when it may. */
export function decisionRefusal(from: string, to: AppointmentDecision, startsAt: string, now: Date): string | null {
  if (to === 'confirmed' || to === 'declined') {
    return from === 'requested' ? null : 'Ce rendez-vous a déjà été traité.';
  }
  if (from !== 'confirmed') return 'Seul un rendez-vous confirmé peut être terminé ou marqué absent.';
  if (Date.parse(startsAt) > now.getTime()) return 'Ce rendez-vous n’a pas encore commencé.';
  return null;
}

/**
 * Why the garage may not cancel or move the booking, or null when it may: only a confirmed booking
 * whose start is still to come (a request is refused instead, a past one is closed).
 */
export function rescheduleRefusal(from: string, startsAt: string, now: Date): string | null {
  if (from !== 'confirmed') return 'Seul un rendez-vous confirmé peut être annulé ou déplacé.';
  if (Date.parse(startsAt) <= now.getTime()) return 'Ce rendez-vous a déjà commencé.';
  return null;
}

const DECISIONS: readonly AppointmentDecision[] = ['confirmed', 'declined', 'completed', 'no_show'];

/** The actions the service would accept now, so that a screen offers no other. */
export function garageActions(status: string, startsAt: string, now: Date): GarageAction[] {
  const actions: GarageAction[] = DECISIONS.filter((d) => decisionRefusal(status, d, startsAt, now) === null);
  if (rescheduleRefusal(status, startsAt, now) === null) actions.push('cancel', 'move');
  return actions;
}

/** Why the owner may not cancel, or null when he may. */
export function cancelRefusal(status: string, startsAt: string, now: Date): string | null {
  if (!(HOLDING_STATUSES as readonly string[]).includes(status)) return 'Ce rendez-vous ne peut plus être annulé.';
  if (Date.parse(startsAt) <= now.getTime()) return 'Ce rendez-vous a déjà commencé.';
  return null;
}

/** The reminder is sent from 08:00 (Dakar) the day before a confirmed appointment until its start. */
export function appointmentReminderDue(status: string, startsAt: string, now: Date): boolean {
  const start = Date.parse(startsAt);
  if (status !== 'confirmed' || Number.isNaN(start) || start <= now.getTime()) return false;
  const dayBefore8 = (Math.floor(start / DAY_MS) - 1) * DAY_MS + 8 * 3_600_000;
  return now.getTime() >= dayBefore8;
}

const WEEKDAYS = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** "mer. 24 déc. à 08:00" in Dakar time, for notification texts. */
export function slotText(startsAt: string): string {
  const d = new Date(startsAt);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} à ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}
