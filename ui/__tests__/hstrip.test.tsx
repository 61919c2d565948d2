/*
 * Checks the two calculations behind a horizontal strip: which ends still hide content, and how
 * far an arrow scrolls.
 */
import { arrowStep, hiddenEnds } from '../HStrip';

describe('hiddenEnds', () => {
  // Differences under a pixel do not count: 300.6 in a view of 300 hides nothing. A view of width
  // 0 reports nothing hidden either.
  it.each([
    // offset, view, content, before, after
    [0, 300, 300, false, false],
    [0, 300, 300.6, false, false],
    [0, 0, 900, false, false],
    [0, 300, 900, false, true],
    [300, 300, 900, true, true],
    [600, 300, 900, true, false],
    [599.5, 300, 900, true, false],
  ])('at %p in a %p view of %p: before %p, after %p', (offset, view, content, before, after) => {
    expect(hiddenEnds(offset, view, content)).toEqual({ before, after });
  });
});

describe('arrowStep', () => {
  // 1000 gives 80 %, so 800; for 50 that would be 40, raised to the minimum of 80.
  it('moves most of a view, never less than a tile', () => {
    expect(arrowStep(1000)).toBe(800);
    expect(arrowStep(50)).toBe(80);
  });
});
