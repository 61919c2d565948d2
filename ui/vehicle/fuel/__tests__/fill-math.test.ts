/*
 * Checks the pure fuel calculations without rendering a screen: completing a fill from two values,
 * building its request body, and scaling the chart bars. The tables mix ordinary values with the
 * edges where a result is rounded, missing or would divide by zero.
 */
import { computedHint, fillBody, fillComplete, fillFigures, monthChange, segmentHeights, spendHeights } from '../fill-math';

describe('fillFigures', () => {
  // A typed value wins over a computed one, so 5000, 10 and 999 all stay although 10 × 999 is not
  // 5000. Litres keep two decimals (10000 / 695 gives 14.39), while a computed price is whole
  // (10000 / 12 gives 833). With a single readable value the others stay 0.
  it.each([
    [{ amount: '20 000', liters: '', price: '800' }, { liters: 25, amount: 20000, price: 800 }],
    [{ amount: '10000', liters: '', price: '695' }, { liters: 14.39, amount: 10000, price: 695 }],
    [{ amount: '', liters: '1,5', price: '600' }, { liters: 1.5, amount: 900, price: 600 }],
    [{ amount: '10000', liters: '12', price: '' }, { liters: 12, amount: 10000, price: 833 }],
    [{ amount: '5000', liters: '10', price: '999' }, { liters: 10, amount: 5000, price: 999 }],
    [{ amount: 'abc', liters: '', price: '800' }, { liters: 0, amount: 0, price: 800 }],
    [{ amount: '', liters: '', price: '' }, { liters: 0, amount: 0, price: 0 }],
  ])('%j → %j', (texts, figures) => {
    expect(fillFigures(texts)).toEqual(figures);
  });
});

describe('computedHint', () => {
  // A typed '0' counts as empty and still gets the hint, but a computed 0 is never offered.
  it.each<[string, number, string | undefined]>([
    ['', 25, '25'],
    ['', 0, undefined],
    ['30', 30, undefined],
    ['0', 14.39, '14.39'],
  ])('typed %p, computed %p → %p', (typed, computed, hint) => {
    expect(computedHint(typed, computed)).toBe(hint);
  });
});

describe('fillBody and fillComplete', () => {
  it('sends the computed figures, the rounded mileage and the station only when typed', () => {
    const figures = fillFigures({ amount: '', liters: '1,5', price: '600' });
    // The mileage reads as 85400.6 and rounds up to 85401. The station holds only spaces, so its
    // key is left out.
    expect(fillBody({ performedAt: '2026-12-20', mileage: '85 400,6', figures, fullTank: true, station: '  ' })).toEqual({
      type: 'fuel',
      performed_at: '2026-12-20',
      mileage: 85401,
      cost: 900,
      fuel_liters: 1.5,
      full_tank: true,
    });
    expect(fillBody({ performedAt: '2026-12-20', mileage: '1', figures, fullTank: false, station: 'Total Liberté 6' })).toMatchObject({
      full_tank: false,
      station: 'Total Liberté 6',
    });
  });

  it.each<[string, string, boolean]>([
    ['2026-12-20', '85000', true],
    ['2026-12-20', '0', false],
    ['2026-12-20', '', false],
    ['', '85000', false],
  ])('date %p and mileage %p: complete %p', (day, mileage, complete) => {
    expect(fillComplete(day, mileage, { liters: 25, amount: 20000, price: 800 })).toBe(complete);
  });
});

describe('monthChange', () => {
  // A previous month of 0 gives null, since no percentage can be taken from it.
  it.each<[number, number, number | null]>([
    [11600, 10000, 16],
    [11500, 10000, 15],
    [8000, 10000, -20],
    [5000, 0, null],
  ])('%p against %p → %p', (month, previous, change) => {
    expect(monthChange(month, previous)).toBe(change);
  });
});

describe('bar heights', () => {
  it('two equal segments are both 30 high', () => {
    // Equal values have no spread; the divisor is then 0.1 instead of 0, and both bars rest at the
    // base height.
    expect(segmentHeights([7.2, 7.2])).toEqual([30, 30]);
  });

  it('the smallest segment is 30 high and the largest 110', () => {
    // The middle bar is 30 + (8 - 6) / (10 - 6) × 80 = 70.
    expect(segmentHeights([6, 8, 10])).toEqual([30, 70, 110]);
  });

  it('spend bars are at least 3 high and at most 90', () => {
    expect(spendHeights([0, 5000, 10000])).toEqual([3, 45, 90]);
    // With no spending at all the divisor is 1, so the bars get the minimum height and not NaN.
    expect(spendHeights([0, 0])).toEqual([3, 3]);
  });
});
