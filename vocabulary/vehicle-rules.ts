// What a new vehicle's year and plate must be. The creation wizard checks them at the step that asks
// for them, the service again on receipt: one rule, one text, on both sides.

export const OLDEST_YEAR = 1950;
export const PLATE_MAX = 20;
const PLATE_RE = /^[A-Z0-9][A-Z0-9 -]*$/;

/** The year typed ("" is none), against the calendar of `now`: from 1950 to next year's models. */
export function yearProblem(text: string, now: Date): string | null {
  const year = text.trim();
  if (year === '') return null;
  if (!/^\d{4}$/.test(year)) return 'Année invalide (4 chiffres).';
  const latest = now.getUTCFullYear() + 1;
  const value = Number(year);
  return value < OLDEST_YEAR || value > latest ? `L'année doit être comprise entre ${OLDEST_YEAR} et ${latest}.` : null;
}

/** The plate typed ("" is none), read upper-cased as it is stored. */
export function plateProblem(text: string): string | null {
  const plate = text.trim().toUpperCase();
  if (plate === '') return null;
  if (plate.length > PLATE_MAX) return `Au plus ${PLATE_MAX} caractères.`;
  return PLATE_RE.test(plate) ? null : 'Immatriculation invalide (lettres, chiffres et tirets).';
}
