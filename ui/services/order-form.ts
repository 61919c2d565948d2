// What the two order forms offer and send. Pure, so the days, the instant sent and the bodies are
// tested without a screen.
import type { Position } from '../../core/location';
import type { OilType } from '../../types/vehicles';
import type { IconName } from '../../vocabulary';

export type DayEntry = { value: string; label: string };

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local getters because toISOString would give the UTC day, which differs from the
 * local one near midnight. getMonth counts from zero, hence the + 1.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Tomorrow and the nine days after it, as local calendar days: "mer. 24 déc.". */
export function dayEntries(now: Date): DayEntry[] {
  return Array.from({ length: 10 }, (_, i) => {
    // The Date constructor rolls overflowing days into the next month: from 25 February 2026, i =
    // 3 asks for day 29 and gets 1 March. Noon keeps the date away from clock changes around
    // midnight.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1 + i, 12);
    return { value: localDay(d), label: d.toLocaleDateString('fr-FR', { weekday: 'short', day: 'numeric', month: 'short' }) };
  });
}

/**
 * Two-digit hours are required, as scheduledAt pastes these into an ISO string.
 */
export const TIMES = ['08:00', '10:00', '12:00', '14:00', '16:00', '18:00'] as const;
export const DEFAULT_TIME = '10:00';

/** The chosen local day and time as the UTC instant the back-end stores (YYYY-MM-DDTHH:MM:SS.sssZ). */
export function scheduledAt(day: string, time: string): string {
  // Without a zone suffix the string is read as local time, so 08:00 at UTC+1 gives 07:00:00.000Z.
  // A malformed day or time makes toISOString throw a RangeError.
  return new Date(`${day}T${time}:00`).toISOString();
}

export type PaymentMode = 'cash' | 'mobile_money';
export type CheckoutMethod = 'wave' | 'orange_money' | 'free_money' | 'card';

export const PAYMENT_MODES: readonly { value: PaymentMode; label: string }[] = [
  { value: 'cash', label: 'Au technicien (espèces / mobile money)' },
  { value: 'mobile_money', label: 'Maintenant en ligne' },
];
export const CHECKOUT_METHODS: readonly { value: CheckoutMethod; label: string }[] = [
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'free_money', label: 'Free Money' },
  { value: 'card', label: 'Carte' },
];

export interface OilDraft {
  vehicleId: string | null;
  oilType: OilType;
  day: string;
  time: string;
  address: string;
  notes: string;
  mode: PaymentMode;
  method: CheckoutMethod;
}

/**
 * Blank text becomes undefined, which JSON.stringify drops, so an empty field is not sent at all.
 */
const trimmed = (text: string) => (text.trim() === '' ? undefined : text.trim());

/** The oil change order; the payment method travels only with online payment. */
export function oilOrderBody(d: OilDraft, at: Position, returnUrl: string): Record<string, unknown> {
  // A vehicle must be chosen beforehand, because Number(null) is 0 and would go out as an id. The
  // method stays in the draft in cash mode too, and is left out only here.
  return {
    type: 'home_oil_change',
    vehicle_id: Number(d.vehicleId),
    oil_type: d.oilType,
    scheduled_at: scheduledAt(d.day, d.time),
    lat: at.lat,
    lng: at.lng,
    address: trimmed(d.address),
    notes: trimmed(d.notes),
    payment_mode: d.mode,
    ...(d.mode === 'mobile_money' ? { payment_method: d.method, return_url: returnUrl } : {}),
  };
}

/**
 * The value is what goes out as the problem; label and icon are for display only.
 */
export const BREAKDOWN_PROBLEMS: readonly { value: string; label: string; icon: IconName }[] = [
  { value: 'breakdown', label: 'Ne démarre pas', icon: 'construct' },
  { value: 'flat_tire', label: 'Crevaison', icon: 'ellipse-outline' },
  { value: 'battery', label: 'Batterie à plat', icon: 'battery-dead' },
  { value: 'accident', label: 'Accident léger', icon: 'warning' },
  { value: 'fuel', label: 'Plus de carburant', icon: 'speedometer' },
  { value: 'locked', label: 'Clés enfermées', icon: 'key' },
  { value: 'other', label: 'Autre', icon: 'help-circle' },
];

export interface SosDraft {
  problem: string;
  vehicleId: string | null;
  landmark: string;
  phone: string;
  notes: string;
}

export function sosOrderBody(d: SosDraft, at: Position): Record<string, unknown> {
  // Unlike the oil change, a breakdown may have no vehicle: null or an empty string leaves the key
  // out. The landmark travels as the address, beside the coordinates.
  return {
    type: 'sos',
    problem: d.problem,
    ...(d.vehicleId ? { vehicle_id: Number(d.vehicleId) } : {}),
    lat: at.lat,
    lng: at.lng,
    address: trimmed(d.landmark),
    contact_phone: trimmed(d.phone),
    notes: trimmed(d.notes),
  };
}
