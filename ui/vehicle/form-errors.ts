// A refused form's errors as the vehicle forms show them: under the fields they display, the rest in
// the general line, so an error on a key without a field (photos, colour, sticker…) is never lost.
import { ApiError } from '../../core/api';

export type FormErrors = Record<string, string> & { general?: string };

/** Null for a failure that is not the back-end's answer (those show nothing). */
export function formErrors(failure: unknown, shown: readonly string[]): FormErrors | null {
  if (!(failure instanceof ApiError)) return null;
  const out: FormErrors = {};
  const general: string[] = [];
  const fields = Object.entries(failure.errors).filter(([, texts]) => texts.length > 0);
  for (const [field, texts] of fields) {
    if (shown.includes(field)) out[field] = texts[0];
    else general.push(texts[0]);
  }
  if (fields.length === 0) general.push(failure.message);
  if (general.length > 0) out.general = general.join(' ');
  return out;
}
