// The quote form's state and what it sends. The amounts come from the rule the service applies, on
// the lines exactly as they are sent, so the summary shows the total the service will store.
import type { QuoteItem, QuoteRecord } from '../../types/quotes';
import { fcfa, interventionTypes, num } from '../../vocabulary';
import { quoteAmounts, roundHalfUp, type QuoteAmounts } from '../../vocabulary/quote-totals';

export interface QuoteLineDraft {
  label: string;
  quantity: string;
  unit_price: string;
}

export interface QuoteDraft {
  type: string;
  title: string;
  lines: QuoteLineDraft[];
  labor: string;
  discount: string;
  mileage: string;
  validity: string;
  notes: string;
}

/** Fuel fills are not quoted. */
export const QUOTE_TYPES = interventionTypes.filter((t) => t.value !== 'fuel').map((t) => ({ value: t.value, label: t.label }));

export const emptyLine = (): QuoteLineDraft => ({ label: '', quantity: '1', unit_price: '' });

export function initialDraft(mileage: string | null): QuoteDraft {
  return {
    type: 'revision',
    title: '',
    lines: [emptyLine()],
    labor: '',
    discount: '',
    mileage: mileage ? mileage.replace(/\D/g, '') : '',
    validity: '15',
    notes: '',
  };
}

/** The form filled with a sent quote, to send it again revised: what was sent, validity counted afresh. */
export function draftFromQuote(q: Pick<QuoteRecord, 'intervention_type' | 'title' | 'items' | 'labor' | 'discount' | 'mileage' | 'notes'>): QuoteDraft {
  const amount = (n: number) => (n > 0 ? String(n) : '');
  return {
    type: q.intervention_type,
    title: q.title ?? '',
    lines: q.items.length ? q.items.map((i) => ({ label: i.label, quantity: String(i.quantity).replace('.', ','), unit_price: String(i.unit_price) })) : [emptyLine()],
    labor: amount(q.labor),
    discount: amount(q.discount),
    mileage: q.mileage != null ? String(q.mileage) : '',
    validity: '15',
    notes: q.notes ?? '',
  };
}

/** The lines that count and are sent: a designation, a quantity above 0, a price of 0 or more. */
export function validItems(lines: readonly QuoteLineDraft[]): QuoteItem[] {
  const items: QuoteItem[] = [];
  for (const line of lines) {
    const label = line.label.trim();
    const quantity = num(line.quantity);
    const price = num(line.unit_price);
    if (label && quantity > 0 && price >= 0) items.push({ label, quantity, unit_price: roundHalfUp(price) });
  }
  return items;
}

export function draftAmounts(draft: QuoteDraft): QuoteAmounts & { labor: number; discount: number } {
  const labor = roundHalfUp(num(draft.labor));
  const discount = roundHalfUp(num(draft.discount));
  return { ...quoteAmounts(validItems(draft.lines), labor, discount), labor, discount };
}

/**
 * What the form must say before it is sent, because the total will not be what the fields suggest: a
 * line that is started but not counted (no designation, a quantity of 0), a discount larger than the
 * work, which brings the total to 0 rather than below it.
 */
export function draftNotices(draft: QuoteDraft): string[] {
  const notices: string[] = [];
  draft.lines.forEach((line, i) => {
    const started = line.label.trim() !== '' || line.unit_price.trim() !== '' || (line.quantity.trim() !== '' && line.quantity.trim() !== '1');
    if (started && validItems([line]).length === 0) {
      notices.push(`Ligne ${i + 1} non comptée : il lui faut une désignation et une quantité supérieure à 0.`);
    }
  });
  const a = draftAmounts(draft);
  const work = a.parts + a.labor;
  if (a.discount > work) notices.push(`La remise (${fcfa(a.discount)}) dépasse les travaux (${fcfa(work)}) : le total est ramené à ${fcfa(0)}.`);
  return notices;
}

export interface QuoteBody {
  vehicle_id: number;
  intervention_type: string;
  title?: string;
  items: QuoteItem[];
  labor: number;
  discount: number;
  mileage?: number;
  notes?: string;
  valid_days: number;
}

export function quoteBody(draft: QuoteDraft, vehicleId: number): QuoteBody {
  const { labor, discount } = draftAmounts(draft);
  const days = roundHalfUp(num(draft.validity));
  return {
    vehicle_id: vehicleId,
    intervention_type: draft.type,
    ...(draft.title.trim() ? { title: draft.title } : {}),
    items: validItems(draft.lines),
    labor,
    discount,
    ...(draft.mileage.trim() ? { mileage: roundHalfUp(num(draft.mileage)) } : {}),
    ...(draft.notes.trim() ? { notes: draft.notes } : {}),
    valid_days: days > 0 ? days : 15,
  };
}

/** A revision sends the same form without the vehicle (the quote keeps its own), and names the revision it replaces. */
export function reviseBody(draft: QuoteDraft, revision: number): Omit<QuoteBody, 'vehicle_id'> & { revision: number } {
  const { vehicle_id: _vehicle, ...form } = quoteBody(draft, 0);
  return { ...form, revision };
}
