// A fill from any two of amount, litres and price per litre. Each text reads with `num`, so spaces are
// ignored, a comma is a decimal point and anything unreadable counts as 0.
import { num } from '../../../vocabulary';

export type FillTexts = { amount: string; liters: string; price: string };
export type FillFigures = { liters: number; amount: number; price: number };

export function fillFigures({ amount, liters, price }: FillTexts): FillFigures {
  const a = num(amount);
  const l = num(liters);
  const p = num(price);
  return {
    liters: l > 0 ? l : a > 0 && p > 0 ? Math.round((a / p) * 100) / 100 : 0,
    amount: a > 0 ? a : l > 0 && p > 0 ? Math.round(l * p) : 0,
    price: p > 0 ? p : a > 0 && l > 0 ? Math.round(a / l) : 0,
  };
}

/** The computed value shown in an empty field, or nothing. */
export function computedHint(typed: string, computed: number): string | undefined {
  return num(typed) === 0 && computed !== 0 ? String(computed) : undefined;
}

export type FillBody = {
  type: 'fuel';
  performed_at: string;
  mileage: number;
  cost: number;
  fuel_liters: number;
  full_tank: boolean;
  station?: string;
};

export function fillBody(input: { performedAt: string; mileage: string; figures: FillFigures; fullTank: boolean; station: string }): FillBody {
  const body: FillBody = {
    type: 'fuel',
    performed_at: input.performedAt,
    mileage: Math.round(num(input.mileage)),
    cost: Math.round(input.figures.amount),
    fuel_liters: input.figures.liters,
    full_tank: input.fullTank,
  };
  const station = input.station.trim();
  if (station) body.station = station;
  return body;
}

export function fillComplete(performedAt: string, mileage: string, figures: FillFigures): boolean {
  return performedAt !== '' && num(mileage) > 0 && figures.liters > 0 && figures.amount > 0;
}

/** The month-on-month change in whole percent; null when the previous month spent nothing. */
export function monthChange(month: number, previous: number): number | null {
  if (!previous) return null;
  return Math.round(((month - previous) / previous) * 100);
}

/** Heights of the consumption bars, 30 to 110 units. */
export function segmentHeights(values: readonly number[]): number[] {
  const top = Math.max(1, ...values);
  const bottom = Math.min(top, ...values);
  return values.map((v) => 30 + ((v - bottom) / Math.max(0.1, top - bottom)) * 80);
}

export function spendHeights(amounts: readonly number[]): number[] {
  const largest = Math.max(1, ...amounts);
  return amounts.map((a) => Math.max(3, (a / largest) * 90));
}
