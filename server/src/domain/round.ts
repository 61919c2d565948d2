/**
 * `value` to `digits` decimals, halves away from zero, decided on the decimal text rather than on the
 * binary product: 1.005 → 1.01 and 14.385 → 14.39, where Math.round(x * 100) / 100 gives 1 and 14.38.
 */
export function roundTo(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  // An integer divided by a power of ten gives the double nearest the decimal, as parsing it would.
  return (value < 0 ? -shifted : shifted) / 10 ** digits;
}

/** A share of an interval for the wire: two decimals, and 1 only once it has really run out. */
export function shareOf(progress: number): number {
  if (progress >= 1) return 1;
  return Math.max(0, Math.min(0.99, roundTo(progress, 2)));
}
