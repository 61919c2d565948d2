/*
 * Pins the colour table and its helpers with literal values: the order and labels of the list,
 * lookup by stored value, the darkening arithmetic and the gradient painted on a vehicle body. The
 * expected hex strings are worked out by hand, so a changed rounding rule or palette entry shows
 * up as a failure.
 */
import { bodyPaint, darken, VEHICLE_COLORS, vehicleColor } from '../colors';

describe('VEHICLE_COLORS', () => {
  it('lists the colours in chip order with their French labels', () => {
    expect(VEHICLE_COLORS.map((c) => `${c.value}:${c.label}`)).toEqual([
      'white:Blanc',
      'black:Noir',
      'grey:Gris',
      'silver:Argent',
      'blue:Bleu',
      'red:Rouge',
      'green:Vert',
      'yellow:Jaune',
      'beige:Beige',
      'brown:Marron',
      'orange:Orange',
    ]);
  });

  it.each([
    ['red', 'Rouge'],
    ['beige', 'Beige'],
    ['brown', 'Marron'],
  ])('finds %s by its stored value', (value, label) => {
    expect(vehicleColor(value)?.label).toBe(label);
  });

  // Lookup takes the exact stored value: a label, another letter case, an empty string or a
  // missing value finds nothing.
  it.each([['Rouge'], ['RED'], ['purple'], [''], [null], [undefined]])('finds nothing for %p', (value) => {
    expect(vehicleColor(value)).toBeUndefined();
  });
});

describe('darken', () => {
  it.each([
    // 38 × 0.75 = 28.5 rounds up to 29 (0x1D).
    ['#DC2626', 0.75, '#A51D1D'],
    ['#E5E7EB', 0.75, '#ACADB0'],
    ['#000000', 0.75, '#000000'],
    ['#1f2937', 0.75, '#171F29'],
    // Held within 0–255 either way.
    ['#F0F0F0', 2, '#FFFFFF'],
    ['#808080', -1, '#000000'],
  ])('%s × %d → %s', (hex, factor, expected) => {
    expect(darken(hex, factor)).toBe(expected);
  });
});

describe('bodyPaint', () => {
  // For a known colour, to is from darkened by 0.75: 0xEA is 234, 234 × 0.75 = 175.5, which rounds
  // to 176 (0xB0).
  it.each([
    ['yellow', { from: '#EAB308', to: '#B08606' }],
    ['white', { from: '#E5E7EB', to: '#ACADB0' }],
    // Missing or unknown colours: the brand blue to cyan.
    ['turquoise', { from: '#0066FF', to: '#00E5FF' }],
    [null, { from: '#0066FF', to: '#00E5FF' }],
  ])('%p → %p', (value, expected) => {
    expect(bodyPaint(value)).toEqual(expected);
  });
});
