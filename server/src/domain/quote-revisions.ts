// Revising a sent quote: which quotes may be revised, and on which revision the owner's decision holds.
// A quote keeps its number through its revisions; the owner decides on the revision he read, and only
// while it is the latest one, so an answer given to a version the garage has since replaced never
// applies to the new one.
import type { QuoteStatus } from '../../../types/quotes';
import { mayDecide } from './quotes';

/** A quote waiting for the owner, or one he refused, may be sent again revised. */
export const REVISE_FROM: readonly QuoteStatus[] = ['sent', 'declined'];

export type Refusal = { status: 409; code: string; message: string };

/** The owner's answer reached a version the garage has since replaced by `latest`. */
export const revisedRefusal = (latest: number): Refusal => ({
  status: 409,
  code: 'quote_revised',
  message: `Ce devis a été révisé (révision ${latest}) : lisez la nouvelle version avant de décider.`,
});

export function revisionRefusal(status: QuoteStatus): Refusal | null {
  if (REVISE_FROM.includes(status)) return null;
  return {
    status: 409,
    code: 'quote_closed',
    message: status === 'cancelled' ? 'Ce devis est annulé : il ne peut plus être révisé.' : 'Ce devis est déjà accepté : il ne peut plus être révisé.',
  };
}

/**
 * Why the owner may not decide on `revision` of the quote now, or null when he may. A decision that
 * names no revision is taken as made on the first one, so a caller unaware of revisions never accepts
 * a version it did not show.
 */
export function decisionRefusal(quote: { status: QuoteStatus; valid_until: string | null; revision: number }, revision: number | undefined, now: Date): Refusal | null {
  if ((revision ?? 1) !== quote.revision) return revisedRefusal(quote.revision);
  if (!mayDecide(quote.status, quote.valid_until, now)) {
    return { status: 409, code: 'quote_closed', message: quote.status === 'sent' ? 'Ce devis n’est plus valable.' : 'Ce devis a déjà été traité.' };
  }
  return null;
}

