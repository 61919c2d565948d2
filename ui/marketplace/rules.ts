// What the marketplace asks the back-end for and how it words its lists; pure, so tests drive it directly.
import type { ProviderSummary } from '../../types/marketplace';
import type { IconName } from '../../vocabulary';

export type MarketView = 'map' | 'list' | 'parts';

export const VIEWS: readonly { value: MarketView; label: string }[] = [
  { value: 'map', label: '🗺  Carte' },
  { value: 'list', label: '☰  Liste' },
  { value: 'parts', label: '🛒  Pièces et lubrifiants' },
];

export const TYPE_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: 'Tous' },
  { value: 'garage,electrician', label: 'Garages' },
  { value: 'station', label: 'Stations' },
  { value: 'mobile_team', label: 'Vidange à domicile' },
  { value: 'tow', label: 'Dépanneurs' },
  { value: 'parts,lubricant', label: 'Pièces & lubrifiants' },
  { value: 'insurer', label: 'Assurances' },
];

export type Centre = { lat: number; lng: number };

/** A search text counts once it has two characters, trimmed. */
export function searchTerm(text: string): string | null {
  const t = text.trim();
  return t.length >= 2 ? t : null;
}

/** GET /providers with its form-encoded query, or null in the parts view (that loader then rests). */
export function providersPath(view: MarketView, type: string, text: string, centre: Centre | null): string | null {
  if (view === 'parts') return null;
  const query = new URLSearchParams();
  if (type) query.append('type', type);
  const q = searchTerm(text);
  if (q) query.append('q', q);
  if (centre) {
    query.append('lat', String(centre.lat));
    query.append('lng', String(centre.lng));
  }
  if (view === 'map') query.append('map', '1');
  return `/providers?${query.toString()}`;
}

export function productsPath(view: MarketView, text: string): string | null {
  if (view !== 'parts') return null;
  const q = searchTerm(text);
  return q ? `/marketplace/products?q=${encodeURIComponent(q)}` : '/marketplace/products';
}

export function providerIcon(type: string): IconName {
  switch (type) {
    case 'tow':
      return 'alert-circle';
    case 'insurer':
      return 'shield-checkmark';
    case 'station':
      return 'water';
    case 'parts':
    case 'lubricant':
      return 'cube';
    default:
      return 'construct';
  }
}

export function providerLine(p: Pick<ProviderSummary, 'type_label' | 'district' | 'distance_km'>): string {
  let line = p.type_label;
  if (p.district) line += ` · ${p.district}`;
  if (p.distance_km !== null) line += ` · ${p.distance_km} km`;
  return line;
}

/** How many cards the map view shows under (or beside) the map. */
export const cardsUnderMap = (desktop: boolean) => (desktop ? 6 : 4);

export const moreLine = (n: number) => `Touchez « Liste » pour voir les ${n} prestataires.`;
