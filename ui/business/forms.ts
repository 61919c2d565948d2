import { ApiError } from '../../core/api';
import type { OrganizationRecord } from '../../types/organizations';
import { num } from '../../vocabulary';

// What the business forms send, and how they read a refusal: pure, so the rules are tested alone.

export type Spot = { lat: number; lng: number };

/** The position card's line; a position moved since the load says it still has to be saved. */
export function positionLine(spot: Spot | null, stored: Spot | null = spot): string {
  if (!spot) return 'Non renseignée : les clients ne vous verront pas dans « Autour de moi ».';
  const at = `(${spot.lat.toFixed(4)}, ${spot.lng.toFixed(4)})`;
  return stored && stored.lat === spot.lat && stored.lng === spot.lng ? `Enregistrée ${at}` : `Nouvelle position ${at} : enregistrez pour la garder.`;
}

/** What the shop window sends: texts as typed, an empty e-mail as null, the position only when held. */
export function showcaseBody(
  f: { name: string; phone: string; email: string; address: string; district: string; registration_number: string; description: string; services: string[] },
  spot: Spot | null,
) {
  return {
    name: f.name,
    phone: f.phone,
    email: f.email.trim() === '' ? null : f.email,
    address: f.address,
    district: f.district,
    registration_number: f.registration_number,
    description: f.description,
    services: f.services,
    ...(spot ? { lat: spot.lat, lng: spot.lng } : {}),
  };
}

export type PriceFields = { mineral: string; semi_synthetic: string; synthetic: string; filter_price: string; labor_price: string; travel_price: string };
export const EMPTY_PRICES: PriceFields = { mineral: '', semi_synthetic: '', synthetic: '', filter_price: '', labor_price: '', travel_price: '' };

export const text = (v: number | undefined) => (v === undefined || v === null ? '' : String(v));
const amount = (typed: string) => Math.round(num(typed));

export function priceFieldsOf(org: OrganizationRecord): PriceFields {
  const p = org.pricing as Partial<{ oil_price_per_liter: Partial<Record<'mineral' | 'semi_synthetic' | 'synthetic', number>>; filter_price: number; labor_price: number; travel_price: number }>;
  const oil = p.oil_price_per_liter ?? {};
  return {
    mineral: text(oil.mineral),
    semi_synthetic: text(oil.semi_synthetic),
    synthetic: text(oil.synthetic),
    filter_price: text(p.filter_price),
    labor_price: text(p.labor_price),
    travel_price: text(p.travel_price),
  };
}

/**
 * The tariff to send: only the prices that hold a figure. A price left empty is left out, so the
 * stored one stays; sending 0 for it would offer the service for free.
 */
export function pricingBody(f: PriceFields) {
  const oil: Record<string, number> = {};
  for (const k of ['mineral', 'semi_synthetic', 'synthetic'] as const) if (f[k].trim() !== '') oil[k] = amount(f[k]);
  const flat: Record<string, number> = {};
  for (const k of ['filter_price', 'labor_price', 'travel_price'] as const) if (f[k].trim() !== '') flat[k] = amount(f[k]);
  return { ...(Object.keys(oil).length ? { oil_price_per_liter: oil } : {}), ...flat };
}

export type Fields = 'name' | 'phone' | 'address';

/** The first message of each shown field; the form has no place for any other. */
export function registrationErrors(e: unknown): Partial<Record<Fields, string>> {
  if (!(e instanceof ApiError)) return {};
  const out: Partial<Record<Fields, string>> = {};
  for (const key of ['name', 'phone', 'address'] as const) {
    const first = e.errors[key]?.[0];
    if (first) out[key] = first;
  }
  return out;
}

