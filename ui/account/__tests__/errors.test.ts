/*
 * Checks the pure functions that turn failures, typed passwords and route parameters into the
 * texts and values used by the account screens. Each table pairs inputs with an exact result, so
 * no screen, router or network is needed. Together the rows fix the precedence between competing
 * messages and the treatment of empty or odd input.
 */
import { ApiError } from '../../../core/api';
import { mismatchError, newPasswordError, placeErrors } from '../errors';
import { codeDigits, profileParam, textParam } from '../params';

describe('placeErrors', () => {
  const shown = ['email', 'password'];
  // A shown field gets the first text of its list. Texts under other keys join the general field,
  // here password, after its own text and separated by line breaks. The error's message is used
  // when no field text exists, and an empty list counts as none.
  it.each([
    ['a text under each shown field', new ApiError(422, 'Invalide', { email: ['Pris', 'Autre'], password: ['Court'] }), { email: 'Pris', password: 'Court' }],
    ['a refusal without field errors on the general line', new ApiError(401, 'Adresse ou mot de passe incorrect.'), { password: 'Adresse ou mot de passe incorrect.' }],
    ['only the e-mail error, nothing under the password', new ApiError(422, 'Invalide', { email: ['Adresse e-mail invalide.'] }), { email: 'Adresse e-mail invalide.' }],
    ['a key the form does not show, on the general line', new ApiError(422, 'Invalide', { referral_code: ['Code inconnu'] }), { password: 'Code inconnu' }],
    [
      'stray texts after the general field’s own',
      new ApiError(422, 'Invalide', { password: ['Court'], profile: ['Profil inconnu'], password_confirmation: ['Différent'] }),
      { password: 'Court\nProfil inconnu\nDifférent' },
    ],
    ['an empty list as no error at all', new ApiError(422, 'Refusé', { email: [] }), { password: 'Refusé' }],
    ['the no-connection text', new ApiError(0, 'Pas de connexion internet. Vérifiez votre réseau et réessayez.'), { password: 'Pas de connexion internet. Vérifiez votre réseau et réessayez.' }],
    ['"Erreur" for anything that is not a refusal', new TypeError('boom'), { password: 'Erreur' }],
  ])('puts %s', (_case, error, expected) => {
    expect(placeErrors(error, shown, 'password')).toEqual(expected);
  });
});

describe('new password texts', () => {
  // An empty password gives no text, so an untouched form shows no complaint. A field error from
  // the service wins even when the password passes the local rules, as in the last row.
  it.each([
    ['', undefined, undefined],
    ['abcdefgh', undefined, 'Ajoutez au moins un chiffre (8 caractères, lettres et chiffres)'],
    ['12345678', undefined, 'Ajoutez au moins une lettre (8 caractères, lettres et chiffres)'],
    ['abc1', undefined, '8 caractères minimum (8 caractères, lettres et chiffres)'],
    ['abcdefg1', undefined, undefined],
    ['abcdefg1', 'Mot de passe trop courant', 'Mot de passe trop courant'],
  ])('%p with field error %p → %p', (password, fieldError, expected) => {
    expect(newPasswordError(password, fieldError)).toBe(expected);
  });

  it.each([
    ['abcdefg1', '', undefined],
    ['abcdefg1', 'abcdefg', 'Les mots de passe ne correspondent pas'],
    ['abcdefg1', 'abcdefg1', undefined],
  ])('confirmation of %p by %p → %p', (password, confirmation, expected) => {
    expect(mismatchError(password, confirmation)).toBe(expected);
  });
});

describe('route parameters and code digits', () => {
  it.each([
    ['12-34 ab5', '12345'],
    ['1234567', '123456'],
    [' 98 76 54 ', '987654'],
  ])('code %p keeps %p', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  // A repeated parameter arrives as an array and its first value counts. The profile match is
  // case-sensitive, so "PRO" falls back to owner while its text is kept.
  it.each([
    [undefined, '', 'owner'],
    ['pro', 'pro', 'pro'],
    [['pro', 'owner'], 'pro', 'pro'],
    ['PRO', 'PRO', 'owner'],
  ] as const)('%p reads as %p, profile %p', (value, text, profile) => {
    // The const table makes the array readonly, which the functions' parameter type does not
    // accept without this cast.
    const param = value as string | string[] | undefined;
    expect(textParam(param)).toBe(text);
    expect(profileParam(param)).toBe(profile);
  });
});
