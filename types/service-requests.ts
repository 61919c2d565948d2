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
  /** When the work was closed (completed requests only). */
  completed_at: string | null;
  /** The photos the team took when closing (read one request at a time; empty in lists and before completion). */
  photos: { url: string; thumb_url: string }[];
  /** Professional side only: who to meet (while the request is merely offered, the first name alone). */
  customer?: { name: string; phone: string | null } | null;
  /** Professional side only: km from the provider's last position, in the list of open requests. */
  distance_km?: number | null;
  /** Professional side only: the request is offered to the caller's organisation and may be accepted. */
  can_accept?: boolean;
  /** Money paid online is owed back: the request was cancelled, or its business granted a refund. */
  refund_due?: boolean;
  /** The refund of a paid request that was cancelled, once one is started (customer and business). */
  refund_status?: RefundStatus | null;
  /** The operator's reason when the refund failed (business side). */
  refund_error?: string | null;
  /** The operator refused the last payment and no new one is under way (customer side). */
  payment_refused?: boolean;
}

/** "pending" until the operator confirms the refund, then "refunded"; "failed" stays until staff act. */
export type RefundStatus = 'pending' | 'refunded' | 'failed';

/** Answer of POST /service-requests/quote for an oil change (top level). */
export interface OilChangeQuoteAnswer {
  lines: { label: string; amount: number }[];
  total: number;
  liters: number;
  explanations: Record<OilType, string>;
}

/** Answer of POST /service-requests/quote for a breakdown (top level). */
export interface BreakdownQuoteAnswer {
  total: number;
  note: string;
}

/** Answer of POST /service-requests: the new request, and the operator's checkout when paying online. */
export interface ServiceRequestCreated {
  data: ServiceRequestRecord;
  checkout_url?: string;
}

/** GET /pro/service-requests (not wrapped). */
export interface ProInboxAnswer {
  organization: {
    id: number;
    name: string;
    type: 'mobile_team' | 'tow';
    is_available: boolean;
    service_radius_km: number;
    /** The customers' ratings of its missions, once there is one. */
    rating: { average: number; count: number } | null;
  };
  mine: ServiceRequestRecord[];
  available: ServiceRequestRecord[];
}

/** A mobile-money checkout: "open" until the operator answers, "expired" when a newer one replaced it. */
export type CheckoutStatus = 'open' | 'paid' | 'refused' | 'expired';
