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

export interface QuoteRecord {
  id: number;
  number: string;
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
