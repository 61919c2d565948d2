/*
 * Pins the messages for a vehicle's year and plate, where null means acceptable and an empty field
 * is accepted. The year takes the current instant as an argument, so its moving upper bound is
 * tested without faking the clock.
 */
import { plateProblem, yearProblem } from '../vehicle-rules';

describe('yearProblem', () => {
  // The bound is next year in UTC, here 2027. East of Greenwich this instant already falls in
  // 2027, so reading the local year would let 2028 through.
  const now = new Date('2026-12-31T23:00:00Z');
  it.each([
    ['', null],
    ['2016', null],
    ['1950', null],
    ['2027', null],
    ['1949', "L'année doit être comprise entre 1950 et 2027."],
    ['2028', "L'année doit être comprise entre 1950 et 2027."],
    ['16', 'Année invalide (4 chiffres).'],
    ['20a6', 'Année invalide (4 chiffres).'],
  ])('%j → %j', (typed, problem) => expect(yearProblem(typed, now)).toBe(problem));

  it('moves its upper bound with the calendar', () => {
    expect(yearProblem('2028', new Date('2027-01-01T00:00:00Z'))).toBeNull();
  });
});

describe('plateProblem', () => {
  // The last row holds permitted characters only, so its length alone, 21 against 20, is what
  // refuses it.
  it.each([
    ['', null],
    ['dk-4821-ab', null],
    ['DK 4821 AB', null],
    ['-DK', 'Immatriculation invalide (lettres, chiffres et tirets).'],
    ['DK_4821', 'Immatriculation invalide (lettres, chiffres et tirets).'],
    ['A'.repeat(21), 'Au plus 20 caractères.'],
  ])('%j → %j', (typed, problem) => expect(plateProblem(typed)).toBe(problem));
});
