// Quotes: who writes them, which step follows which, and their numbers. The amounts follow the shared
// rule of vocabulary/quote-totals, the one the garage's form shows.
import type { OrgType } from '../../../types/accounts';
import type { QuoteStatus } from '../../../types/quotes';
import { quoteAmounts, type AmountLine } from '../../../vocabulary/quote-totals';
import { addDays, dayOf } from '../../../vocabulary/calendar';

/** Organisation types that write quotes and invoices (the garage space). */
export const QUOTE_TYPES: readonly OrgType[] = ['garage', 'electrician'];

/** The statuses the garage's list filters on. */
export const LISTED_STATUSES = ['sent', 'accepted', 'invoiced', 'declined'] as const satisfies readonly QuoteStatus[];

/** What the service stores: the amounts are computed here, never read from the body. */
export const MAX_QUOTE_TOTAL = 1_000_000_000;

export function quoteTotal(items: readonly AmountLine[], labor: number, discount: number): number {
  return quoteAmounts(items, labor, discount).total;
}

/**
 * A garage quotes only a vehicle it has just scanned. A vehicle it has not scanned lately and one that
 * does not exist get the same answer, which says what to do and tells nothing of other people's cars.
 */
export const SCAN_FIRST = "Scannez d'abord le QR Code du véhicule.";

/** The last day on which the owner may accept, counted from the day the quote is made. */
export function validUntil(now: Date, validDays: number): string {
  return addDays(dayOf(now), validDays);
}

/** The owner decides only on a sent quote whose last day has not passed (UTC days: Dakar time). */
export function mayDecide(status: string, valid_until: string | null, now: Date): boolean {
  return status === 'sent' && (valid_until === null || dayOf(now) <= valid_until);
}

/** Statuses from which each of the garage's actions starts. */
export const INVOICE_FROM: readonly QuoteStatus[] = ['accepted'];
export const CANCEL_FROM: readonly QuoteStatus[] = ['sent', 'accepted'];

/** Numbers follow the quote's id, so two quotes made at once never share one. */
export function quoteNumber(id: number, at: Date): string {
  return `DEV-${at.getUTCFullYear()}-${String(id).padStart(4, '0')}`;
}

/**
 * The invoice's number: the invoicing year and its quote's own sequence (DEV-2026-0042 gives
 * FAC-2027-0042 when invoiced in 2027). A quote numbered without a sequence falls back on its id.
 */
export function invoiceNumber(quote: { id: number; number: string }, at: Date): string {
  const sequence = /-(\d+)$/.exec(quote.number)?.[1] ?? String(quote.id).padStart(4, '0');
  return `FAC-${at.getUTCFullYear()}-${sequence}`;
}

/** First day of the UTC month of `now` and of the next month, as YYYY-MM-DD. */
export function monthBounds(now: Date): { start: string; next: string } {
  const y = now.getUTCFullYear();
  const m = now.getUTCMonth();
  const iso = (d: Date) => d.toISOString().slice(0, 10);
  return { start: iso(new Date(Date.UTC(y, m, 1))), next: iso(new Date(Date.UTC(y, m + 1, 1))) };
}
