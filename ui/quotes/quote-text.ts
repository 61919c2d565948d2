// Texts of the quote screens built from a record; absent parts leave no stray separator.
import type { QuoteRecord } from '../../types/quotes';
import { date } from '../../vocabulary';

const SEP = ' · ';
const joined = (parts: readonly (string | null | undefined)[]) => parts.filter((p): p is string => Boolean(p)).join(SEP);

/** "2,5" rather than "2.5". */
export const quantityText = (quantity: number) => String(quantity).replace('.', ',');

/** A line's label, followed by " × {quantity}" unless the quantity is exactly 1. */
export function itemLabel(item: { label: string; quantity: number }): string {
  return item.quantity === 1 ? item.label : `${item.label} × ${quantityText(item.quantity)}`;
}

export const vehicleLine = (q: Pick<QuoteRecord, 'vehicle'>) => joined([q.vehicle.name, q.vehicle.plate]);

/** Garage list: the vehicle, its plate and the customer. */
export const proCardLine = (q: Pick<QuoteRecord, 'vehicle' | 'customer'>) => joined([q.vehicle.name, q.vehicle.plate, q.customer?.name]);

/** Garage list: the invoice number (else the quote's) and the creation day. */
export const proNumberLine = (q: Pick<QuoteRecord, 'invoice_number' | 'number' | 'created_at'>) => joined([q.invoice_number ?? q.number, date(q.created_at)]);

/** Quote screen: the invoice number when invoiced, the quote's number and the creation day. */
export const headerNumberLine = (q: Pick<QuoteRecord, 'invoice_number' | 'number' | 'created_at'>) => joined([q.invoice_number, q.number, date(q.created_at)]);

/** Owner's list: the title when there is one, and the vehicle. */
export const ownerCardLine = (q: Pick<QuoteRecord, 'title' | 'vehicle'>) => joined([q.title, q.vehicle.name]);

export const garageLine = (q: Pick<QuoteRecord, 'organization'>) => joined([q.organization.name, q.organization.district]);

/** Home banner of a single waiting quote: its total and its title when there is one. */
export const bannerLine = (total: string, title: string | null | undefined) => joined([total, title]);
