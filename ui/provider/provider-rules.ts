/*
 * Decides what a provider's page offers and how its hours, icon and first message read. These are
 * pure functions of the values passed in, with no shared state or order of calls.
 */
import type { ProviderRecord } from '../../types/marketplace';
import type { DayKey } from '../../types/organizations';
import type { IconName } from '../../vocabulary';

export const DAYS: readonly { key: DayKey; label: string }[] = [
  { key: 'mon', label: 'Lun' },
  { key: 'tue', label: 'Mar' },
  { key: 'wed', label: 'Mer' },
  { key: 'thu', label: 'Jeu' },
  { key: 'fri', label: 'Ven' },
  { key: 'sat', label: 'Sam' },
  { key: 'sun', label: 'Dim' },
];

/** "08:00 – 18:00", or null for a closed day (missing, null or unreadable). */
export function hoursText(hours: ProviderRecord['opening_hours'] | null | undefined, day: DayKey): string | null {
  const pair = hours?.[day];
  // Anything but a pair counts as closed: `['08:00']` gives null, just like a missing day.
  return Array.isArray(pair) && pair.length === 2 ? `${pair[0]} – ${pair[1]}` : null;
}

export function headingIcon(type: string): IconName {
  if (type === 'insurer') return 'shield-checkmark';
  if (type === 'tow') return 'alert-circle';
  if (type === 'station') return 'water';
  // Garages, electricians and any type without its own case share this icon.
  return 'construct';
}

/**
 * Both conditions count: a station flagged as accepting bookings still gets no booking button.
 */
export const canBook = (p: Pick<ProviderRecord, 'type' | 'accepts_bookings'>) => (p.type === 'garage' || p.type === 'electrician') && p.accepts_bookings;
export const showsHours = (type: string) => type !== 'insurer' && type !== 'tow';
export const hasPosition = (p: Pick<ProviderRecord, 'lat' | 'lng'>): p is { lat: number; lng: number } => p.lat !== null && p.lng !== null;

export function messageText(product: string | null): string {
  // An empty text leaves the message for the user to write.
  return product ? `Bonjour, je suis intéressé(e) par : ${product}. Est-il disponible ?` : '';
}
