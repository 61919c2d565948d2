// The organisation record as its members read it (GET /organizations/{id}).
import type { OrgRole, OrgStatus, OrgType } from './accounts';

export type DayKey = 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun';
/** [opening, closing] as "HH:MM"; null or a missing day means closed. */
export type OpeningHours = Partial<Record<DayKey, [string, string] | null>>;

export interface MobilePricing {
  oil_price_per_liter: { mineral: number; semi_synthetic: number; synthetic: number };
  filter_price: number;
  labor_price: number;
  travel_price: number;
}

export interface OrganizationRecord {
  id: number;
  name: string;
  type: OrgType;
  status: OrgStatus;
  certified: boolean;
  members_count: number;
  phone: string | null;
  email: string | null;
  address: string | null;
  district: string | null;
  /** NINEA / RCCM, printed on quotes and invoices. */
  registration_number: string | null;
  description: string | null;
  services: string[];
  lat: number | null;
  lng: number | null;
  opening_hours: OpeningHours;
  accepts_bookings: boolean;
  slot_minutes: number;
  slot_capacity: number;
  /** Empty object for organisations that are not mobile oil-change teams. */
  pricing: MobilePricing | Record<string, never>;
  service_radius_km: number;
  /** A mobile team or tow service currently taking requests. */
  on_duty: boolean;
}

/** Element of GET /organizations/{id}/members. */
export interface MemberRecord {
  /** The member's user id. */
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  role: OrgRole;
  role_label: string;
  /** For a fleet's drivers: the vehicles entrusted to them. */
  vehicles: { id: number; name: string; plate: string | null }[];
}

/**
 * An invitation into the team that waits for its answer (`invitations` of GET
 * /organizations/{id}/members): what the manager typed, nothing of the account behind the address.
 */
export interface PendingInvitationRecord {
  id: number;
  name: string;
  email: string;
  role: OrgRole;
  role_label: string;
  expires_at: string;
}

/** An invitation the signed-in user may accept or decline (GET /me/invitations). */
export interface MyInvitationRecord {
  id: number;
  organization: { id: number; name: string; type: OrgType };
  role: OrgRole;
  role_label: string;
  invited_by: string | null;
  expires_at: string;
}

/**
 * `data` of POST /vehicles/{id}/driver: who now drives the vehicle. An invitation by e-mail answers only
 * the name and address typed (no id), so it never tells whether the address had an account.
 */
export interface AssignedDriver {
  id?: number;
  name: string;
  email: string;
}
