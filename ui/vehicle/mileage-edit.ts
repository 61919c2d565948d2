import { km } from '../../vocabulary';
import { digitsNote, digitsOf } from '../../vocabulary/readings';

/**
 * The reading the inline editor may send: a whole number above 0 that does not go below the current
 * one (the same reading again is a fresh confirmation). Null for an emptied field or a lower reading.
 */
export function acceptedReading(text: string, current: number): number | null {
  const digits = digitsOf(text);
  if (digits === '') return null;
  const reading = Number(digits);
  if (!Number.isSafeInteger(reading) || reading <= 0 || reading < current) return null;
  return reading;
}

/**
 * The line under the inline editor: why the check mark is off (nothing typed, no digit, a reading
 * below the current one), else what will be sent when it differs from the text typed.
 */
export function readingNote(text: string, current: number): string | null {
  const digits = digitsOf(text);
  if (text.trim() === '') return 'Indiquez le kilométrage du compteur.';
  if (digits === '') return 'Aucun chiffre lu : rien ne sera envoyé.';
  const reading = Number(digits);
  if (reading <= 0) return 'Le kilométrage doit être supérieur à 0.';
  if (reading < current) return `Le compteur indique déjà ${km(current)} : un relevé plus bas ne peut pas être enregistré ici.`;
  return digitsNote(text, km);
}
