import { ApiError } from '../../core/api';
import { PASSWORD_MISMATCH, passwordProblem } from '../../vocabulary';

/** One text per field of a form, by the request's JSON key. */
export type FormErrors = Partial<Record<string, string>>;

/**
 * Where the texts of a failed send go: each field the form shows gets its first text; texts of keys the
 * form has no place for, and a message without field errors, go to the form's general line (`general`,
 * one of the shown fields) so that nothing the back-end says vanishes.
 */
export function placeErrors(error: unknown, shown: readonly string[], general: string): FormErrors {
  if (!(error instanceof ApiError)) return { [general]: 'Erreur' };
  const placed: FormErrors = {};
  const stray: string[] = [];
  for (const [field, texts] of Object.entries(error.errors)) {
    const first = texts[0];
    if (!first) continue;
    if (shown.includes(field)) placed[field] = first;
    else if (!stray.includes(first)) stray.push(first);
  }
  if (Object.keys(placed).length === 0 && stray.length === 0) return { [general]: error.message };
  if (stray.length > 0) placed[general] = [placed[general], ...stray].filter(Boolean).join('\n');
  return placed;
}

/** The text under a new-password field: the back-end's first, else the rule the typed password breaks. */
export function newPasswordError(password: string, fieldError: string | undefined): string | undefined {
  if (fieldError) return fieldError;
  const problem = password === '' ? null : passwordProblem(password);
  return problem ? `${problem} (8 caractères, lettres et chiffres)` : undefined;
}

/** Shown only once something is typed in the confirmation. */
export function mismatchError(password: string, confirmation: string): string | undefined {
  return confirmation !== '' && confirmation !== password ? PASSWORD_MISMATCH : undefined;
}

/** A dialog's or a single field's text for any failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.firstMessage : 'Erreur';
}
