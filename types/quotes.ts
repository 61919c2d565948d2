// Garages' quotes and invoices as both sides read them.
import type { InterventionType } from '../vocabulary/tables';

/** "cancelled" is the value given to a quote the garage withdrew. */
export type QuoteStatus = 'sent' | 'accepted' | 'invoiced' | 'declined' | 'cancelled';

export interface QuoteItem {
  label: string;
  /** May be fractional. */
  quantity: number;
  /** FCFA. */
  unit_price: number;
}

/** A version of a quote that a later revision replaced, as it was sent. */
export interface ReplacedQuoteVersion {
  revision: number;
  /** FCFA. */
  total: number;
  sent_at: string;
  superseded_at: string;
  pdf_url?: string;
}

export interface QuoteRecord {
  id: number;
  number: string;
  /** 1 as first sent, one more at each revision; decisions name it. */
  revision: number;
  /** When the current revision was sent (absent for the first version). */
  revised_at?: string;
  invoice_number?: string;
  title?: string;
  intervention_type: InterventionType;
  status: QuoteStatus;
  status_label: string;
  created_at: string;
  /** YYYY-MM-DD. */
  valid_until?: string;
  decline_reason?: string;
  items: QuoteItem[];
  labor: number;
  discount: number;
  /** Computed by the service. */
  total: number;
  notes?: string;
  mileage?: number;
  pdf_url?: string;
  intervention_id?: number;
  vehicle: { id: number; name: string; plate: string | null };
  customer: { name: string } | null;
  organization: { id: number; name: string; district: string | null };
}

/** GET /quotes/{id} tells the caller which side it reads from; both can be true for one person. */
export interface QuoteViewer {
  /** The vehicle's owner side: may accept or decline. */
  owner: boolean;
  /** A member of the issuing organisation. */
  organization: boolean;
}

export interface QuoteDetailRecord extends QuoteRecord {
  viewer: QuoteViewer;
  /** The versions the revisions replaced, newest first. */
  replaced: ReplacedQuoteVersion[];
}

/** The garage's figures over all its quotes, whatever the list's filter. */
export interface QuoteStats {
  pending: number;
  to_invoice: number;
  /** FCFA invoiced this month. */
  revenue_month: number;
  invoiced_month: number;
}

/** GET /pro/quotes. */
/** GET /pro/quotes: a page of the organisation's quotes, newest first, and the figures over all of them. */
export interface ProQuotesAnswer {
  data: QuoteRecord[];
  stats: QuoteStats;
  next_cursor: number | null;
}
