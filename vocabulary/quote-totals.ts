// The amounts of a quote, one rule for the form that shows them and the service that stores them.
// Pure and free of app imports: the service imports this file as it imports types/.

export interface AmountLine {
  quantity: number;
  unit_price: number;
}

export interface QuoteAmounts {
  /** Sum of the lines, each line taken to the nearest whole FCFA by itself. */
  parts: number;
  /** max(0, parts + labour − discount). */
  total: number;
}

/**
 * Nearest whole number, halves upwards, decided on the value as typed rather than on its binary
 * product: 2.5 × 101 → 253 and 1.005 × 1000 → 1005 (the double product reads 1004.9999…).
 */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // Fifteen significant digits drop the binary noise of a product of two short decimals, and still
  // hold three decimals of amounts up to 10^12.
  return Math.floor(Number(value.toPrecision(15)) + 0.5);
}

/** One line's amount. */
export function lineAmount(line: AmountLine): number {
  return roundHalfUp(line.quantity * line.unit_price);
}

export function quoteAmounts(lines: readonly AmountLine[], labor: number, discount: number): QuoteAmounts {
  const parts = lines.reduce((sum, line) => sum + lineAmount(line), 0);
  return { parts, total: Math.max(0, parts + labor - discount) };
}
