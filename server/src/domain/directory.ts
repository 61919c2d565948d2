// The providers' directory: which organisations it lists, how a search text becomes a LIKE pattern,
// distances, the order of the list and the cursor of its pages.
import { z } from 'zod';
import type { OrgType } from '../../../types/accounts';
import { MAX_ID } from './ids';
import type { PageLimits } from './paging';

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

/** The list's pages; the map asks for its pins in one bounded answer instead (`map=1`). */
export const DIRECTORY_PAGE: PageLimits = { fallback: 30, max: 100 };
/** Pins on the map: the nearest ones, as many as a map of Dakar can show legibly. */
export const MAP_PINS = 200;

/** The name as the directory orders it: accents dropped, lower case, then compared code by code. */
export function nameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Distance in hectometres given to a provider that has none (or to all without the caller's position):
 * farther than any place on Earth (about 200 000 hm), so those rows come after every measured one.
 */
export const NO_DISTANCE = 1_000_000_000;

/** Where a page ended, in the list's order: sponsored (0) before the rest (1), distance, name, id. */
export interface DirectoryCursor {
  rank: 0 | 1;
  /** Distance in whole hectometres (the 0.1 km the answer shows), or `NO_DISTANCE`. */
  hm: number;
  key: string;
  id: number;
}

const cursorShape = z.tuple([z.union([z.literal(0), z.literal(1)]), z.number().int().min(0).max(NO_DISTANCE), z.string().max(400), z.number().int().positive().max(MAX_ID)]);

/** Opaque to the client: it only hands back what the previous page gave it. */
export function encodeCursor(c: DirectoryCursor): string {
  return Buffer.from(JSON.stringify([c.rank, c.hm, c.key, c.id])).toString('base64url');
}

/** The cursor a page handed out, or null when the text is not one. */
export function decodeCursor(text: string): DirectoryCursor | null {
  if (!/^[A-Za-z0-9_-]{1,800}$/.test(text)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const parsed = cursorShape.safeParse(raw);
  if (!parsed.success) return null;
  const [rank, hm, key, id] = parsed.data;
  return { rank, hm, key, id };
}

/** The band of latitude a position lies in, as the `organizations_position` index files it. */
export const latBand = (lat: number) => Math.floor(lat * 100);

/** The first radius (km) beyond the last distance shown within which the next page is looked for. */
export const FIRST_RADIUS_KM = 0.5;
/**
 * Boxes tried before the page is read without one: two do for a city's density; a directory too sparse
 * for three is small, and reading it whole costs less than more tries.
 */
export const BOX_TRIES = 3;

/**
 * The next radius to try when `radius` held `found` of the `wanted` rows: the rows grow with the area,
 * so the radius grows by the square root of what is missing (a little more, to land past it), from two
 * to four times, so a sparse directory gets there in a few tries and a dense one is not overshot.
 */
export function nextRadius(radius: number, found: number, wanted: number): number {
  const growth = found === 0 ? 4 : Math.min(4, Math.max(2, Math.sqrt(wanted / found) * 1.2));
  return radius * growth;
}

const MAX_BANDS = 300;

export interface PositionBox {
  bands: number[];
  lngMin: number;
  lngMax: number;
}

/**
 * A box of bands and longitudes that holds every point within `km` of `here`, or null when none fits
 * simply (near a pole, across the 180th meridian, or wider than about 300 km): the caller then reads
 * without one. Generous on purpose: a degree of latitude is at least 110.57 km, and longitude is
 * measured at the box's edge nearest the pole, where its degrees are shortest.
 */
export function positionBox(here: { lat: number; lng: number }, km: number): PositionBox | null {
  const dLat = km / 110;
  const edge = Math.min(90, Math.abs(here.lat) + dLat);
  const cos = Math.cos(rad(edge));
  if (cos < 0.05) return null;
  const dLng = km / (111 * cos);
  const lngMin = here.lng - dLng;
  const lngMax = here.lng + dLng;
  if (lngMin < -180 || lngMax > 180) return null;
  const first = latBand(here.lat - dLat);
  const last = latBand(here.lat + dLat);
  // Each band is one value of the query's list: a box wider than a region reads without one.
  if (last - first + 1 > MAX_BANDS) return null;
  const bands: number[] = [];
  for (let b = first; b <= last; b++) bands.push(b);
  return { bands, lngMin, lngMax };
}

export interface Ordered {
  id: number;
  name: string;
  sponsored: boolean;
  distance_km: number | null;
}

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The directory's order, as the database pages it: sponsored first, then the nearest (unknown
 * distances last), then by folded name, then by id.
 */
export function compareProviders(a: Ordered, b: Ordered): number {
  if (a.sponsored !== b.sponsored) return a.sponsored ? -1 : 1;
  if (a.distance_km !== b.distance_km) {
    if (a.distance_km === null) return 1;
    if (b.distance_km === null) return -1;
    return a.distance_km - b.distance_km;
  }
  return byCode(nameKey(a.name), nameKey(b.name)) || a.id - b.id;
}

/** Average of 1–5 ratings to 0.1, or null when there are none. */
export function averageRating(sum: number, count: number): number | null {
  if (!count) return null;
  return Math.round((sum / count) * 10) / 10;
}
