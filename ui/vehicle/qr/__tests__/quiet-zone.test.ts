import { QUIET_MODULES, quietZoneFor } from '../quiet-zone';

// Byte-mode texts whose QR version (at error correction M) the standard fixes: 14 bytes fit version 1
// (21 modules), 26 version 2 (25), 42 version 3 (29), 62 version 4 (33).
describe('quietZoneFor', () => {
  it.each([
    ['a'.repeat(14), 21],
    ['a'.repeat(20), 25],
    ['a'.repeat(40), 29],
    ['a'.repeat(60), 33],
  ])('leaves four modules around a %#-th size code', (value, modules) => {
    for (const size of [230, 262]) expect(quietZoneFor(value, size)).toBeCloseTo((QUIET_MODULES * size) / modules, 6);
  });

  it('grows the margin with the module, not with the text: a longer address gets narrower modules and a narrower band', () => {
    expect(quietZoneFor('https://movalo.sn/v/MV7K2P9QXA', 262)).toBeGreaterThan(quietZoneFor(`https://movalo.sn/v/${'MV7K2P9QXA'.repeat(6)}`, 262));
    expect(QUIET_MODULES).toBe(4);
  });
});
