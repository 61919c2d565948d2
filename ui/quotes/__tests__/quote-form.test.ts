/*
 * Checks the pure functions behind the quote form and the quote texts, without rendering anything.
 * Drafts hold text as a user types it, with spaces and decimal commas, and the tests follow it to
 * the numbers that are shown and sent. The expected values fix the rounding, the fallbacks and the
 * choice of which lines count.
 */
import { draftAmounts, draftNotices, initialDraft, quoteBody, validItems, type QuoteDraft, type QuoteLineDraft } from '../quote-form';
import { fcfa } from '../../../vocabulary';
import { bannerLine, headerNumberLine, itemLabel, ownerCardLine, proCardLine } from '../quote-text';

const line = (label: string, quantity: string, unit_price: string): QuoteLineDraft => ({ label, quantity, unit_price });
/**
 * The starting draft keeps only the digits of the mileage, so '98 300' becomes '98300'.
 */
const draft = (over: Partial<QuoteDraft> = {}): QuoteDraft => ({ ...initialDraft('98 300'), ...over });

describe('the quote form', () => {
  // The second line gives 2,5 × 101 = 252,5, rounded to 253, so the parts are 300 + 253 = 553.
  // With 200 of labor the work is 753; a discount of 900 would leave −147, held at 0. The blank
  // designation drops the third line with its 5 000.
  it('counts each valid line rounded by itself, ignores a price without designation, and never goes below 0', () => {
    const lines = [line('Plaquettes', '1', '300'), line('Liquide', '2,5', '101'), line('  ', '1', '5000')];
    expect(draftAmounts(draft({ lines, labor: '200', discount: '900' }))).toEqual({ parts: 553, total: 0, labor: 200, discount: 900 });
    expect(draftAmounts(draft({ lines, labor: '200', discount: '' })).total).toBe(753);
    expect(validItems(lines)).toEqual([
      { label: 'Plaquettes', quantity: 1, unit_price: 300 },
      { label: 'Liquide', quantity: 2.5, unit_price: 101 },
    ]);
  });

  // The designation and the quantity are required, but an empty price counts as 0, so free work
  // can be quoted.
  it.each([
    ['a quantity of 0', line('Vis', '0', '10'), false],
    ['an unreadable quantity', line('Vis', 'deux', '10'), false],
    ['a negative price', line('Vis', '1', '-10'), false],
    ['a designation alone, at 0 FCFA', line('Contrôle', '1', ''), true],
  ])('%s is valid: %p', (_label, l, valid) => {
    expect(validItems([l]).length).toBe(valid ? 1 : 0);
  });

  // A validity that does not come to more than 0 days falls back to 15, and a fraction is rounded:
  // 7,5 gives 8.
  it.each([
    ['0', 15],
    ['', 15],
    ['abc', 15],
    ['7,5', 8],
    ['30', 30],
  ])('a validity of %p sends valid_days %p', (validity, days) => {
    expect(quoteBody(draft({ lines: [line('Vis', '1', '10')], validity }), 4).valid_days).toBe(days);
  });

  it('sends only the typed keys, with trimmed designations and whole amounts', () => {
    // Empty optional fields are left out of the body rather than sent blank, while an empty
    // discount is sent as 0. The price 4 999,5 rounds up to 5000.
    const body = quoteBody(draft({ lines: [line(' Filtre ', '1', '4 999,5')], labor: '1 000', mileage: '', title: '', notes: '' }), 9);
    expect(body).toEqual({ vehicle_id: 9, intervention_type: 'revision', items: [{ label: 'Filtre', quantity: 1, unit_price: 5000 }], labor: 1000, discount: 0, valid_days: 15 });
    expect(quoteBody(draft({ title: 'Freins', notes: 'Urgent' }), 9)).toMatchObject({ title: 'Freins', notes: 'Urgent', mileage: 98300 });
  });
});

describe('what the quote form says before it is sent', () => {
  const draft = (over: Partial<QuoteDraft>): QuoteDraft => ({ ...initialDraft(null), ...over });
  it('names a started line that will not count, and a discount that brings the total to 0', () => {
    // An untouched line already holds the quantity '1', which must not count as a started line.
    expect(draftNotices(draft({}))).toEqual([]);
    expect(draftNotices(draft({ lines: [{ label: 'Filtre', quantity: '1', unit_price: '5000' }], labor: '2000', discount: '1000' }))).toEqual([]);
    // The first line fails on its quantity, the second on its designation; both get the same
    // message, numbered from 1.
    expect(draftNotices(draft({ lines: [{ label: 'Filtre', quantity: '0', unit_price: '5000' }, { label: '', quantity: '1', unit_price: '300' }] }))).toEqual([
      'Ligne 1 non comptée : il lui faut une désignation et une quantité supérieure à 0.',
      'Ligne 2 non comptée : il lui faut une désignation et une quantité supérieure à 0.',
    ]);
    // The work is 5 000 + 2 000 = 7 000, less than the discount of 9 000, so the total stops at 0
    // and the notice quotes both amounts.
    const over = draft({ lines: [{ label: 'Filtre', quantity: '1', unit_price: '5000' }], labor: '2000', discount: '9000' });
    expect(draftAmounts(over).total).toBe(0);
    expect(draftNotices(over)).toEqual([`La remise (${fcfa(9_000)}) dépasse les travaux (${fcfa(7_000)}) : le total est ramené à ${fcfa(0)}.`]);
  });
});

describe('quote texts', () => {
  const vehicle = { id: 1, name: 'Toyota Corolla', plate: null };
  // Null and undefined parts are dropped before joining, so a separator only ever stands between
  // two texts.
  it('leave no stray separator when a part is absent', () => {
    expect(ownerCardLine({ title: undefined, vehicle })).toBe('Toyota Corolla');
    expect(ownerCardLine({ title: 'Freins', vehicle })).toBe('Freins · Toyota Corolla');
    expect(bannerLine('35 000 FCFA', undefined)).toBe('35 000 FCFA');
    expect(proCardLine({ vehicle, customer: null })).toBe('Toyota Corolla');
    expect(proCardLine({ vehicle: { ...vehicle, plate: 'DK-1' }, customer: { name: 'Moussa' } })).toBe('Toyota Corolla · DK-1 · Moussa');
    expect(headerNumberLine({ number: 'DEV-1', created_at: '2026-03-04T10:00:00Z' })).toBe('DEV-1 · 04-03-2026');
    expect(headerNumberLine({ number: 'DEV-1', invoice_number: 'FAC-1', created_at: '2026-03-04T10:00:00Z' })).toBe('FAC-1 · DEV-1 · 04-03-2026');
  });

  it('show the quantity only when it is not exactly 1', () => {
    expect(itemLabel({ label: 'Filtre', quantity: 1 })).toBe('Filtre');
    expect(itemLabel({ label: 'Bougie', quantity: 2 })).toBe('Bougie × 2');
    // The number is written with a decimal comma, as it is typed in the form.
    expect(itemLabel({ label: 'Huile', quantity: 4.5 })).toBe('Huile × 4,5');
  });
});
