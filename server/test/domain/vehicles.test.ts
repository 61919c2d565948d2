/*
 * Checks three small vehicle helpers: building a display name, drawing a QR token and timing the
 * life of a photo address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newQrToken, photoTtlSeconds, QR_TOKEN_LENGTH, vehicleName } from '../../src/domain/vehicles';

describe('vehicleName', () => {
  // Both parts are trimmed, and the make is dropped when the model already starts with it,
  // whatever the letter case: 'toyota' with 'Toyota Land Cruiser' gives the model alone.
  const cases: [make: string | null, model: string, name: string][] = [
    ['Toyota', 'Corolla', 'Toyota Corolla'],
    ['  Hyundai ', ' Tucson ', 'Hyundai Tucson'],
    [null, 'Hilux', 'Hilux'],
    ['', 'Hilux', 'Hilux'],
    ['Jakarta', 'Jakarta 125', 'Jakarta 125'],
    ['toyota', 'Toyota Land Cruiser', 'Toyota Land Cruiser'],
  ];
  for (const [make, model, name] of cases) it(`${make} + ${model} → ${name}`, () => assert.equal(vehicleName(make, model), name));
});

describe('newQrToken', () => {
  it('prints ten characters that cannot be misread', () => {
    const tokens = Array.from({ length: 300 }, newQrToken);
    // The pattern leaves out I, L, O, 0 and 1, which are easily confused in print.
    for (const token of tokens) assert.match(token, new RegExp(`^[A-HJKMNP-Z2-9]{${QR_TOKEN_LENGTH}}$`));
    assert.equal(new Set(tokens).size, tokens.length);
  });
});

describe('photoTtlSeconds', () => {
  it('ends every address of a day at the same instant, a day after the next midnight at least', () => {
    const ends = ['2026-05-01T00:00:01Z', '2026-05-01T12:30:00Z', '2026-05-01T23:59:59Z'].map((text) => {
      const now = new Date(text);
      // The lifetime shrinks as the day goes on: 172,799 seconds at 00:00:01 and 86,401 at
      // 23:59:59 both end at the midnight that opens 3 May.
      return now.getTime() + photoTtlSeconds(now) * 1000;
    });
    assert.deepEqual(new Set(ends).size, 1);
    assert.equal(new Date(ends[0]).toISOString(), '2026-05-03T00:00:00.000Z');
  });
});
