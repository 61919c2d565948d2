// Odometer readings. The vehicle's mileage only moves forward; re-entering the same value is a fresh
// reading ("Kilométrage inchangé"), which dates the reading and quiets the mileage reminder.
import { km } from '../../../vocabulary/format';

/** Above this a reading is a typing slip, not an odometer. */
export const MAX_MILEAGE = 3_000_000;

const DIGITS = /^\d+$/;
const NOT_A_MILEAGE = 'Le kilométrage doit être un nombre entier supérieur à 0.';

/**
 * A mileage as a whole number of km, from JSON (a number) or a multipart form (a text of digits);
 * null for anything else, including "12.5", "1e5", " " and negative values.
 */
export function parseMileage(input: unknown): number | null {
  if (typeof input === 'number') return Number.isSafeInteger(input) && input >= 0 ? input : null;
  if (typeof input === 'string' && DIGITS.test(input.trim())) return Number(input.trim());
  return null;
}

/**
 * The French field error of a mileage, or null when it is acceptable.
 * `current` is the vehicle's mileage for a new reading; pass null for an intervention dated in the past,
 * whose reading may well be below today's.
 */
export function mileageProblem(input: unknown, current: number | null): string | null {
  const value = parseMileage(input);
  if (value === null || value <= 0) return NOT_A_MILEAGE;
  if (value > MAX_MILEAGE) return `Le kilométrage ne peut pas dépasser ${km(MAX_MILEAGE)}.`;
  if (current !== null && value < current) return `Le kilométrage ne peut pas être inférieur au dernier relevé (${km(current)}).`;
  return null;
}

export type ReadingOutcome =
  | { ok: true; mileage: number; reading: { mileage: number; at: string } }
  | { ok: false; error: string };

/** A new reading of the vehicle at `now`: the mileage to store and the reading to log, or the field error. */
export function takeReading(current: number, input: unknown, now: Date): ReadingOutcome {
  const mileage = parseMileage(input);
  const error = mileageProblem(input, current);
  if (mileage === null || error !== null) return { ok: false, error: error ?? NOT_A_MILEAGE };
  return { ok: true, mileage, reading: { mileage, at: now.toISOString() } };
}
