// The life of a service request: who may move it where, when it is offered to a provider, how far the
// provider is and when it should arrive, and what the closing form may carry.
import type { ServiceRequestStatus, ServiceRequestType } from '../../../types/service-requests';
import type { OrgType } from '../../../types/accounts';
import { DAY_MS } from '../../../vocabulary/calendar';

/** The provider type that carries out each kind of request. */
export const PROVIDER_TYPE: Record<ServiceRequestType, OrgType> = { home_oil_change: 'mobile_team', sos: 'tow' };
export const MISSION_TYPES: readonly OrgType[] = ['mobile_team', 'tow'];

export const ACTIVE_STATUSES: readonly ServiceRequestStatus[] = ['accepted', 'en_route', 'in_progress'];
/** The provider's position is kept only while it travels to the customer. */
export const TRACKED_STATUSES: readonly ServiceRequestStatus[] = ['accepted', 'en_route'];
export const CUSTOMER_CANCELLABLE: readonly ServiceRequestStatus[] = ['pending', 'accepted', 'en_route'];
export const COMPLETABLE: readonly ServiceRequestStatus[] = ['en_route', 'in_progress'];

export type ProviderStep = 'en_route' | 'in_progress' | 'cancelled';

/** The statuses from which a provider's step may be taken; "cancelled" is a withdrawal. */
export function stepSources(step: ProviderStep): readonly ServiceRequestStatus[] {
  if (step === 'en_route') return ['accepted'];
  if (step === 'in_progress') return ['en_route'];
  return ACTIVE_STATUSES;
}

export function stepRefusal(step: ProviderStep, status: ServiceRequestStatus): string | null {
  if (stepSources(step).includes(status)) return null;
  if (step === 'cancelled') return 'Cette demande n’est plus en cours : vous ne pouvez plus vous en désister.';
  return step === 'en_route' ? 'Vous ne pouvez partir que pour une demande acceptée.' : 'Indiquez d’abord que vous êtes en route.';
}

// --- Distance and arrival -------------------------------------------------------------------------

const EARTH_RADIUS_KM = 6371;
/** Average speed across Dakar's traffic, used for the arrival estimate. */
export const CITY_SPEED_KMH = 25;

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance, km. */
export function distanceKm(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const roundKm = (value: number) => Math.round(value * 10) / 10;

/** Distance (one decimal) and minutes to arrive at city speed, at least one minute while not there. */
export function arrival(provider: Point, customer: Point): { distance_km: number; eta_minutes: number } {
  const d = distanceKm(provider, customer);
  return { distance_km: roundKm(d), eta_minutes: d < 0.05 ? 0 : Math.max(1, Math.ceil((d / CITY_SPEED_KMH) * 60)) };
}

/** Latitude and longitude spans of a radius around a point: a cheap first filter before the exact distance. */
export function boundingBox(center: Point, radiusKm: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = radiusKm / 111;
  const dLng = radiusKm / (111 * Math.max(0.01, Math.cos((center.lat * Math.PI) / 180)));
  return { minLat: center.lat - dLat, maxLat: center.lat + dLat, minLng: center.lng - dLng, maxLng: center.lng + dLng };
}

// --- Offering --------------------------------------------------------------------------------------

export interface ProviderFacts {
  type: string;
  status: string;
  on_duty: boolean;
  radius_km: number;
  /** Last shared position, else the business's address. */
  position: Point | null;
}

/** A pending request is offered to an approved provider of its kind, on duty, whose radius covers it, unless it withdrew. */
export function isOffered(request: { type: string; status: string; lat: number; lng: number }, provider: ProviderFacts, withdrew: boolean): boolean {
  if (request.status !== 'pending' || withdrew) return false;
  if (provider.status !== 'approved' || !provider.on_duty) return false;
  if (PROVIDER_TYPE[request.type as ServiceRequestType] !== provider.type || !provider.position) return false;
  return distanceKm(provider.position, request) <= provider.radius_km;
}

// --- Ordering --------------------------------------------------------------------------------------

/** How many days, starting tomorrow, an oil change may be booked on. */
export const BOOKABLE_DAYS = 10;

/** The field error of a wished time, or null: in the future and no later than the tenth offered day. */
export function scheduleProblem(at: Date, now: Date): string | null {
  if (Number.isNaN(at.getTime())) return 'Date et heure invalides.';
  if (at.getTime() <= now.getTime()) return 'Choisissez un moment à venir.';
  // Dakar keeps UTC: the offered days end at midnight UTC after the tenth day from tomorrow.
  const lastDayEnd = Math.floor(now.getTime() / DAY_MS) * DAY_MS + (BOOKABLE_DAYS + 1) * DAY_MS;
  if (at.getTime() >= lastDayEnd) return `Choisissez un jour parmi les ${BOOKABLE_DAYS} prochains.`;
  return null;
}

/** "VID-2026-0042" or "SOS-2026-0042": the id keeps it unique, the year keeps it readable. */
export function requestReference(type: ServiceRequestType, id: number, now: Date): string {
  return `${type === 'sos' ? 'SOS' : 'VID'}-${now.getUTCFullYear()}-${String(id).padStart(4, '0')}`;
}

// --- Closing ---------------------------------------------------------------------------------------

export const CHECKLISTS: Record<ServiceRequestType, readonly string[]> = {
  home_oil_change: ['oil_drained', 'filter_changed', 'oil_filled', 'level_checked', 'no_leak', 'qr_ok'],
  sos: ['diagnosed', 'fixed_on_site', 'towed', 'client_safe'],
};

/**
 * The amount charged at closing. A breakdown's call-out fee was indicative, so the provider states the
 * final price; an oil change is bound to the price the customer accepted: lower is allowed when not
 * yet paid, higher never.
 */
export function closingAmount(
  type: ServiceRequestType,
  accepted: number,
  paid: boolean,
  final: number | null,
): { ok: true; amount: number } | { ok: false; error: string } {
  if (final === null) return { ok: true, amount: accepted };
  if (type === 'sos') return { ok: true, amount: final };
  if (paid && final !== accepted) return { ok: false, error: 'Le client a déjà payé en ligne le prix accepté : le montant ne peut plus changer.' };
  if (final > accepted) return { ok: false, error: 'Le montant final ne peut pas dépasser le prix accepté par le client.' };
  return { ok: true, amount: final };
}
