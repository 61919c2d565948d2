// What the professional homes compute from their loads: today's agenda, the month's work, the lines.
import type { InterventionRecord } from '../../types/vehicles';
import { date, fcfa, km } from '../../vocabulary';

/** The fields the garage home reads of an appointment. */
export interface HomeAppointment {
  id: number;
  status: string;
  status_label: string;
  starts_at: string;
  service_label: string;
  customer?: { name: string } | null;
  vehicle?: { name: string } | null;
}

export type HomeIntervention = Pick<InterventionRecord, 'id' | 'type_label' | 'status' | 'status_label' | 'verified' | 'performed_at' | 'mileage' | 'cost'>;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar day as YYYY-MM-DD. */
export function localDay(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

/** Hours and minutes of the local clock, 24-hour: "09:30". */
export function localTime(instant: string): string {
  const d = new Date(instant);
  return Number.isNaN(d.getTime()) ? '' : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function todaysAppointments<T extends Pick<HomeAppointment, 'status'>>(list: readonly T[] | null): T[] {
  return (list ?? []).filter((a) => a.status === 'requested' || a.status === 'confirmed');
}

/** The entries performed in the current UTC month. */
export function monthInterventions<T extends Pick<HomeIntervention, 'performed_at'>>(list: readonly T[] | null, now: Date): T[] {
  const month = now.toISOString().slice(0, 7);
  return (list ?? []).filter((i) => i.performed_at.startsWith(month));
}

/** Sum of the costs; an entry without a cost adds nothing. */
export const costSum = (list: readonly Pick<HomeIntervention, 'cost'>[]) => list.reduce((s, i) => s + (i.cost ?? 0), 0);

/** Date, mileage and cost joined by " · "; a missing cost is left out rather than shown as 0 FCFA. */
export function interventionLine(i: Pick<HomeIntervention, 'performed_at' | 'mileage' | 'cost'>): string {
  return [date(i.performed_at), km(i.mileage), i.cost == null ? null : fcfa(i.cost)].filter(Boolean).join(' · ');
}

export function interventionLevel(i: Pick<HomeIntervention, 'verified' | 'status'>): 'ok' | 'danger' | 'warning' {
  if (i.verified) return 'ok';
  return i.status === 'disputed' ? 'danger' : 'warning';
}

export const appointmentLine = (a: Pick<HomeAppointment, 'starts_at' | 'service_label' | 'customer'>) =>
  [localTime(a.starts_at), a.service_label, a.customer?.name].filter(Boolean).join(' · ');
