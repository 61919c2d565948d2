// The providers' directory: which organisations it lists, how a search text becomes a LIKE pattern,
// distances and the order of the list.
import type { OrgType } from '../../../types/accounts';

export const PROVIDER_TYPES: readonly OrgType[] = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'parts', 'lubricant', 'insurer'];

/** The `type` filter: a comma list of provider types. Null when any entry is not one (an empty list means all). */
export function parseTypeList(text: string | undefined): OrgType[] | null {
  if (text === undefined || text.trim() === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  if (parts.some((p) => !(PROVIDER_TYPES as readonly string[]).includes(p))) return null;
  return [...new Set(parts as OrgType[])];
}

/** A "contains" pattern for LIKE … ESCAPE '\': the user's %, _ and \ match themselves. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const EARTH_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km, rounded to 0.1. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  const km = 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(km * 10) / 10;
}

export interface Ordered {
  name: string;
  sponsored: boolean;
  distance_km: number | null;
}

/** Sponsored first, then the nearest (unknown distances last), then by name. */
export function compareProviders(a: Ordered, b: Ordered): number {
  if (a.sponsored !== b.sponsored) return a.sponsored ? -1 : 1;
  if (a.distance_km !== b.distance_km) {
    if (a.distance_km === null) return 1;
    if (b.distance_km === null) return -1;
    return a.distance_km - b.distance_km;
  }
  return a.name.localeCompare(b.name, 'fr');
}

/** Average of 1–5 ratings to 0.1, or null when there are none. */
export function averageRating(sum: number, count: number): number | null {
  if (!count) return null;
  return Math.round((sum / count) * 10) / 10;
}
