/*
 * Checks the form's pure rules without rendering: which parts a save sends, which fields a type
 * shows, and the lines and renewal flag derived from a paper's dates. The part tests start from
 * one insurance fixture and vary the type, the details or the editing flag. The rest are mostly
 * tables of input and expected result, with fixed `days_left` values, so no clock is involved.
 */
import { datesLine, documentParts, essentialLine, needsRenewal, shownFields, type DocValues } from '../document-form';

/**
 * Three values each exercise a rule: insurance does not show `title`, `amount` is empty, and
 * `category` is not one of its details.
 */
const insurance: DocValues = {
  type: 'insurance',
  provider: 'AXA Sénégal',
  number: 'POL-778',
  issued_at: '2026-01-01',
  expires_at: '2026-12-31',
  title: 'ancien titre',
  details: { coverage: 'Tous risques', amount: '', category: 'B' },
};

describe('documentParts', () => {
  it('sends every field of a new document, empty when the type does not show it', () => {
    // The hidden title goes as an empty string and the empty `amount` is skipped. `category` still
    // goes, because details are filtered by type only on an edit.
    expect(documentParts(insurance, false)).toEqual([
      { name: 'type', value: 'insurance' },
      { name: 'title', value: '' },
      { name: 'provider', value: 'AXA Sénégal' },
      { name: 'number', value: 'POL-778' },
      { name: 'issued_at', value: '2026-01-01' },
      { name: 'expires_at', value: '2026-12-31' },
      { name: 'details[coverage]', value: 'Tous risques' },
      { name: 'details[category]', value: 'B' },
    ]);
  });

  it('sends only the fields the type shows on an edit', () => {
    // Here the title and `category` are left out altogether instead of being sent empty, so the
    // edit does not touch them.
    expect(documentParts(insurance, true)).toEqual([
      { name: '_method', value: 'PATCH' },
      { name: 'type', value: 'insurance' },
      { name: 'provider', value: 'AXA Sénégal' },
      { name: 'number', value: 'POL-778' },
      { name: 'issued_at', value: '2026-01-01' },
      { name: 'expires_at', value: '2026-12-31' },
      { name: 'details[coverage]', value: 'Tous risques' },
    ]);
  });

  it.each([
    ['-85 000', '85000'],
    ['12,5', '125'],
    ['abc', null],
  ])('a premium typed %j goes as its digits %j (none without any)', (typed, sent) => {
    const amount = documentParts({ ...insurance, details: { amount: typed } }, false).find((p) => p.name === 'details[amount]');
    expect(amount?.value ?? null).toBe(sent);
  });

  it.each<[string, string[]]>([
    ['registration', ['_method', 'type', 'number', 'issued_at']],
    ['invoice', ['_method', 'type', 'title', 'provider', 'number', 'issued_at']],
    ['other', ['_method', 'type', 'title', 'number', 'issued_at', 'expires_at']],
    ['carte_inconnue', ['_method', 'type', 'title', 'number', 'issued_at', 'expires_at']],
  ])('an edit of a %s sends %j', (type, names) => {
    expect(documentParts({ ...insurance, type, details: {} }, true).map((p) => p.name)).toEqual(names);
  });
});

describe('shownFields', () => {
  // `title` is in none of these lists, so an error on it goes to the general line.
  it.each<[string, string[]]>([
    ['insurance', ['issued_at', 'provider', 'number', 'expires_at']],
    ['registration', ['issued_at', 'number']],
    ['tax_sticker', ['issued_at', 'number', 'expires_at']],
  ])('%s → %j', (type, keys) => {
    expect(shownFields(type)).toEqual(keys);
  });
});

describe('essentialLine', () => {
  it.each([
    [{ state: 'missing' as const, expires_at: null, days_left: null }, 'Non renseigné'],
    [{ state: 'expired' as const, expires_at: '2026-12-21', days_left: -1 }, 'Expiré depuis le 21-12-2026'],
    [{ state: 'normal' as const, expires_at: '2027-05-02', days_left: null }, "Valable jusqu'au 02-05-2027"],
    [{ state: 'soon' as const, expires_at: '2027-01-10', days_left: 0 }, "Valable jusqu'au 10-01-2027"],
    [{ state: 'normal' as const, expires_at: null, days_left: null }, 'Enregistré'],
  ])('%j → %s', (paper, line) => {
    expect(essentialLine(paper)).toBe(line);
  });
});

describe('datesLine and needsRenewal', () => {
  it.each([
    [{ issued_at: '2026-01-01', expires_at: '2026-12-31' }, 'Du 01-01-2026 au 31-12-2026'],
    [{ issued_at: null, expires_at: '2026-12-31' }, 'Échéance : 31-12-2026'],
    [{ issued_at: '2026-01-01', expires_at: null }, 'Du 01-01-2026'],
    [{ issued_at: null, expires_at: null }, ''],
  ])('%j → %s', (doc, line) => {
    expect(datesLine(doc)).toBe(line);
  });

  // Day 30 is included, and expired papers count too. A null count is treated as 99, hence no
  // renewal.
  it.each([
    [30, true],
    [31, false],
    [-4, true],
    [null, false],
  ])('an expiry in %p days asks for renewal: %p', (days, shown) => {
    expect(needsRenewal({ expires_at: '2027-01-21', days_left: days })).toBe(shown);
  });

  it('a document without expiry never asks for renewal', () => {
    // Three days left would pass the limit, but a null expiry decides first.
    expect(needsRenewal({ expires_at: null, days_left: 3 })).toBe(false);
  });
});
