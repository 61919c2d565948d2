/*
 * Checks that differently typed forms of a plate reduce to one key, and that other text gives
 * null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { plateKey } from '../../src/domain/scan';

describe('plate keys', () => {
  it('reads one plate whatever the case, spaces, dashes or dots, and refuses what is no plate', () => {
    // Letters alone are refused, as are a slash and an overlong text of 15 characters once the
    // dashes are removed.
    const cases: [typed: string, key: string | null][] = [
      ['DK-4821-AB', 'DK4821AB'],
      ['dk 4821 ab', 'DK4821AB'],
      ['  Dk-4821 ab ', 'DK4821AB'],
      ['DK.4821.AB', 'DK4821AB'],
      ['AA-123-BB', 'AA123BB'],
      ['DK', null],
      ['ABCDEFGH', null],
      ['DK/4821/AB', null],
      ['', null],
      ['DK-4821-AB-1234567', null],
    ];
    for (const [typed, key] of cases) assert.equal(plateKey(typed), key, typed);
  });
});
