/*
 * Pins which e-mails, passwords and names are accepted and the French message given for the
 * others. EMAIL_RE is tested bare, then through emailProblem, which is more lenient about
 * surrounding spaces. The problem functions return null when the input is acceptable, otherwise a
 * single message, so the order of their checks is part of what is tested.
 */
import { EMAIL_RE, emailProblem, nameProblem, passwordProblem } from '../validate';

describe('EMAIL_RE', () => {
  it.each(['a@b.cd', 'jean.dupont@mail.example.sn', 'a.b@c.d.ef', 'awa+garage@site.com', 'é@ü.sn'])(
    'accepts %p',
    (email) => {
      expect(EMAIL_RE.test(email)).toBe(true);
    },
  );

  it.each([
    ['only one letter after the dot', 'a@b.c'],
    ['a space before the at sign', 'a b@c.de'],
    ['two at signs in a row', 'a@@b.cd'],
    ['two at signs apart', 'a@b@c.de'],
    ['no dot after the at sign', 'a@bcd'],
    ['nothing before the at sign', '@b.cd'],
    ['nothing between the at sign and the dot', 'a@.cd'],
    ['a leading space (the rule does not trim)', ' a@b.cd'],
    ['a trailing space (the rule does not trim)', 'a@b.cd '],
    ['a no-break space', 'a@b.c\u00A0d'],
    ['an empty text', ''],
  ])('refuses %s', (_why, email) => {
    expect(EMAIL_RE.test(email)).toBe(false);
  });

  it('gives the same answer when reused', () => {
    // A regular expression with the g or y flag keeps lastIndex between calls to test(): the
    // second call would start at the end of the text and answer false.
    expect([EMAIL_RE.test('a@b.cd'), EMAIL_RE.test('a@b.cd')]).toEqual([true, true]);
  });
});

describe('passwordProblem', () => {
  // Length is reported first, then a missing letter, then a missing digit: an empty password fails
  // all three and gets the length message. Length counts code points, so four emoji plus "a1" make
  // 6 although .length says 10. Accented letters count up to ÿ (U+00FF); ā (U+0101) lies beyond
  // and does not.
  it.each<[string, string, string | null]>([
    ['seven letters', 'abcdefg', '8 caractères minimum'],
    ['an empty password', '', '8 caractères minimum'],
    ['seven characters with letters and digits', 'abc1234', '8 caractères minimum'],
    ['four emoji, a letter and a digit (6 characters, 10 UTF-16 units)', '😀😀😀😀a1', '8 caractères minimum'],
    ['eight digits', '12345678', 'Ajoutez au moins une lettre'],
    ['digits and a letter outside Latin-1', '1234567ā', 'Ajoutez au moins une lettre'],
    ['digits and punctuation', '1234567!', 'Ajoutez au moins une lettre'],
    ['eight accented letters', 'éèàçùâêî', 'Ajoutez au moins un chiffre'],
    ['eight plain letters', 'motdepas', 'Ajoutez au moins un chiffre'],
    ['the accented letters and one digit', 'éèàçùâêî1', null],
    ['a capital accented letter', 'À1234567', null],
    ['the last letter of Latin-1', '1234567ÿ', null],
    ['plain letters and digits', 'motdepasse1', null],
  ])('%s', (_why, password, expected) => {
    expect(passwordProblem(password)).toBe(expected);
  });
});

describe('why a name or an e-mail holds a form back', () => {
  // Surrounding spaces are ignored here, so the last row passes although EMAIL_RE alone refuses
  // it, and three spaces count as empty.
  it.each([
    ['', 'Indiquez une adresse e-mail.'],
    ['   ', 'Indiquez une adresse e-mail.'],
    ['awa@', 'Adresse e-mail invalide (ex. nom@exemple.sn).'],
    ['awa@exemple', 'Adresse e-mail invalide (ex. nom@exemple.sn).'],
    [' awa@exemple.sn ', null],
  ])('e-mail %j → %p', (typed, problem) => expect(emailProblem(typed)).toBe(problem));

  // The second argument says whether the e-mail is required; left out, an empty one is a problem,
  // as in the rows above.
  it('lets an optional e-mail stay empty', () => expect(emailProblem('', false)).toBeNull());

  // The minimum applies to the trimmed name: " A " is three characters long but counts as one.
  it.each([
    ['', 'Le nom est obligatoire.'],
    ['  ', 'Le nom est obligatoire.'],
    [' A ', 'Au moins 2 caractères.'],
    ['Al', null],
  ])('name %j → %p', (typed, problem) => expect(nameProblem(typed)).toBe(problem));
});
