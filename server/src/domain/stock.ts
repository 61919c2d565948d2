import type { MovementType, ProductUnit } from '../../../types/products';
import { roundTo } from './round';

// Stock rules. Levels are kept to three decimals (litres sold by the centilitre would otherwise pile
// up binary fractions: 10 − 0.1 − 0.2 is not 9.7 in floating point).

export const STOCK_DECIMALS = 3;

/** An article counts as low once its stock has come down to its threshold. */
export function isLow(stock: number, threshold: number): boolean {
  return stock <= threshold;
}

/** Units counted whole: a can or a part is never sold by the slice. */
const WHOLE_UNITS: readonly ProductUnit[] = ['pièce', 'bidon'];

/**
 * Why a quantity does not fit the article's unit, or null: whole for cans and parts, at most three
 * decimals for litres. A finer quantity is refused, never rounded, so the level moves by exactly what
 * the amount is charged for.
 */
export function quantityProblem(quantity: number, unit: ProductUnit): string | null {
  if (WHOLE_UNITS.includes(unit)) return Number.isInteger(quantity) ? null : 'Cet article se compte à l’unité : la quantité doit être un nombre entier.';
  return roundTo(quantity, STOCK_DECIMALS) === quantity ? null : `La quantité se compte au millilitre près : au plus ${STOCK_DECIMALS} décimales.`;
}

/** Field errors of an article's levels in its unit, keyed `stock` and `alert_threshold`; empty when they fit. */
export function levelProblems(unit: ProductUnit, levels: { stock: number; alert_threshold: number }): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of ['stock', 'alert_threshold'] as const) {
    const problem = quantityProblem(levels[field], unit);
    if (problem) errors[field] = [problem];
  }
  return errors;
}

export type MovementOutcome = { ok: true; stock: number } | { ok: false; message: string };

/** The stock after a movement, or why it cannot be recorded; `quantity` has passed `quantityProblem`. */
export function stockAfter(stock: number, type: MovementType, quantity: number): MovementOutcome {
  const q = quantity;
  if (type === 'adjust') return { ok: true, stock: q };
  if (type === 'in') return { ok: true, stock: roundTo(stock + q, STOCK_DECIMALS) };
  if (q > stock) return { ok: false, message: `Stock insuffisant : il reste ${formatQuantity(stock)}.` };
  return { ok: true, stock: roundTo(stock - q, STOCK_DECIMALS) };
}

/** FCFA of a sale: quantity times unit price, to the nearest whole franc (halves upwards). */
export function saleAmount(quantity: number, unitPrice: number): number {
  return Math.round(roundTo(quantity * unitPrice, 6));
}

/** True when the movement takes the article from above its threshold to at or below it. */
export function crossesThreshold(before: number, after: number, threshold: number): boolean {
  return !isLow(before, threshold) && isLow(after, threshold);
}

export interface StockLine {
  stock: number;
  price: number;
  alert_threshold: number;
  active: boolean;
}

/** The list's figures: every article counts, only articles on sale count as low, value at selling price. */
export function stockStats(lines: readonly StockLine[]): { count: number; low: number; value: number } {
  let low = 0;
  let value = 0;
  for (const l of lines) {
    if (l.active && isLow(l.stock, l.alert_threshold)) low += 1;
    if (l.stock > 0) value += l.stock * l.price;
  }
  return { count: lines.length, low, value: Math.round(roundTo(value, 6)) };
}

function formatQuantity(n: number): string {
  return String(roundTo(n, STOCK_DECIMALS)).replace('.', ',');
}
