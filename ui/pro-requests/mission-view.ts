// The professional's reading of service requests, and the closing form it sends.
import { digitsOf } from '../../vocabulary/readings';
import { appendFile } from '../../core/api';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { labelOf, oilTypes } from '../../vocabulary';

export const ACTIVE: readonly string[] = ['accepted', 'en_route', 'in_progress'];
export const TRACKED: readonly string[] = ['accepted', 'en_route'];
export const HISTORY_SHOWN = 15;
export const INBOX_POLL_MS = 15_000;
export const POSITION_POLL_MS = 15_000;
export const MAX_PHOTOS = 6;

export function splitMine(mine: readonly ServiceRequestRecord[]) {
  return {
    active: mine.filter((r) => ACTIVE.includes(r.status)),
    history: mine.filter((r) => !ACTIVE.includes(r.status)).slice(0, HISTORY_SHOWN),
  };
}

/** The oil ordered as the customer chose it: "Semi-synthétique", not its code. */
export const oilLabel = (value: string | null | undefined) => (value ? labelOf(oilTypes, value) : '');

export const firstName = (name: string) => name.split(' ')[0];

export const CHECKLISTS = {
  home_oil_change: [
    { key: 'oil_drained', label: 'Ancienne huile vidangée' },
    { key: 'filter_changed', label: 'Filtre à huile changé' },
    { key: 'oil_filled', label: 'Nouvelle huile ajoutée' },
    { key: 'level_checked', label: 'Niveau vérifié' },
    { key: 'no_leak', label: 'Aucune fuite constatée' },
    { key: 'qr_ok', label: 'QR Code présent et lisible' },
  ],
  sos: [
    { key: 'diagnosed', label: 'Panne diagnostiquée' },
    { key: 'fixed_on_site', label: 'Réparé sur place' },
    { key: 'towed', label: 'Véhicule remorqué' },
    { key: 'client_safe', label: 'Client en sécurité' },
  ],
} as const;

export const checklistOf = (type: string) => (type === 'sos' ? CHECKLISTS.sos : CHECKLISTS.home_oil_change);

export interface ClosingDraft {
  /** Only the items tapped at least once: true ticked, false unticked again. */
  checks: Record<string, boolean>;
  mileage: string;
  amount: string;
  notes: string;
  photos: string[];
  signedBy: string;
}

export const emptyClosing = (): ClosingDraft => ({ checks: {}, mileage: '', amount: '', notes: '', photos: [], signedBy: '' });

/**
 * Fills the empty fields from the request; a field holding text is never overwritten. The name of the
 * customer who confirms the end is never filled in: it is typed at the door, by or before him, or the
 * report's "Fin constatée par" would name someone who saw nothing.
 */
export function fillFromRequest(d: ClosingDraft, r: ServiceRequestRecord): ClosingDraft {
  return {
    ...d,
    mileage: d.mileage !== '' ? d.mileage : r.vehicle ? String(r.vehicle.mileage) : '',
    amount: d.amount !== '' ? d.amount : String(r.amount),
  };
}

export async function closingForm(d: ClosingDraft, type: string): Promise<FormData> {
  const form = new FormData();
  for (const [key, on] of Object.entries(d.checks)) form.append(`checklist[${key}]`, on ? '1' : '0');
  // A breakdown's meter field is hidden: what it holds is the vehicle's own figure, not a reading.
  // The fields keep what was typed; their digits are what is sent, as the form says under them.
  const mileage = digitsOf(d.mileage);
  const amount = digitsOf(d.amount);
  if (type !== 'sos' && mileage !== '') form.append('mileage', mileage);
  form.append('signed_by', d.signedBy);
  if (amount !== '') form.append('final_amount', amount);
  if (d.notes.trim() !== '') form.append('notes', d.notes);
  for (const [i, uri] of d.photos.entries()) await appendFile(form, 'photos[]', uri, `photo-${i}.jpg`, 'image/jpeg');
  return form;
}

/** Before arrival: the position goes to the customer, and the team may still hand the job back. */
export const beforeArrival = (status: string) => TRACKED.includes(status);

/** How the order is paid: online and confirmed, online but not yet confirmed, or cash on the spot. */
export function paymentNote(r: Pick<ServiceRequestRecord, 'paid' | 'payment_mode'>): 'paid' | 'pending_online' | 'cash' {
  if (r.paid) return 'paid';
  return r.payment_mode === 'mobile_money' ? 'pending_online' : 'cash';
}

/** The day a finished job is filed under: when it was done, else when it was wished, else when asked. */
export const historyDay = (r: Pick<ServiceRequestRecord, 'completed_at' | 'scheduled_at' | 'created_at'>) => r.completed_at ?? r.scheduled_at ?? r.created_at;

/** The vehicle line of a card: its name and plate, or "Véhicule non précisé". */
export function vehicleLine(v: ServiceRequestRecord['vehicle']): string {
  if (!v) return 'Véhicule non précisé';
  return v.plate ? `${v.name} · ${v.plate}` : v.name;
}
