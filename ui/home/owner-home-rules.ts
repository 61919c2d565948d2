// What the owner's home computes itself from the back-end's answers: filters, counts, thresholds, texts.
import type { Href } from 'expo-router';
import { isPersonal } from '../../core/spaces';
import type { QuoteRecord } from '../../types/quotes';
import type { ServiceRequestRecord } from '../../types/service-requests';
import type { EssentialPaper, VehicleAlert, VehicleAnalysis, VehicleRecord } from '../../types/vehicles';
import { DAY_MS } from '../../vocabulary/calendar';
import { km, type BadgeLevel, type IconName } from '../../vocabulary';

/** Icon of an alert type; unknown types fall back to the caller's default. */
export const ALERT_ICONS: Readonly<Record<string, IconName>> = {
  oil_change: 'water',
  document: 'shield-checkmark',
  battery: 'battery-half',
  brakes: 'disc',
  tires: 'ellipse',
  fuel: 'speedometer',
  revision: 'construct',
  filters: 'funnel',
};

export function alertIcon(type: string, fallback: IconName): IconName {
  return Object.prototype.hasOwnProperty.call(ALERT_ICONS, type) ? ALERT_ICONS[type] : fallback;
}

/** The vehicles this home shows, in the back-end's order: fleet and driven vehicles never count. */
export function personalVehicles<V extends Pick<VehicleRecord, 'access' | 'organization_id'>>(list: readonly V[] | null | undefined): V[] {
  return (list ?? []).filter(isPersonal);
}

/** The text after "Prochaine vidange : ". */
export function nextOilText(analysis: Pick<VehicleAnalysis, 'next_oil_change'>): string {
  const { known, remaining_km } = analysis.next_oil_change;
  if (!known || remaining_km == null) return 'à renseigner';
  return remaining_km > 0 ? `dans ${km(remaining_km)}` : 'maintenant';
}

/** Level of a score badge; a vehicle without analysis counts as 0. */
export function scoreLevel(score: number | null | undefined): BadgeLevel {
  const value = score ?? 0;
  if (value >= 75) return 'ok';
  if (value >= 50) return 'warning';
  return 'danger';
}

export type Recommendation = { vehicleId: number; alert: VehicleAlert };

const MAX_RECOMMENDATIONS = 4;

/** Alerts that need the owner's attention and can be acted on, across vehicles in order, four at most. */
export function recommendations(vehicles: readonly Pick<VehicleRecord, 'id' | 'analysis'>[]): Recommendation[] {
  const out: Recommendation[] = [];
  for (const v of vehicles) {
    for (const alert of v.analysis?.alerts ?? []) {
      if (alert.level === 'ok' || alert.needs_data) continue;
      out.push({ vehicleId: v.id, alert });
      if (out.length === MAX_RECOMMENDATIONS) return out;
    }
  }
  return out;
}


/** Whole days since the last reading; null when no reading date is known (or it cannot be read). */
export function daysSinceReading(vehicle: Pick<VehicleRecord, 'mileage_updated_at' | 'analysis'>, now: Date): number | null {
  const at = vehicle.mileage_updated_at ?? vehicle.analysis?.mileage_updated_at ?? null;
  if (!at) return null;
  const then = new Date(at).getTime();
  if (Number.isNaN(then)) return null;
  return Math.floor((now.getTime() - then) / DAY_MS);
}

/** The reminder is worth showing from two weeks without a reading. */
export const NUDGE_AFTER_DAYS = 14;

export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(' ')[0] ?? '';
}

/** The assistant card's greeting for the main vehicle (or none). */
export function assistantGreeting(name: string, vehicle: Pick<VehicleRecord, 'analysis'> | null): string {
  const next = vehicle?.analysis?.next_oil_change;
  if (next && !next.known) {
    return `Bonjour ${name} ! Indiquez votre dernière vidange : je calculerai la prochaine selon votre huile et vos trajets.`;
  }
  if (next && typeof next.remaining_km === 'number') {
    return next.remaining_km > 0
      ? `Bonjour ${name} ! Votre prochaine vidange est prévue dans ${km(next.remaining_km)}. Une question sur votre véhicule ?`
      : `Bonjour ${name} ! Votre vidange est à faire maintenant. Je peux vous aider à la planifier.`;
  }
  return 'Bonjour ! Je suis Movalo IA, votre assistant automobile. Comment puis-je vous aider ?';
}

const RUNNING = new Set(['pending', 'accepted', 'en_route', 'in_progress']);

export function runningRequest(list: readonly ServiceRequestRecord[] | null | undefined): ServiceRequestRecord | null {
  return (list ?? []).find((r) => RUNNING.has(r.status)) ?? null;
}

/** The banner's second line: the status, then the arrival estimate when there is one. */
export function requestLine(request: Pick<ServiceRequestRecord, 'status_label' | 'provider_position'>): string {
  const eta = request.provider_position?.eta_minutes;
  return eta ? `${request.status_label} · arrivée dans ${eta} min` : request.status_label;
}

export function quotesToDecide(list: readonly QuoteRecord[] | null | undefined): QuoteRecord[] {
  return (list ?? []).filter((q) => q.status === 'sent');
}

export type DeadlineTile =
  | { kind: 'alert'; alert: VehicleAlert }
  | { kind: 'missing'; paper: EssentialPaper };

const MAX_ALERT_TILES = 6;
const NUDGED_PAPERS = new Set(['insurance', 'technical_inspection']);

/** The deadlines row: the first six alerts whatever their level, then the missing papers worth a date. */
export function deadlineTiles(analysis: Pick<VehicleAnalysis, 'alerts'> | null | undefined, essentials: readonly EssentialPaper[] | null | undefined): DeadlineTile[] {
  const alerts: DeadlineTile[] = (analysis?.alerts ?? []).slice(0, MAX_ALERT_TILES).map((alert) => ({ kind: 'alert', alert }));
  // A missing paper that the service already raises as an alert is shown once, as that alert.
  const alerted = new Set((analysis?.alerts ?? []).map((a) => a.document_type));
  const missing: DeadlineTile[] = (essentials ?? [])
    .filter((p) => p.state === 'missing' && NUDGED_PAPERS.has(p.type) && !alerted.has(p.type))
    .map((paper) => ({ kind: 'missing', paper }));
  return [...alerts, ...missing];
}

/** Where a deadline tile leads. */
export function deadlineTarget(tile: DeadlineTile, vehicle: Pick<VehicleRecord, 'id' | 'mileage'>): Href {
  if (tile.kind === 'missing') return `/vehicle/${vehicle.id}/document?type=${tile.paper.type}`;
  if (tile.alert.needs_data) return `/vehicle/${vehicle.id}/intervention?type=oil_change&mileage=${vehicle.mileage}`;
  if (tile.alert.type === 'document') return `/vehicle/${vehicle.id}?tab=documents`;
  return `/vehicle/${vehicle.id}`;
}
