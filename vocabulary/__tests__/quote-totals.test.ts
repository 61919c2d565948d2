/*
 * Checks the rounding and summing of quote amounts twice over: against fixed cases, then against
 * an exact integer reference on random lines. Quantities are generated as whole thousandths, so
 * one generated line can go to the tested code as a decimal and to the BigInt reference as an
 * integer. The properties then demand strict equality for single lines, for sums and for clamped
 * totals.
 */
import * as fc from 'fast-check';
import { lineAmount, quoteAmounts, roundHalfUp } from '../quote-totals';

// Exact reference: quantities with up to three decimals as integers of thousandths.
function exactLine(milli: number, price: number): number {
  // Adding 500 before a division that drops the remainder rounds halves up: 2500 thousandths × 101
  // = 252500, plus 500 is 253000, which gives 253.
  const product = BigInt(milli) * BigInt(price);
  return Number((product + 500n) / 1000n);
}

/**
 * The largest line is 10 000 × 100 000 000 = 10^12, the bound up to which roundHalfUp claims to
 * hold three decimals.
 */
const line = fc.record({ milli: fc.integer({ min: 1, max: 10_000_000 }), price: fc.integer({ min: 0, max: 100_000_000 }) });

describe('quote amounts', () => {
  it.each([
    [252.5, 253],
    [252.4999, 252],
    [0.5, 1],
    [0, 0],
    [1.005 * 1000, 1005],
    [0.7 * 7.5 * 100, 525],
    // The double product reads 401.49999999999994: a plain Math.round gives 401.
    [4.015 * 100, 402],
  ])('roundHalfUp(%p) = %p', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  it('takes each line to the nearest whole FCFA by itself and never goes below 0', () => {
    const lines = [
      { quantity: 1, unit_price: 300 },
      { quantity: 2.5, unit_price: 101 },
    ];
    expect(quoteAmounts(lines, 200, 0)).toEqual({ parts: 553, total: 753 });
    // 553 + 200 − 900 is −147, clamped to 0, while `parts` keeps its value.
    expect(quoteAmounts(lines, 200, 900)).toEqual({ parts: 553, total: 0 });
    expect(quoteAmounts([], 0, 0)).toEqual({ parts: 0, total: 0 });
  });

  it('matches exact decimal arithmetic for quantities of up to three decimals', () => {
    fc.assert(
      fc.property(line, ({ milli, price }) => {
        expect(lineAmount({ quantity: milli / 1000, unit_price: price })).toBe(exactLine(milli, price));
      }),
      { numRuns: 2000 },
    );
  });

  it('is the clamped sum of the rounded lines, whatever their order', () => {
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 20 }),
        fc.integer({ min: 0, max: 100_000_000 }),
        fc.integer({ min: 0, max: 100_000_000 }),
        (lines, labor, discount) => {
          const amountLines = lines.map((l) => ({ quantity: l.milli / 1000, unit_price: l.price }));
          const { parts, total } = quoteAmounts(amountLines, labor, discount);
          const exactParts = lines.reduce((s, l) => s + exactLine(l.milli, l.price), 0);
          expect(parts).toBe(exactParts);
          expect(total).toBe(Math.max(0, exactParts + labor - discount));
          // Copied first because reverse() works in place.
          expect(quoteAmounts([...amountLines].reverse(), labor, discount).total).toBe(total);
        },
      ),
    );
  });
});
