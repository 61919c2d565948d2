// How an intervention reads on the vehicle page.
import type { InterventionRecord } from '../../types/vehicles';
import { date, fcfa, km, type BadgeLevel, type IconName } from '../../vocabulary';

export function interventionBadge(i: Pick<InterventionRecord, 'verified' | 'status' | 'status_label'>): { label: string; level: BadgeLevel; icon?: IconName } {
  if (i.verified) return { label: 'Saisie vérifiée', level: 'ok', icon: 'shield-checkmark' };
  if (i.status === 'disputed') return { label: i.status_label, level: 'danger' };
  if (i.status === 'pending_validation') return { label: i.status_label, level: 'warning' };
  return { label: i.status_label, level: 'info' };
}

export function interventionLine(i: Pick<InterventionRecord, 'performed_at' | 'mileage' | 'provider'>): string {
  return [date(i.performed_at), km(i.mileage), ...(i.provider?.name ? [i.provider.name] : [])].join(' · ');
}

/** "45 000 FCFA · 40 L"; null when no cost was given. */
export function costLine(i: Pick<InterventionRecord, 'cost' | 'fuel_liters'>): string | null {
  if (!i.cost) return null;
  return i.fuel_liters ? `${fcfa(i.cost)} · ${i.fuel_liters} L` : fcfa(i.cost);
}

export function photosLink(count: number): string {
  return count === 1 ? 'Voir 1 photo' : `Voir ${count} photos`;
}

/** The decision card's sentence in three pieces (the type is drawn bold); without a cost the bracket is left out. */
export function reviewParts(i: Pick<InterventionRecord, 'provider' | 'type_label' | 'performed_at' | 'mileage' | 'cost'>) {
  return {
    provider: i.provider?.name ?? 'Un professionnel',
    type: i.type_label,
    rest: ` le ${date(i.performed_at)} à ${km(i.mileage)}${i.cost != null ? ` (${fcfa(i.cost)})` : ''}.`,
  };
}

export const HISTORY_FILTERS = [
  { value: 'all', label: 'Tout' },
  { value: 'no_fuel', label: 'Sans les pleins' },
] as const;
export type HistoryFilter = (typeof HISTORY_FILTERS)[number]['value'];

/** Fuel fills come every few days and would bury the work done on the vehicle. */
export function visibleHistory<T extends Pick<InterventionRecord, 'type'>>(list: readonly T[], filter: HistoryFilter): T[] {
  return filter === 'no_fuel' ? list.filter((i) => i.type !== 'fuel') : [...list];
}
