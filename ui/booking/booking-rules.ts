// The booking form's and the follow-up list's rules, pure so that tests drive them directly.
import type { AppointmentRecord, ServiceChoice } from '../../types/appointments';
import type { DayKey } from '../../types/organizations';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { date, fcfa, type BadgeLevel } from '../../vocabulary';
import { dakarTime } from '../../vocabulary/dakar';

export const DEFAULT_SERVICES: readonly ServiceChoice[] = [{ value: 'oil_change', label: 'Vidange' }];

/** The chosen service stays when the garage offers it; otherwise the garage's first service is taken. */
export function keepOrFirst(selected: string, offered: readonly ServiceChoice[]): string {
  // An empty offer keeps the current choice, which also guarantees that `offered[0]` exists below.
  // With 'oil_change' selected and only 'brakes' offered, the result is 'brakes'.
  if (offered.length === 0 || offered.some((s) => s.value === selected)) return selected;
  return offered[0].value;
}

export interface BookingChoice {
  organizationId: number;
  vehicleId: number | null;
  service: string;
  start: string;
  notes: string;
}

export function bookingBody(c: BookingChoice): Record<string, unknown> {
  // Without a vehicle the `vehicle_id` key is left out entirely instead of being sent as null;
  // notes are sent even when empty.
  return {
    organization_id: c.organizationId,
    ...(c.vehicleId !== null ? { vehicle_id: c.vehicleId } : {}),
    service: c.service,
    starts_at: c.start,
    notes: c.notes,
  };
}

export function confirmationText(name: string | null): string {
  // `||` rather than `??`, so an empty name also falls back to the generic wording.
  return `${name || 'Le garage'} va confirmer votre rendez-vous. Vous recevrez une notification, puis un rappel la veille.`;
}

export function appointmentLevel(status: string): BadgeLevel {
  if (status === 'confirmed' || status === 'completed') return 'ok';
  if (status === 'requested') return 'warning';
  // Any status not listed above, including an unknown one, ends up here; `requestLevel` falls back
  // to 'warning' instead.
  return 'danger';
}

export function cancellable(a: Pick<AppointmentRecord, 'status' | 'starts_at'>, now: Date = new Date()): boolean {
  // The comparison is strict, so an appointment starting exactly now can't be cancelled. An
  // unreadable date parses to NaN, which makes the comparison false.
  return (a.status === 'requested' || a.status === 'confirmed') && Date.parse(a.starts_at) > now.getTime();
}

/** "24-12-2026 à 09:00" in Dakar time. */
export function whenText(startsAt: string): string {
  return `${date(startsAt.slice(0, 10))} à ${dakarTime(startsAt)}`;
}

export function appointmentLine(a: Pick<AppointmentRecord, 'starts_at' | 'vehicle'>): string {
  return a.vehicle ? `${whenText(a.starts_at)} · ${a.vehicle.name}` : whenText(a.starts_at);
}

export function requestTitle(r: Pick<ServiceRequestRecord, 'type' | 'problem_label' | 'vehicle'>): string {
  // Every type other than 'sos' takes the oil-change title.
  return r.type === 'sos' ? `🆘 ${r.problem_label ?? ''}` : `🛢️ Vidange · ${r.vehicle?.name ?? ''}`;
}

/**
 * "SOS-0012 · 20-12-2026 · 10 000 FCFA": the day it is planned for, or, for a request made for now
 * (a breakdown), the day it was made, never a dash where the date belongs.
 */
export function requestLine(r: Pick<ServiceRequestRecord, 'reference' | 'scheduled_at' | 'created_at' | 'amount'>): string {
  return `${r.reference} · ${date(r.scheduled_at ?? r.created_at)} · ${fcfa(r.amount)}`;
}

export function requestLevel(status: string): BadgeLevel {
  if (status === 'completed') return 'ok';
  if (status === 'cancelled') return 'danger';
  return 'warning';
}

const WEEKDAYS: readonly DayKey[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/** The weekday of a YYYY-MM-DD, as opening hours name it. */
export const weekdayOf = (day: string): DayKey => WEEKDAYS[new Date(`${day}T12:00:00Z`).getUTCDay()];

/** The day choices the garage opens on; all of them until its opening days are known. */
export function openDayChoices<D extends { value: string }>(days: readonly D[], openDays: readonly DayKey[] | null): D[] {
  return openDays ? days.filter((d) => openDays.includes(weekdayOf(d.value))) : [...days];
}
