// Appointments at a garage, as the owner's and the garage's screens read them.
import type { DayKey } from './organizations';

export type AppointmentStatus = 'requested' | 'confirmed' | 'declined' | 'completed' | 'no_show' | 'cancelled';

/** What the garage may set through POST /pro/appointments/{id}. */
export type AppointmentDecision = 'confirmed' | 'declined' | 'completed' | 'no_show';

export interface ServiceChoice {
  value: string;
  label: string;
}

export interface AppointmentRecord {
  id: number;
  organization_id: number;
  organization: { id: number; name: string };
  vehicle_id: number | null;
  vehicle: { id: number; name: string; plate: string | null } | null;
  service: string;
  service_label: string;
  /** Date-time of the slot's start (UTC, which is Dakar's time). */
  starts_at: string;
  notes: string;
  status: AppointmentStatus;
  status_label: string;
  decline_reason: string | null;
  customer: { name: string; phone: string | null };
}

export interface Slot {
  /** Sent back unchanged as `starts_at`. */
  start: string;
  /** "08:00". */
  label: string;
  available: boolean;
}

/** GET /providers/{id}/slots?date=: not wrapped in `data`. */
export interface SlotsAnswer {
  date: string;
  slots: Slot[];
  services: ServiceChoice[];
  /** The weekdays the garage opens, so that the day choice offers only those. */
  open_days?: DayKey[];
}

/** What the garage may do with a booking right now: one of the decisions, or cancel or move it. */
export type GarageAction = AppointmentDecision | 'cancel' | 'move';

/** A booking as the garage's agenda lists it, with the actions the service would accept now. */
export interface AgendaEntry extends AppointmentRecord {
  actions: GarageAction[];
}

/** GET /pro/appointments[?date= | ?period=past | ?week=]. */
export interface AgendaAnswer {
  data: AgendaEntry[];
  organization: { id: number; slot_minutes: number; accepts_bookings: boolean };
}
