// The document form's values and what a save sends. Pure, so the wire rules are tested alone.
import type { DocumentRecord, EssentialPaper } from '../../../types/vehicles';
import { digitsOf } from '../../../vocabulary/readings';
import { date } from '../../../vocabulary';
import { detailKeysOf, fieldsOf, showsTitle } from './document-types';

export type DocValues = {
  type: string;
  provider: string;
  number: string;
  issued_at: string;
  expires_at: string;
  title: string;
  details: Record<string, string>;
};

export const EMPTY_VALUES: DocValues = { type: '', provider: '', number: '', issued_at: '', expires_at: '', title: '', details: {} };

export function valuesOf(doc: DocumentRecord): DocValues {
  const details: Record<string, string> = {};
  for (const [k, v] of Object.entries(doc.details ?? {})) if (v != null) details[k] = String(v);
  return {
    type: doc.type,
    provider: doc.provider ?? '',
    number: doc.number ?? '',
    issued_at: doc.issued_at ?? '',
    expires_at: doc.expires_at ?? '',
    title: doc.title ?? '',
    details,
  };
}

/** The keys of the form's fields that a type shows (field errors of other keys go to the general line). */
export function shownFields(type: string): string[] {
  const f = fieldsOf(type);
  const keys = ['issued_at'];
  if (f.provider) keys.push('provider');
  if (f.number) keys.push('number');
  if (f.expiry) keys.push('expires_at');
  return keys;
}

/** Details typed in a digits-only field. */
export const DIGIT_DETAILS: readonly string[] = ['amount'];

export type FormPart = { name: string; value: string };

/**
 * The text parts of a save, in order. A new document sends every field (empty when not shown); an edit
 * sends only the fields its type shows, so a paper saved under another layout keeps what it holds.
 */
export function documentParts(values: DocValues, editing: boolean): FormPart[] {
  const f = fieldsOf(values.type);
  const parts: FormPart[] = [];
  if (editing) parts.push({ name: '_method', value: 'PATCH' });
  parts.push({ name: 'type', value: values.type });
  const fields: [string, string, boolean][] = [
    ['title', values.title, showsTitle(values.type)],
    ['provider', values.provider, f.provider != null],
    ['number', values.number, f.number != null],
    ['issued_at', values.issued_at, true],
    ['expires_at', values.expires_at, f.expiry != null],
  ];
  for (const [name, value, shown] of fields) {
    if (!editing) parts.push({ name, value: shown ? value : '' });
    else if (shown) parts.push({ name, value });
  }
  const detailKeys = detailKeysOf(values.type);
  for (const [key, typed] of Object.entries(values.details)) {
    // The premium keeps the text as typed; its digits are what goes (the field says so under it).
    const value = DIGIT_DETAILS.includes(key) ? digitsOf(typed) : typed;
    if (value === '') continue;
    if (editing && !detailKeys.includes(key)) continue;
    parts.push({ name: `details[${key}]`, value });
  }
  return parts;
}

/** The status line of an essential paper. */
export function essentialLine(p: Pick<EssentialPaper, 'state' | 'expires_at' | 'days_left'>): string {
  if (p.state === 'missing') return 'Non renseigné';
  if (!p.expires_at) return 'Enregistré';
  if (p.days_left != null && p.days_left < 0) return `Expiré depuis le ${date(p.expires_at)}`;
  return `Valable jusqu'au ${date(p.expires_at)}`;
}

/** The dates line of a document card; "" when it has no date. */
export function datesLine(d: Pick<DocumentRecord, 'issued_at' | 'expires_at'>): string {
  let line = d.issued_at ? `Du ${date(d.issued_at)}` : '';
  if (d.expires_at) line += d.issued_at ? ` au ${date(d.expires_at)}` : `Échéance : ${date(d.expires_at)}`;
  return line;
}

export function needsRenewal(d: Pick<DocumentRecord, 'expires_at' | 'days_left'>): boolean {
  return d.expires_at != null && d.expires_at !== '' && (d.days_left ?? 99) <= 30;
}
