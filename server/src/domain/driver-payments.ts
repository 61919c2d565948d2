// Rules of the drivers' payments: which side of a payment the caller stands on, who may confirm or
// delete it, which days a payment may carry and the month's figures. Pure: the routes hand the facts in.
import type { OrgRole } from '../../../types/accounts';
import type { DriverPaymentMethod, DriverPaymentStatus, PaymentsSummary } from '../../../types/fleet';
import type { VehicleAccess } from '../../../types/vehicles';
import { MANAGER_ROLES } from '../../../vocabulary/roles';
import { dayNumber, dayOf } from '../../../vocabulary/calendar';

export type PaymentSide = 'owner' | 'driver';

export const PAYMENT_METHOD_LABELS: Record<DriverPaymentMethod, string> = {
  cash: 'Espèces',
  wave: 'Wave',
  orange_money: 'Orange Money',
  other: 'Autre',
};
export const PAYMENT_METHODS = Object.keys(PAYMENT_METHOD_LABELS) as DriverPaymentMethod[];

/** How far back a payment may be dated. */
export const PAYMENT_MAX_AGE_DAYS = 366;
export const PAYMENT_MAX_AMOUNT = 10_000_000;

/**
 * The side of the list when no vehicle is named. A fleet space decides by the role held in it; outside
 * one, a user who keeps personal vehicles with a driver (or with payments already) reads them as owner,
 * anyone else reads the vehicles he drives.
 */
export function listSide(fleetRole: OrgRole | null, keepsDrivenVehicles: boolean): PaymentSide {
  if (fleetRole !== null) return MANAGER_ROLES.includes(fleetRole) ? 'owner' : 'driver';
  return keepsDrivenVehicles ? 'owner' : 'driver';
}

/** A payment the driver declares waits for the owner; one the owner's side records is confirmed at once. */
export function statusOnCreate(access: VehicleAccess): DriverPaymentStatus {
  return access === 'driver' ? 'pending' : 'confirmed';
}

export interface PaymentFacts {
  status: string;
  driver_id: number | null;
  declared_by: number | null;
}

export type Refusal = { status: 403 | 404 | 409; message: string; code: string };

const NOT_FOUND: Refusal = { status: 404, message: 'Versement introuvable.', code: 'not_found' };

/**
 * Why the caller may not see this payment, or null. The owner's side sees every payment of the vehicle,
 * a driver only his own: another driver's payment does not exist for him.
 */
export function visibilityRefusal(access: VehicleAccess | null, callerId: number, payment: PaymentFacts): Refusal | null {
  if (access === 'owner') return null;
  if (access === 'driver' && payment.driver_id === callerId) return null;
  return NOT_FOUND;
}

/** Only the owner's side confirms, never the person who declared or drove; only a pending payment. */
export function confirmRefusal(access: VehicleAccess | null, callerId: number, payment: PaymentFacts): Refusal | null {
  const hidden = visibilityRefusal(access, callerId, payment);
  if (hidden) return hidden;
  if (access !== 'owner' || payment.driver_id === callerId || payment.declared_by === callerId) {
    return { status: 403, message: 'Seul le propriétaire du véhicule confirme un versement.', code: 'owner_only' };
  }
  if (payment.status !== 'pending') return { status: 409, message: 'Ce versement est déjà confirmé.', code: 'already_confirmed' };
  return null;
}

/** The owner's side deletes any payment; a driver only his own while it is pending. */
export function deleteRefusal(access: VehicleAccess | null, callerId: number, payment: PaymentFacts): Refusal | null {
  const hidden = visibilityRefusal(access, callerId, payment);
  if (hidden) return hidden;
  if (access === 'driver' && payment.status !== 'pending') {
    return { status: 409, message: 'Ce versement est confirmé : seul le propriétaire peut le supprimer.', code: 'already_confirmed' };
  }
  return null;
}

/** Why a payment may not carry this day, or null: a real date, not after today, at most a year back. */
export function paidOnProblem(paidOn: string, now: Date): string | null {
  const day = dayNumber(paidOn);
  const today = dayNumber(dayOf(now)) as number;
  if (day === null) return 'Date invalide.';
  if (day > today) return 'La date du versement ne peut pas être dans le futur.';
  if (day < today - PAYMENT_MAX_AGE_DAYS) return 'La date du versement remonte à plus d’un an.';
  return null;
}

/** YYYY-MM-01 of the month of `now`. */
export function monthStart(now: Date): string {
  return `${dayOf(now).slice(0, 7)}-01`;
}

export interface SummaryFacts {
  side: PaymentSide;
  /** FCFA of the confirmed payments dated this month. */
  received: number;
  /** Payments still pending. */
  pending: number;
  /** Daily targets of the vehicles that have a driver now. */
  dailyTargets: readonly number[];
  now: Date;
}

/**
 * The month's figures. Expected counts every day from the first of the month to today included, for each
 * vehicle that has a driver and a daily target; without any target there is nothing expected and no gap.
 */
export function paymentsSummary(f: SummaryFacts): PaymentsSummary {
  const days = Number(dayOf(f.now).slice(8, 10));
  const expected = f.dailyTargets.filter((t) => t > 0).reduce((sum, t) => sum + t * days, 0);
  const summary: PaymentsSummary = { is_owner: f.side === 'owner', month_received: f.received, pending: f.pending };
  if (expected > 0) {
    summary.month_expected = expected;
    summary.month_gap = expected - f.received;
  }
  return summary;
}
