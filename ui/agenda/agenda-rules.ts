import type { AgendaEntry, AppointmentDecision, AppointmentRecord, GarageAction } from '../../types/appointments';
import { addDakarDays, dakarDay, dakarTime, dayChoices, shortDay, shortDayMonth } from '../../vocabulary/dakar';

/** The chip value of the bookings already past. */
export const PAST = 'past';

/** "À venir" (no date), then the next seven Dakar days from today, then the past bookings. */
export function agendaChips(now: Date = new Date()): { value: string; label: string }[] {
  return [{ value: '', label: 'À venir' }, ...dayChoices(7, shortDay, now), { value: PAST, label: 'Passés' }];
}

export const agendaPath = (day: string) =>
  day === PAST ? '/pro/appointments?period=past' : day ? `/pro/appointments?date=${day}` : '/pro/appointments';

export const weekPath = (start: string) => `/pro/appointments?week=${start}`;

/** The Monday (Dakar) of the week holding `now`. */
export function weekStart(now: Date = new Date()): string {
  const today = dakarDay(now);
  const weekday = new Date(`${today}T12:00:00Z`).getUTCDay();
  return addDakarDays(today, -((weekday + 6) % 7));
}

/** The seven days from `start`, with the column label ("lun. 21"), each with its bookings in start order. */
export function weekColumns(start: string, entries: readonly AgendaEntry[]): { day: string; label: string; entries: AgendaEntry[] }[] {
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDakarDays(start, i);
    return { day, label: shortDay(day), entries: entries.filter((e) => e.starts_at.slice(0, 10) === day).sort((a, b) => a.starts_at.localeCompare(b.starts_at)) };
  });
}

/** "lun. 21 déc. – dim. 27 déc." */
export const weekTitle = (start: string) => `${shortDayMonth(start)} – ${shortDayMonth(addDakarDays(start, 6))}`;

/** "mer. 17 déc. · 08:00" in Dakar time. */
export const startText = (startsAt: string) => `${shortDayMonth(startsAt)} · ${dakarTime(startsAt)}`;

export function vehicleText(v: AppointmentRecord['vehicle']): string {
  if (!v) return 'Véhicule non précisé';
  return v.plate ? `${v.name} (${v.plate})` : v.name;
}

export type AgendaAction = { label: string; action: GarageAction; primary: boolean; icon?: 'checkmark' | 'checkmark-done' | 'close' | 'swap-horizontal' };

const ACTIONS: readonly AgendaAction[] = [
  { label: 'Confirmer', action: 'confirmed', primary: true, icon: 'checkmark' },
  { label: 'Refuser', action: 'declined', primary: false },
  { label: 'Terminé', action: 'completed', primary: true, icon: 'checkmark-done' },
  { label: 'Absent', action: 'no_show', primary: false },
  { label: 'Déplacer', action: 'move', primary: false, icon: 'swap-horizontal' },
  { label: 'Annuler', action: 'cancel', primary: false, icon: 'close' },
];

/** The buttons of a booking: only the actions the service said it would accept now. */
export function actionsFor(entry: Pick<AgendaEntry, 'actions'>): AgendaAction[] {
  return ACTIONS.filter((a) => entry.actions.includes(a.action));
}

export const isDecision = (action: GarageAction): action is AppointmentDecision => action !== 'cancel' && action !== 'move';

/** The reason the business gave, shown on its own card too: "Motif : …". */
export const reasonText = (a: Pick<AppointmentRecord, 'decline_reason'>) => (a.decline_reason ? `Motif : ${a.decline_reason}` : null);

export const DEFAULT_REASON = 'Créneau indisponible';

export const bookingLine = (slotMinutes: number) => `Créneaux de ${slotMinutes} min selon vos horaires (Mon entreprise › Horaires).`;

/** The agenda reloads this often while it is open, so that a booking made meanwhile shows up. */
export const AGENDA_POLL_MS = 30_000;
