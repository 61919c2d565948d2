// The directory of providers and the marketplace of articles, as the owner's screens read them.
import type { OrgType } from './accounts';
import type { OpeningHours } from './organizations';

/** Entry of GET /providers. */
export interface ProviderSummary {
  id: number;
  name: string;
  type: OrgType;
  type_label: string;
  district: string | null;
  /** Rounded to 0.1 km; null without the caller's position or the provider's. */
  distance_km: number | null;
  lat: number | null;
  lng: number | null;
  certified: boolean;
  sponsored: boolean;
}

/** GET /providers: a page of the directory; pass `next_cursor` back as `after` for the next one. */
export interface ProvidersAnswer {
  data: ProviderSummary[];
  next_cursor: string | null;
}

/** `data` of GET /providers/{id}: the public view of an organisation. */
export interface ProviderRecord {
  id: number;
  name: string;
  type: OrgType;
  type_label: string;
  district: string | null;
  certified: boolean;
  sponsored: boolean;
  /** Average of the customers' ratings, to 0.1; null when nobody rated yet. */
  rating: number | null;
  verified_interventions: number;
  description: string | null;
  services: string[];
  accepts_bookings: boolean;
  phone: string | null;
  lat: number | null;
  lng: number | null;
  address: string | null;
  opening_hours: OpeningHours;
  /** Published articles on sale. */
  products_count: number;
}

export type ProductUnit = 'L' | 'bidon' | 'pièce';

/** Entry of GET /marketplace/products. */
export interface MarketplaceProduct {
  id: number;
  name: string;
  description: string | null;
  category: string;
  category_label: string;
  price: number;
  unit: ProductUnit;
  in_stock: boolean;
  seller: { id: number; name: string; type_label: string; district: string | null };
}
