/*
 * Follows typed text through digitsOf and sentNote, whose note must appear only when the digits
 * sent differ in meaning from what was typed.
 */
import { fcfa } from '../format';
import { digitsOf, sentNote } from '../readings';

describe('what a form sends of what was typed', () => {
  it.each([
    ['5000', null],
    ['5 000', null],
    ['', null],
    ['-5000', `Sera envoyé : ${fcfa(5_000)}`],
    ['12,5', `Sera envoyé : ${fcfa(125)}`],
    ['abc', 'Aucun chiffre lu : rien ne sera envoyé.'],
  ])('digits of %j', (typed, note) => {
    // "12,5" loses its comma and becomes 125, hence a note, while "5 000" loses only a space.
    const sent = digitsOf(typed);
    expect(sentNote(typed, sent, fcfa(Number(sent)))).toBe(note);
  });
});
