/*
 * Pins the pure rules behind the vehicle screens: six-month expense buckets, bar heights, month
 * comparison, intervention badge and texts, accepted mileage readings, and the spreading of a
 * refused form's errors. Nothing is rendered: the cases call a function with literal input and
 * compare its result, so French wording and non-breaking spaces are part of the contract. `now` is
 * passed in, which keeps the buckets independent of the day of the run. Records come from the
 * `intervention` helper, with a case overriding the fields it is about.
 */
import { km } from '../../../vocabulary';
import { ApiError } from '../../../core/api';
import { barHeights, comparisonText, monthBuckets, monthTotal } from '../expenses';
import { formErrors } from '../form-errors';
import { costLine, interventionBadge, photosLink, reviewParts } from '../intervention-view';
import { acceptedReading, readingNote } from '../mileage-edit';
import { intervention } from './support/records';

describe('monthBuckets', () => {
  // Months count from zero in `Date`, so 11 is December and the window runs from July to December
  // 2026.
  const now = new Date(2026, 11, 22, 10);

  it('holds the six last calendar months, oldest first, across a year end', () => {
    // February is month 1, and 1 − 5 = −4 rolls back to September 2025. The buckets are built on
    // day 1, so a month with fewer days cannot be skipped.
    const buckets = monthBuckets([], new Date(2026, 1, 10));
    expect(buckets.map((b) => [b.key, b.label])).toEqual([
      ['2025-09', 'sept.'],
      ['2025-10', 'oct.'],
      ['2025-11', 'nov.'],
      ['2025-12', 'déc.'],
      ['2026-01', 'janv.'],
      ['2026-02', 'févr.'],
    ]);
  });

  it('adds fuel apart from maintenance, counts every status and leaves older months out', () => {
    // The window starts at 2026-07: the tyres of 1 July count and the fuel of 31 May finds no
    // bucket. Status is not read, so disputed and pending costs are added, and a null cost adds 0,
    // leaving December at 25 000 of maintenance.
    const buckets = monthBuckets(
      [
        intervention({ type: 'fuel', cost: 30_000, performed_at: '2026-12-02' }),
        intervention({ type: 'oil_change', cost: 25_000, performed_at: '2026-12-15', status: 'disputed' }),
        intervention({ type: 'brakes', cost: null, performed_at: '2026-12-16' }),
        intervention({ type: 'tires', cost: 80_000, performed_at: '2026-07-01', status: 'pending_validation' }),
        intervention({ type: 'fuel', cost: 99_000, performed_at: '2026-05-31' }),
      ],
      now,
    );
    expect(buckets.map((b) => [b.key, b.fuel, b.maintenance])).toEqual([
      ['2026-07', 0, 80_000],
      ['2026-08', 0, 0],
      ['2026-09', 0, 0],
      ['2026-10', 0, 0],
      ['2026-11', 0, 0],
      ['2026-12', 30_000, 25_000],
    ]);
  });

  it('scales the bars on the largest month, 120 high', () => {
    // Two records give no type and are expected under maintenance, so the helper's default type
    // must stay something other than fuel.
    const buckets = monthBuckets(
      [intervention({ type: 'fuel', cost: 20_000, performed_at: '2026-12-02' }), intervention({ cost: 20_000, performed_at: '2026-12-03' }), intervention({ cost: 10_000, performed_at: '2026-11-03' })],
      now,
    );
    expect(monthTotal(buckets[5])).toBe(40_000);
    // December's total of 40 000 is the largest and stands for 120, so each half is 20 000 / 40
    // 000 × 120 = 60. November's 10 000 gives 30 on the same scale.
    expect(barHeights(buckets[5], buckets)).toEqual({ fuel: 60, maintenance: 60 });
    expect(barHeights(buckets[4], buckets)).toEqual({ fuel: 0, maintenance: 30 });
  });
});

describe('comparisonText', () => {
  // The change is relative to the previous month: (10 000 − 8 000) / 8 000 = +25 %. A previous
  // month of 0 gives no text, which avoids a division by zero, and an equal month still reads +0
  // %.
  it.each([
    [10_000, 8_000, ' (+25 % vs mois précédent)'],
    [6_000, 8_000, ' (-25 % vs mois précédent)'],
    [8_000, 8_000, ' (+0 % vs mois précédent)'],
    [5_000, 0, ''],
    // 1/8 = 12.5 %: halves go up, also for a fall (−12.5 → −12).
    [9_000, 8_000, ' (+13 % vs mois précédent)'],
    [7_000, 8_000, ' (-12 % vs mois précédent)'],
  ])('%i this month against %i', (current, previous, text) => {
    expect(comparisonText(current, previous)).toBe(text);
  });
});

describe('interventionBadge', () => {
  // The first row carries both marks: a verified entry reads as verified even when its status is
  // disputed, so that test has to win over the status.
  it.each([
    [{ verified: true, status: 'disputed' as const }, { label: 'Saisie vérifiée', level: 'ok', icon: 'shield-checkmark' }],
    [{ status: 'disputed' as const, status_label: 'Contestée' }, { label: 'Contestée', level: 'danger' }],
    [{ status: 'pending_validation' as const, status_label: 'En attente de validation' }, { label: 'En attente de validation', level: 'warning' }],
    [{ status: 'self_declared' as const }, { label: 'Auto-déclarée', level: 'info' }],
  ])('%j', (over, badge) => {
    expect(interventionBadge(intervention(over))).toEqual(badge);
  });
});

describe('intervention texts', () => {
  it.each([
    [1, 'Voir 1 photo'],
    [3, 'Voir 3 photos'],
  ])('%i photos → %s', (n, text) => {
    expect(photosLink(n)).toBe(text);
  });

  // The cost decides whether there is a line at all: with 0 or null the litres are not shown
  // either. Thousands are grouped with non-breaking spaces, while litres keep a decimal point.
  it.each([
    [{ cost: 45_000, fuel_liters: 40.5 }, '45\u00A0000\u00A0FCFA · 40.5 L'],
    [{ cost: 45_000 }, '45\u00A0000\u00A0FCFA'],
    [{ cost: 0, fuel_liters: 20 }, null],
    [{ cost: null }, null],
  ])('%j → %p', (over, text) => {
    expect(costLine(intervention(over))).toBe(text);
  });

  it('leaves the bracket out of the decision sentence when no cost was given', () => {
    const base = { provider: { id: 1, name: 'Garage Ndiaye & Fils' }, type_label: 'Révision', performed_at: '2026-12-20', mileage: 98_332 };
    // `rest` carries its own leading space and full stop, and the ISO date is turned to
    // day-month-year.
    expect(reviewParts(intervention({ ...base, cost: 55_000 }))).toEqual({ provider: 'Garage Ndiaye & Fils', type: 'Révision', rest: ' le 20-12-2026 à 98\u00A0332\u00A0km (55\u00A0000\u00A0FCFA).' });
    expect(reviewParts(intervention({ ...base, cost: null })).rest).toBe(' le 20-12-2026 à 98\u00A0332\u00A0km.');
  });
});

describe('acceptedReading', () => {
  // A reading equal to the current one is accepted and a lower one is not. 0 is refused even when
  // the current mileage is 0, and a grouping space is ignored.
  it.each([
    ['', 98_400, null],
    ['98399', 98_400, null],
    ['0', 0, null],
    ['98400', 98_400, 98_400],
    ['98 520', 98_400, 98_520],
  ])('%p over %i → %p', (text, current, reading) => {
    expect(acceptedReading(text, current)).toBe(reading);
  });
});

describe('readingNote', () => {
  // The note speaks up when the number read differs in meaning from the text: a minus sign or a
  // comma is dropped, so the value to be sent is spelled out. A plain grouping space changes
  // nothing and needs no note.
  it.each([
    ['', 'Indiquez le kilométrage du compteur.'],
    ['km', 'Aucun chiffre lu : rien ne sera envoyé.'],
    ['0', 'Le kilométrage doit être supérieur à 0.'],
    ['98399', `Le compteur indique déjà ${km(98_400)} : un relevé plus bas ne peut pas être enregistré ici.`],
    ['98 520', null],
    ['98520', null],
    ['-98520', `Sera envoyé : ${km(98_520)}`],
    ['98,520', `Sera envoyé : ${km(98_520)}`],
  ])('%p over 98 400 → %p', (text, note) => {
    expect(readingNote(text, 98_400)).toBe(note);
  });
});

describe('formErrors', () => {
  it('keeps shown fields under their field and every other key in the general line', () => {
    // `plate` has two texts to show that the first alone is kept. `mileage` is a shown field
    // without an error and must not appear in the result.
    const failure = new ApiError(422, 'Données invalides.', {
      plate: ['Immatriculation déjà enregistrée.', 'second'],
      color: ['Couleur inconnue.'],
      qr_token: ["Ce QR Code n'est pas disponible."],
    });
    expect(formErrors(failure, ['plate', 'mileage'])).toEqual({
      plate: 'Immatriculation déjà enregistrée.',
      general: "Couleur inconnue. Ce QR Code n'est pas disponible.",
    });
  });

  it('gives the message as the general line when no field is named, and nothing for other failures', () => {
    expect(formErrors(new ApiError(500, 'Une erreur est survenue.'), ['plate'])).toEqual({ general: 'Une erreur est survenue.' });
    // Null, not an empty object, tells the caller that the failure was no answer from the
    // back-end.
    expect(formErrors(new TypeError('boom'), ['plate'])).toBeNull();
  });
});
