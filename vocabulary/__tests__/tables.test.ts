/*
 * Guards the lookup tables and the functions that turn back-end codes into labels and colours.
 * Codes in a list must be unique, and a code without an entry must come back as itself or as the
 * theme's blue. Names every object inherits, such as "constructor", are tried as codes because a
 * plain property lookup would find them.
 */
import { colors } from '../../ui/theme/colors';
import {
  categories,
  documentTypes,
  fuels,
  interventionTypes,
  labelOf,
  oilTypes,
  orgTypeLabel,
  paymentMethods,
  roleLabel,
  typeColor,
} from '../tables';

describe('option lists', () => {
  it.each([
    ['interventionTypes', interventionTypes],
    ['categories', categories],
    ['fuels', fuels],
    ['oilTypes', oilTypes],
    ['documentTypes', documentTypes],
    ['paymentMethods', paymentMethods],
  ])('%s has no two options with the same code', (_name, options) => {
    // A Set drops repeats, so a smaller size means a shared code; labelOf would then only ever
    // reach the first of the two options.
    const values = options.map((o) => o.value);
    expect(new Set(values).size).toBe(values.length);
  });
});

describe('labels of back-end codes', () => {
  it.each([
    [roleLabel, 'manager', 'Responsable'],
    [roleLabel, 'fleet_manager', 'Gestionnaire de flotte'],
    [roleLabel, 'owner', 'owner'],
    [roleLabel, 'constructor', 'constructor'],
    [roleLabel, 'toString', 'toString'],
    [orgTypeLabel, 'fleet', "Flotte d'entreprise"],
    [orgTypeLabel, 'school', 'school'],
    [orgTypeLabel, '__proto__', '__proto__'],
  ])('%p(%p) is %p', (label, code, expected) => {
    expect(label(code)).toBe(expected);
  });

  it.each<[string | null | undefined, string]>([
    ['diesel', 'Diesel'],
    ['electric', 'Électrique'],
    ['lpg', 'lpg'],
    [null, ''],
    [undefined, ''],
  ])('labelOf(fuels, %p) is %p', (code, expected) => {
    expect(labelOf(fuels, code)).toBe(expected);
  });
});

describe('typeColor', () => {
  // "fleet" is a known organisation type with no colour entry, so it takes the same fallback as an
  // unknown code or null.
  it.each<[string | null | undefined, string]>([
    ['station', '#22C55E'],
    ['tow', '#EF4444'],
    ['lubricant', '#F59E0B'],
    ['fleet', colors.blue],
    ['constructor', colors.blue],
    [null, colors.blue],
  ])('colours the type %p', (type, expected) => {
    expect(typeColor(colors, type)).toBe(expected);
  });

  it('falls back to the blue of the theme it is given', () => {
    expect(typeColor({ blue: 'B' }, 'fleet')).toBe('B');
  });
});
