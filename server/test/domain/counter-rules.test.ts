/*
 * Pins the arithmetic and refusals behind counter sales: stock movements, coupon discounts and
 * codes, the sales report and the reward badges. The rules are called directly with plain values
 * and an explicit time, and most tests run a small table whose rows sit on either side of a limit.
 * Amounts are whole francs while litres keep decimals, so rounding is checked wherever the two
 * meet. The report tests run in two steps: sales are first summed, then the per-day sums are laid
 * over a list of days.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { codeExpiry, codeRefusal, discountFor, newCouponCode, normalizeCode, remainingUses, type CodeState } from '../../src/domain/coupons';
import { dailySeries, periodDays, summariseSales } from '../../src/domain/report';
import { badgesFor } from '../../src/domain/rewards';
import { crossesThreshold, quantityProblem, saleAmount, stockAfter, stockStats } from '../../src/domain/stock';

describe('stock rules', () => {
  it('moves the level by type, to three decimals, and refuses selling what is not there', () => {
    // An 'adjust' sets the level instead of adding to it, so 7 adjusted by 0 becomes 0. The
    // fractional rows need the rounding: in floating point 9.9 - 0.2 gives 9.700000000000001 and
    // 0.3 + 0.6 gives 0.8999999999999999. Selling exactly what is left is allowed; one thousandth
    // more is refused.
    const cases: [stock: number, type: 'in' | 'out' | 'adjust', quantity: number, expected: number | 'refused'][] = [
      [10, 'out', 0.1, 9.9],
      [9.9, 'out', 0.2, 9.7],
      [0.3, 'in', 0.6, 0.9],
      [7, 'adjust', 0, 0],
      [2, 'out', 2, 0],
      [2, 'out', 2.001, 'refused'],
    ];
    for (const [stock, type, quantity, expected] of cases) {
      const got = stockAfter(stock, type, quantity);
      // A refusal carries no level, so it is folded into a word that can share the expected
      // column.
      assert.deepEqual(got.ok ? got.stock : 'refused', expected, `${stock} ${type} ${quantity}`);
    }
  });

  it('takes quantities whole for cans and parts, to the millilitre for litres, never rounding them', () => {
    // A null problem means the quantity fits. 0.0004 L must be refused, because rounding it to
    // three decimals would record a movement of nothing.
    const cases: [quantity: number, unit: 'L' | 'bidon' | 'pièce', fits: boolean][] = [
      [0.001, 'L', true],
      [12.345, 'L', true],
      [0.0004, 'L', false],
      [1.2345, 'L', false],
      [3, 'bidon', true],
      [0.5, 'bidon', false],
      [2, 'pièce', true],
      [1.5, 'pièce', false],
    ];
    for (const [quantity, unit, fits] of cases) assert.equal(quantityProblem(quantity, unit) === null, fits, `${quantity} ${unit}`);
  });

  it('rounds a sale to the whole franc, halves upwards', () => {
    // The half cases are 2.5 × 39 = 97.5, which becomes 98, and 0.1 × 45 = 4.5, which becomes 5.
    assert.deepEqual([saleAmount(2.5, 40), saleAmount(2.5, 39), saleAmount(0.1, 45), saleAmount(3, 4_500)], [100, 98, 5, 13_500]);
  });

  it('flags the crossing only, not a level already low', () => {
    // Arguments are the level before, the level after and the threshold. Going from 5 to 4 with a
    // threshold of 4 counts, since reaching it is enough; 4 to 3 was already low, 6 to 5 is still
    // above, and 3 to 8 rises.
    assert.deepEqual([crossesThreshold(5, 4, 4), crossesThreshold(4, 3, 4), crossesThreshold(6, 5, 4), crossesThreshold(3, 8, 4)], [true, false, false, false]);
  });

  it('counts low articles on sale only and values the stock at selling price', () => {
    // The inactive article is left out of the low count, yet still adds to the article count and
    // to the value (1 × 500). The third article, with 0.5 in stock against a threshold of 0, is
    // not low.
    const stats = stockStats([
      { stock: 2, price: 1_000, alert_threshold: 5, active: true },
      { stock: 1, price: 500, alert_threshold: 5, active: false },
      { stock: 0.5, price: 4_500, alert_threshold: 0, active: true },
    ]);
    assert.deepEqual(stats, { count: 3, low: 1, value: 2_000 + 500 + 2_250 });
  });
});

describe('coupon rules', () => {
  const percent = { percent: 10, amount_off: null, max_discount: 5_000, min_amount: 10_000 };
  const fixed = { percent: null, amount_off: 2_000, max_discount: null, min_amount: null };
  it('computes the discount on the invoice', () => {
    // Without an amount the discount is unknown, hence null, which differs from 0 for an invoice
    // under the minimum. Ten percent of 10,005 is 1,000.5, rounded up to 1,001; ten percent of
    // 90,000 would be 9,000 but stops at the 5,000 cap. A fixed 2,000 off an invoice of 1,500
    // gives only 1,500.
    const cases: [rule: typeof percent | typeof fixed, amount: number | undefined, expected: number | null][] = [
      [percent, undefined, null],
      [percent, 9_999, 0],
      [percent, 10_005, 1_001],
      [percent, 90_000, 5_000],
      [fixed, 1_500, 1_500],
      [fixed, 15_000, 2_000],
    ];
    for (const [rule, amount, expected] of cases) assert.equal(discountFor(rule, amount), expected, `${JSON.stringify(rule)} on ${amount}`);
  });

  it('makes unpredictable codes of the shown shape and reads typed ones', () => {
    // Array.from passes each call an undefined value and an index, so a parameter added to
    // newCouponCode would receive them here.
    const codes = new Set(Array.from({ length: 200 }, newCouponCode));
    assert.equal(codes.size, 200);
    // The eight characters exclude I, O, 0 and 1, leaving 32 symbols and about 1.1 trillion codes,
    // so a repeat among 200 points to a broken generator.
    for (const c of codes) assert.match(c, /^MV[A-HJ-NP-Z2-9]{8}$/);
    assert.equal(normalizeCode(' mv ab12 cd34 '), 'MVAB12CD34');
  });

  it('keeps a code a week, never beyond the offer', () => {
    const now = new Date('2026-03-15T12:00:00.000Z');
    assert.equal(codeExpiry(now, null), '2026-03-22T12:00:00.000Z');
    assert.equal(codeExpiry(now, '2026-03-17'), '2026-03-17T23:59:59.999Z');
  });

  it('names the first reason a counter cannot take a code', () => {
    const now = new Date('2026-03-15T12:00:00.000Z');
    // The one state accepted as it stands; the refused rows below vary it or the counter asking.
    const live: CodeState = { status: 'active', expires_at: '2026-03-20T00:00:00.000Z', organization_id: 7, active: 1, valid_until: null };
    // A null organization is accepted at any counter, here 9. An unknown code and an expired one
    // share a message, and a code whose expiry equals the present instant has already expired.
    const cases: [state: CodeState | undefined, org: number, expected: string | null][] = [
      [live, 7, null],
      [{ ...live, organization_id: null }, 9, null],
      [undefined, 7, 'Code invalide ou expiré.'],
      [{ ...live, status: 'redeemed' }, 7, 'Ce code a déjà été utilisé.'],
      [live, 8, "Ce coupon n'est pas valable chez vous."],
      [{ ...live, expires_at: '2026-03-15T12:00:00.000Z' }, 7, 'Code invalide ou expiré.'],
      [{ ...live, valid_until: '2026-03-14' }, 7, 'Cette offre est terminée.'],
    ];
    for (const [state, org, expected] of cases) assert.equal(codeRefusal(state, org, now), expected);
    // A null limit means unlimited and stays null; three uses against a limit of one give 0, not
    // -2.
    assert.deepEqual([remainingUses(null, 4), remainingUses(1, 0), remainingUses(1, 3)], [null, 1, 0]);
  });
});

describe('report rules', () => {
  it('gives n days ending today across month and year ends', () => {
    // Today is one of the seven days, so the first lies six days back.
    const days = periodDays(7, new Date('2026-01-02T23:59:00.000Z'));
    assert.deepEqual([days.length, days[0], days.at(-1)], [7, '2025-12-27', '2026-01-02']);
    assert.equal(periodDays(90, new Date('2026-03-01T00:00:00.000Z')).at(-1), '2026-03-01');
  });

  it('sums sales per day and per article, best first, litres of engine oil apart from the other litres and the cans', () => {
    const row = (product_id: number, name: string, unit: string, category: string, quantity: number, amount: number, created_at: string) => ({ product_id, name, unit, category, quantity, amount, created_at });
    // The unit decides before the category: oil sold in cans adds to cans and not to litres, and a
    // filter sold by the piece adds to neither.
    const summary = summariseSales([
      row(1, 'Quartz', 'L', 'oil', 2.5, 11_250, '2026-03-14T10:00:00.000Z'),
      row(2, 'Filtre', 'pièce', 'filter', 1, 6_500, '2026-03-15T09:00:00.000Z'),
      row(1, 'Quartz', 'L', 'oil', 1.5, 6_750, '2026-03-15T11:00:00.000Z'),
      row(3, 'Refroidissement', 'L', 'other', 4, 10_000, '2026-03-15T11:00:00.000Z'),
      row(4, 'Quartz 4 L', 'bidon', 'oil', 5, 50_000, '2026-03-15T12:00:00.000Z'),
    ]);
    assert.deepEqual([summary.amount, summary.liters, summary.other_liters, summary.cans], [84_500, 4, 4, 5]);
    // The order follows the amount, not the quantity, and both Quartz sales merge into one line of
    // 4 L for 18,000.
    assert.deepEqual(summary.by_product.map((p) => [p.name, p.quantity, p.amount]), [['Quartz 4 L', 5, 50_000], ['Quartz', 4, 18_000], ['Refroidissement', 4, 10_000], ['Filtre', 1, 6_500]]);
    // A day without sales must still appear with 0, so the series has one entry for each requested
    // day.
    assert.deepEqual(dailySeries(['2026-03-13', '2026-03-14', '2026-03-15'], summary.perDay), [
      { date: '2026-03-13', amount: 0 },
      { date: '2026-03-14', amount: 11_250 },
      { date: '2026-03-15', amount: 73_250 },
    ]);
  });
});

describe('reward rules', () => {
  it('gives every badge a goal of at least 1 and holds progress within it', () => {
    const badges = badgesFor({ vehicles: 3, interventions: 2, activeReferrals: 0, couponsUsed: 0 });
    // A goal of at least 1 means progress divided by goal is defined. Three vehicles show as
    // progress 1 on the first badge, because progress is held at the goal.
    assert.ok(badges.every((b) => b.goal >= 1 && b.progress >= 0 && b.progress <= b.goal));
    assert.deepEqual(badges.map((b) => [b.id, b.earned, b.progress]), [['first_vehicle', true, 1], ['logbook', false, 2], ['sponsor', false, 0], ['partner', false, 0]]);
  });
});
