/*
 * Checks how a typed mileage is parsed, judged and turned into a reading. The three functions are
 * covered in that order, from raw input to the value to log or the error to show. The current
 * mileage acts as a floor when it is given, and null switches that comparison off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { mileageProblem, parseMileage, takeReading } from '../../src/domain/mileage';

const NOT_A_MILEAGE = 'Le kilométrage doit être un nombre entier supérieur à 0.';

describe('parseMileage', () => {
  it('reads whole numbers from JSON and digit texts from forms, nothing else', () => {
    // Texts are trimmed but otherwise must be digits only, so an exponent, a sign or an inner
    // space gives null. Zero does parse; it is mileageProblem that refuses it.
    const cases: [unknown, number | null][] = [
      [52000, 52000],
      ['52000', 52000],
      [' 52000 ', 52000],
      [0, 0],
      [12.5, null],
      ['12.5', null],
      ['1e5', null],
      ['52 000', null],
      ['-3', null],
      [-3, null],
      ['', null],
      [Number.NaN, null],
      [Number.POSITIVE_INFINITY, null],
      [null, null],
      [true, null],
    ];
    for (const [input, value] of cases) assert.equal(parseMileage(input), value, JSON.stringify(input));
  });
});

describe('mileageProblem', () => {
  it('refuses what is not a whole number above 0, or too large to be real', () => {
    // The upper limit is inclusive: 3,000,000 passes and one more is refused. The messages are
    // compared exactly, including their non-breaking spaces.
    const cases: [unknown, string | null][] = [
      [1, null],
      [0, NOT_A_MILEAGE],
      ['', NOT_A_MILEAGE],
      [undefined, NOT_A_MILEAGE],
      [120.4, NOT_A_MILEAGE],
      [3_000_000, null],
      [3_000_001, 'Le kilométrage ne peut pas dépasser 3\u00A0000\u00A0000\u00A0km.'],
    ];
    for (const [input, problem] of cases) assert.equal(mileageProblem(input, null), problem, JSON.stringify(input));
  });

  it('never lets the reading go down, and accepts it unchanged', () => {
    const cases: [number, number, string | null][] = [
      [52000, 51999, 'Le kilométrage ne peut pas être inférieur au dernier relevé (52\u00A0000\u00A0km).'],
      [52000, 52000, null],
      [52000, 52001, null],
    ];
    for (const [current, input, problem] of cases) assert.equal(mileageProblem(input, current), problem, `${current} → ${input}`);
  });

  it('leaves a past intervention free to carry a lower reading', () => {
    assert.equal(mileageProblem(40000, null), null);
  });
});

describe('takeReading', () => {
  const now = new Date('2026-12-22T09:15:00.000Z');

  it('logs an unchanged reading as a new reading at now', () => {
    // The reading takes its time from the instant passed in, so an unchanged mileage still leaves
    // a fresh date.
    assert.deepEqual(takeReading(52000, 52000, now), {
      ok: true,
      mileage: 52000,
      reading: { mileage: 52000, at: '2026-12-22T09:15:00.000Z' },
    });
  });

  it('gives the field error instead of a reading', () => {
    // The text is parsed before it is compared, so '51000' fails against 52,000 as a number would.
    assert.deepEqual(takeReading(52000, '51000', now), {
      ok: false,
      error: 'Le kilométrage ne peut pas être inférieur au dernier relevé (52\u00A0000\u00A0km).',
    });
    assert.deepEqual(takeReading(52000, null, now), { ok: false, error: NOT_A_MILEAGE });
  });
});
