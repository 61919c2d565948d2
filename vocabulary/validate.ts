/**
 * Something@something.xx, dots allowed on both sides, no white space, exactly one at sign.
 * Not trimmed here: screens trim before testing. No `g` flag, so `test` keeps no state between calls.
 */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

// U+00C0–U+00FF: the accented Latin letters of French keyboards (the block also holds × and ÷).
const LETTER = /[A-Za-z\u00C0-\u00FF]/;
const DIGIT = /[0-9]/;

/** The first thing wrong with a new password, as the French message to show, or null when it is acceptable. */
export function passwordProblem(password: string): string | null {
  // Counted in characters, not UTF-16 units, so an emoji is one character.
  if (Array.from(password).length < 8) return '8 caractères minimum';
  if (!LETTER.test(password)) return 'Ajoutez au moins une lettre';
  if (!DIGIT.test(password)) return 'Ajoutez au moins un chiffre';
  return null;
}

export const PASSWORD_MISMATCH = 'Les mots de passe ne correspondent pas';

/** Why a typed e-mail cannot be sent, or null when it can; an empty field is the caller's `required` case. */
export function emailProblem(typed: string, required = true): string | null {
  const text = typed.trim();
  if (text === '') return required ? 'Indiquez une adresse e-mail.' : null;
  return EMAIL_RE.test(text) ? null : 'Adresse e-mail invalide (ex. nom@exemple.sn).';
}

/** Why a typed name cannot be sent (fewer than `min` characters once trimmed), or null. */
export function nameProblem(typed: string, min = 2): string | null {
  const length = Array.from(typed.trim()).length;
  if (length === 0) return 'Le nom est obligatoire.';
  return length < min ? `Au moins ${min} caractères.` : null;
}
