// What the payments screen decides on its own: which list to load, which vehicle a payment goes to,
// when "Valider" may send, and how the figures and lines read. Pure, so it is tested without a screen.
import type { DriverPaymentMethod, DriverPaymentRecord, PaymentsSummary, PaymentVehicle } from '../../types/fleet';
import { date, fcfa, num } from '../../vocabulary';

export const PAYMENT_METHOD_OPTIONS: readonly { value: DriverPaymentMethod; label: string }[] = [
  { value: 'cash', label: 'Espèces' },
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'other', label: 'Autre' },
];

/** With a vehicle and without "add", only that vehicle's payments; the whole history otherwise. */
export function paymentsPath(vehicle: number | null, add: boolean): string {
  return vehicle !== null && !add ? `/driver-payments?vehicle_id=${vehicle}` : '/driver-payments';
}

/**
 * The vehicle a payment goes to: the selection only when the answer lists it (a link's parameter is
 * never sent unchecked), else the first listed vehicle, which with a single vehicle is the one shown.
 */
export function paymentVehicle(selected: string, vehicles: readonly PaymentVehicle[] | null | undefined): PaymentVehicle | null {
  const list = vehicles ?? [];
  return list.find((v) => String(v.id) === selected) ?? list[0] ?? null;
}

/** The amount as sent: whole FCFA. */
export const amountOf = (text: string) => Math.round(num(text));

/** "Valider" sends only a vehicle, an amount above 0 and a date field holding a complete date or nothing. */
export function canRecord(vehicle: PaymentVehicle | null, amount: string, dateUsable: boolean): boolean {
  return vehicle !== null && amountOf(amount) > 0 && dateUsable;
}

export interface PaymentBody {
  amount: number;
  paid_on?: string;
  method: DriverPaymentMethod;
  note?: string;
}

/** Empty fields are left out: the service dates a payment without a day today. */
export function paymentBody(amount: string, paidOn: string, method: DriverPaymentMethod, note: string): PaymentBody {
  const body: PaymentBody = { amount: amountOf(amount), method };
  if (paidOn) body.paid_on = paidOn;
  if (note.trim()) body.note = note.trim();
  return body;
}

export function recordedText(status: string | undefined): string {
  return status === 'pending' ? 'Versement déclaré : le propriétaire doit le confirmer.' : 'Versement enregistré ✓';
}

/** The chip or line of a vehicle; the owner view adds its driver. */
export function vehicleLabel(v: PaymentVehicle, ownerView: boolean): string {
  return ownerView && v.driver ? `${v.name} · ${v.driver.name}` : v.name;
}

export type Tone = 'danger' | 'success' | 'warning' | null;
export interface Figure {
  value: string;
  label: string;
  tone: Tone;
}

/** The figures in order; the expected amount only above 0, the gap only when there is one. */
export function summaryFigures(s: PaymentsSummary): Figure[] {
  const figures: Figure[] = [{ value: fcfa(s.month_received), label: 'confirmés ce mois', tone: null }];
  if (typeof s.month_expected === 'number' && s.month_expected > 0) {
    figures.push({ value: fcfa(s.month_expected), label: 'attendus ce mois', tone: null });
  }
  const gap = s.month_gap;
  if (typeof gap === 'number' && Number.isFinite(gap) && gap !== 0) {
    figures.push({ value: fcfa(Math.abs(gap)), label: gap > 0 ? 'en retard' : "d'avance", tone: gap > 0 ? 'danger' : 'success' });
  }
  figures.push({ value: String(s.pending), label: 'à confirmer', tone: s.pending > 0 ? 'warning' : null });
  return figures;
}

/** The line under a payment's amount: the driver's name in the owner view only. */
export function paymentLine(p: DriverPaymentRecord, ownerView: boolean): string {
  const parts = [date(p.paid_on), p.method_label];
  if (ownerView && p.driver?.name) parts.push(p.driver.name);
  if (p.vehicle?.name) parts.push(p.vehicle.name);
  return parts.join(' · ');
}

export const deleteText = (p: DriverPaymentRecord) => `${fcfa(p.amount)} du ${date(p.paid_on)}`;
