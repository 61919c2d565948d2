/*
 * Supplies the pro agenda with its French texts and choices through functions that keep no state.
 * A chip's empty value is the falsy day for which agendaPath leaves out the date, so "À venir"
 * leads to the undated list. A record's status goes through actionsFor, whose result carries the
 * statuses the appointment can take next.
 */
import type { AppointmentDecision, AppointmentRecord } from '../../types/appointments';
import { dakarTime, dayChoices, shortDay, shortDayMonth } from '../../vocabulary/dakar';

/** "À venir" (no date), then the next seven Dakar days from today. */
export function agendaChips(now: Date = new Date()): { value: string; label: string }[] {
  return [{ value: '', label: 'À venir' }, ...dayChoices(7, shortDay, now)];
}

export const agendaPath = (day: string) => (day ? `/pro/appointments?date=${day}` : '/pro/appointments');

/** "mer. 17 déc. · 08:00" in Dakar time. */
export const startText = (startsAt: string) => `${shortDayMonth(startsAt)} · ${dakarTime(startsAt)}`;

export function vehicleText(v: AppointmentRecord['vehicle']): string {
  if (!v) return 'Véhicule non précisé';
  return v.plate ? `${v.name} (${v.plate})` : v.name;
}

export type AgendaAction = { label: string; status: AppointmentDecision; primary: boolean; icon?: 'checkmark' | 'checkmark-done' };

/**
 * A requested appointment can become confirmed or declined, and a confirmed one completed or
 * no_show. Any other status, 'completed' for instance, gives an empty list and so no action.
 */
export function actionsFor(status: string): AgendaAction[] {
  if (status === 'requested') {
    return [
      { label: 'Confirmer', status: 'confirmed', primary: true, icon: 'checkmark' },
      { label: 'Refuser', status: 'declined', primary: false },
    ];
  }
  if (status === 'confirmed') {
    return [
      { label: 'Terminé', status: 'completed', primary: true, icon: 'checkmark-done' },
      { label: 'Absent', status: 'no_show', primary: false },
    ];
  }
  return [];
}

export const DEFAULT_REASON = 'Créneau indisponible';

export const bookingLine = (slotMinutes: number) => `Créneaux de ${slotMinutes} min selon vos horaires (Mon entreprise › Horaires).`;
