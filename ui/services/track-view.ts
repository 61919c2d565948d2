// How the tracking screen reads a request: steps, badge level, payment line, stars.
import type { ServiceRequestRecord, ServiceRequestStatus } from '../../types/service-requests';
import type { MapPoint } from '../map/page';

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

export function paymentLine(r: Pick<ServiceRequestRecord, 'paid' | 'payment_mode' | 'refund_status'>): string {
  // A refund that failed at the operator is staff's to settle: for the customer it is still under way.
  if (r.refund_status === 'refunded') return 'Remboursé';
  if (r.refund_status === 'pending' || r.refund_status === 'failed') return 'Remboursement en cours';
  if (r.paid) return '✓ Payé en ligne';
  return r.payment_mode === 'cash' ? 'À régler au technicien' : 'Paiement en attente';
}

export const canPay = (r: Pick<ServiceRequestRecord, 'type' | 'paid' | 'status'>) => r.type === 'home_oil_change' && !r.paid && r.status !== 'cancelled';

/** The operator refused the last payment of a request that can still be paid: the screen says so and offers to try again. */
export const paymentRefused = (r: Pick<ServiceRequestRecord, 'type' | 'paid' | 'status' | 'payment_refused'>) => canPay(r) && r.payment_refused === true;

export const stars = (rating: number) => `${'★'.repeat(rating)}${'☆'.repeat(Math.max(0, 5 - rating))}`;

/** HH:MM of an instant, local time. */
export function clock(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The number to call: the agent sent, else the business. */
export const callNumber = (p: ServiceRequestRecord['provider']) => p?.agent_phone || p?.phone || null;

/** Ids of the two pins of the tracking map. */
export const PROVIDER_PIN = 1;
export const PLACE_PIN = 2;

/**
 * The pins of the tracking map: the provider where he last reported, and the place he is going to.
 * None once the work is done or when the provider has sent no position yet.
 */
export function trackingPoints(r: Pick<ServiceRequestRecord, 'status' | 'lat' | 'lng' | 'address' | 'provider' | 'provider_position'>, colors: { provider: string; place: string }): MapPoint[] {
  const at = r.provider_position;
  if (!at || r.status === 'completed' || r.status === 'cancelled') return [];
  return [
    { id: PROVIDER_PIN, lat: at.lat, lng: at.lng, title: r.provider?.name ?? 'Prestataire', subtitle: at.distance_km !== null ? `${at.distance_km} km` : null, color: colors.provider, highlight: true },
    { id: PLACE_PIN, lat: r.lat, lng: r.lng, title: 'Lieu du rendez-vous', subtitle: r.address, color: colors.place },
  ];
}

export { priceTotals, type PriceTotal } from '../../vocabulary/price-totals';
