/**
 * The reading the inline editor may send: a whole number above 0 that does not go below the current
 * one (the same reading again is a fresh confirmation). Null for an emptied field or a lower reading.
 */
export function acceptedReading(text: string, current: number): number | null {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  const reading = Number(digits);
  if (!Number.isSafeInteger(reading) || reading <= 0 || reading < current) return null;
  return reading;
}
