// How the tracking screen reads a request: steps, badge level, payment line, stars.
import type { ServiceRequestRecord, ServiceRequestStatus } from '../../types/service-requests';

export const STEPS: readonly { status: ServiceRequestStatus; label: string }[] = [
  { status: 'pending', label: 'Demande envoyée' },
  { status: 'accepted', label: 'Prestataire trouvé' },
  { status: 'en_route', label: 'En route' },
  { status: 'in_progress', label: 'Intervention en cours' },
  { status: 'completed', label: 'Terminé' },
];

/** Position of the status among the steps (0 to 4), or -1 for a status outside them. */
export const stepIndex = (status: string) => STEPS.findIndex((s) => s.status === status);

export function statusLevel(status: string): 'ok' | 'danger' | 'warning' {
  if (status === 'completed') return 'ok';
  if (status === 'cancelled') return 'danger';
  return 'warning';
}

export const CANCELLABLE: readonly string[] = ['pending', 'accepted', 'en_route'];

export function paymentLine(r: Pick<ServiceRequestRecord, 'paid' | 'payment_mode'>): string {
  if (r.paid) return '✓ Payé en ligne';
  return r.payment_mode === 'cash' ? 'À régler au technicien' : 'Paiement en attente';
}

export const canPay = (r: Pick<ServiceRequestRecord, 'type' | 'paid' | 'status'>) => r.type === 'home_oil_change' && !r.paid && r.status !== 'cancelled';

export const stars = (rating: number) => `${'★'.repeat(rating)}${'☆'.repeat(Math.max(0, 5 - rating))}`;

/** HH:MM of an instant, local time. */
export function clock(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The number to call: the agent sent, else the business. */
export const callNumber = (p: ServiceRequestRecord['provider']) => p?.agent_phone || p?.phone || null;

export interface PriceTotal {
  label: string;
  amount: number;
  bold: boolean;
}

/**
 * The figures under the price lines. While the lines make the amount, one "Total". When the team
 * closed at another amount (a breakdown is often settled on the spot), the lines' own total stays
 * under them as what was announced and the amount comes apart, labelled for what it is: a total under
 * lines that do not make it would be a wrong figure.
 */
export function priceTotals(r: Pick<ServiceRequestRecord, 'amount' | 'status' | 'quote'>): PriceTotal[] {
  const lines = r.quote?.lines ?? [];
  const announced = lines.reduce((s, l) => s + l.amount, 0);
  if (announced === r.amount) return [{ label: 'Total', amount: r.amount, bold: true }];
  return [
    { label: 'Total annoncé', amount: announced, bold: false },
    { label: r.status === 'completed' ? 'Montant final convenu' : 'Montant retenu', amount: r.amount, bold: true },
  ];
}
