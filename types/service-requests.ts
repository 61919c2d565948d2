// Service requests (home oil change, breakdown help) as both sides read them.
import type { OilType } from '../vocabulary/tables';

export type ServiceRequestType = 'home_oil_change' | 'sos';
export type ServiceRequestStatus = 'pending' | 'accepted' | 'en_route' | 'in_progress' | 'completed' | 'cancelled';
export type PaymentMode = 'cash' | 'mobile_money';

export interface ServiceRequestQuote {
  lines: { label: string; amount: number }[];
  /** Oil changes only. */
  liters?: number;
}

export interface ProviderPosition {
  lat: number;
  lng: number;
  eta_minutes: number | null;
  distance_km: number | null;
  /** Date-time of the position. */
  at: string;
}

export interface ServiceRequestRecord {
  id: number;
  type: ServiceRequestType;
  status: ServiceRequestStatus;
  status_label: string;
  reference: string;
  /** Breakdowns only. */
  problem_label: string | null;
  vehicle: { id: number; name: string; plate: string | null; mileage: number } | null;
  oil_type: OilType | null;
  scheduled_at: string | null;
  lat: number;
  lng: number;
  address: string | null;
  notes: string | null;
  /** FCFA. */
  amount: number;
  paid: boolean;
  payment_mode: PaymentMode;
  quote: ServiceRequestQuote | null;
  provider: { name: string; agent: string | null; agent_phone: string | null; phone: string | null } | null;
  provider_position: ProviderPosition | null;
  report_url: string | null;
  rating: number | null;
  created_at: string;
}
