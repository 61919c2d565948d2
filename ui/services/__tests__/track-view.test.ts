/*
 * Checks priceTotals on random price lines, amounts and two statuses, reached through the
 * track-view re-export. The property holds whichever form comes back, one total or two separate
 * figures.
 */
import * as fc from 'fast-check';
import { priceTotals } from '../track-view';

describe('priceTotals', () => {
  it('labels a figure "Total" only when the lines above it make it', () => {
    const lines = fc.array(fc.record({ label: fc.string({ minLength: 1, maxLength: 12 }), amount: fc.integer({ min: 0, max: 200_000 }) }), { maxLength: 5 });
    fc.assert(
      fc.property(lines, fc.integer({ min: 0, max: 1_000_000 }), fc.constantFrom('in_progress', 'completed'), (list, amount, status) => {
        const sum = list.reduce((s, l) => s + l.amount, 0);
        const totals = priceTotals({ amount, status, quote: { lines: list } });
        const total = totals.find((t) => t.label === 'Total');
        // Either a true total, or the announced sum and the amount, each under its own name.
        if (total) return total.amount === sum && sum === amount && totals.length === 1;
        // Order matters: the sum first, then the bold amount, as 10,000 then 5,000 for a breakdown
        // closed lower.
        return totals[0].amount === sum && totals[1].amount === amount && totals[1].bold;
      }),
    );
  });
});
