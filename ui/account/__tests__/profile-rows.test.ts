/*
 * Checks which rows the two profile cards offer, depending on the user's current space, role and
 * organisation type. The cards helper builds a user, derives the spaces with the real functions
 * and reduces the rows to their labels, so the table covers the rules from membership record to
 * visible list. Label order counts as well, since whole arrays are compared. Routes and values
 * shown on rows are checked apart from the table.
 */
import { currentSpace, isManagerSpace, spacesFor } from '../../../core/spaces';
import type { MembershipRecord } from '../../../types/accounts';
import { businessRows, personalRows, securityValue } from '../profile-rows';
import { member, person } from './support';

/** The labels of both cards for a user standing in the space of that key. */
function cards(organizations: MembershipRecord[], key: string, drivingVehicles = 0) {
  const user = person({ organizations, driving_vehicles: drivingVehicles });
  const spaces = spacesFor(user);
  const space = currentSpace(spaces, key);
  // Stops the test when the user has no space with that key. Otherwise the rows of some other
  // space could be compared and the failure would point at the wrong rule.
  if (space?.key !== key) throw new Error(`no space ${key}`);
  return {
    business: businessRows(space, isManagerSpace(space)).map((r) => r.label),
    personal: personalRows(user, space, spaces).map((r) => r.label),
  };
}

const ALWAYS_FIRST = ['Mes informations', 'Sécurité'];
const ALWAYS_LAST = ['Points, badges et parrainage', 'Notifications'];
/**
 * The owner's list without its ending, because the rows after it depend on the user's
 * organisations: the invitation for professionals may or may not come before the help row.
 */
const OWNER_ROWS = [
  ...ALWAYS_FIRST,
  'Movalo IA, mon assistant',
  'Mes messages',
  'Mes devis et factures',
  'Mes rendez-vous et services',
  'Mes avantages partenaires',
  'Chauffeurs et versements',
  ...ALWAYS_LAST,
];
const garage = member();
/**
 * The id gives the space key, so this one is reached as org:9, while the default membership is
 * org:3.
 */
const fleet = member({ id: 9, name: 'Dakar Transport', type: 'fleet', role: 'fleet_manager' });

describe('profile cards by space', () => {
  // The invitation for professionals goes away once the owner works in a garage, but running a
  // fleet leaves it in place. In a garage, opening hours belong to the manager and not to the
  // mechanic. A pending membership reduces the business card to the company row.
  it.each([
    ['an owner without organisation', [], 'owner', [], [...OWNER_ROWS, 'Je suis un professionnel', 'Aide et support']],
    ['an owner who also works in a garage, in the owner space', [garage], 'owner', [], [...OWNER_ROWS, 'Aide et support']],
    ['an owner who only runs a fleet, in the owner space', [fleet], 'owner', [], [...OWNER_ROWS, 'Je suis un professionnel', 'Aide et support']],
    [
      'a garage manager',
      [garage],
      'org:3',
      ['Mon entreprise', 'Mon équipe', 'Horaires et réservation', "Rapport d'activité", 'Messages clients'],
      [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support'],
    ],
    ['a garage mechanic', [member({ role: 'mechanic' })], 'org:3', ['Mon entreprise', 'Mon équipe', "Rapport d'activité", 'Messages clients'], [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support']],
    ['an insurer', [member({ type: 'insurer' })], 'org:3', ['Mon entreprise', 'Mon équipe', 'Messages clients'], [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support']],
    [
      'a fleet manager',
      [fleet],
      'org:9',
      ['Mon entreprise', 'Équipe et chauffeurs', 'Coûts de la flotte', 'Versements'],
      [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support'],
    ],
    ['a driver of a fleet', [member({ ...fleet, role: 'driver' })], 'org:9', ['Versements'], [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support']],
    ['a manager waiting for validation', [member({ status: 'pending' })], 'org:3', ['Mon entreprise'], [...ALWAYS_FIRST, ...ALWAYS_LAST, 'Aide et support']],
  ])('%s', (_who, orgs, key, business, personal) => {
    expect(cards(orgs, key)).toEqual({ business, personal });
  });

  it('gives a driver without fleet "Versements" in the personal card only', () => {
    // There is no organisation here, so the business card is empty and "Versements" has to come
    // from the personal card. A fleet's driver gets it in the business card instead.
    expect(cards([], 'driver', 2)).toEqual({ business: [], personal: [...ALWAYS_FIRST, 'Versements', ...ALWAYS_LAST, 'Aide et support'] });
  });

  it('names the organisation and the points, and opens each row at its route', () => {
    const user = person({ organizations: [garage], points: 15 });
    // The owner space comes first, so index 1 is the garage.
    const space = spacesFor(user)[1];
    expect(businessRows(space, true)[0]).toMatchObject({ value: 'Garage Baobab', href: '/business' });
    const rows = personalRows(user, space, spacesFor(user));
    expect(rows.find((r) => r.label === 'Points, badges et parrainage')).toMatchObject({ value: '15 pts', href: '/rewards' });
    expect(rows.map((r) => r.href)).toEqual(['/edit-profile', '/security', '/rewards', '/notifications', '/support']);
  });
});

// Two-factor takes precedence in the text, then the password. Only an explicit false asks for one
// to be created; an absent flag does not.
describe('securityValue', () => {
  it.each([
    [{ has_password: true, two_factor_enabled: true }, 'Double auth. activée'],
    [{ has_password: true, two_factor_enabled: false }, 'Mot de passe'],
    [{ has_password: false, two_factor_enabled: false }, 'Créer un mot de passe'],
    // An older service that does not send the flag: the account counts as having one.
    [{ two_factor_enabled: false } as { has_password: boolean; two_factor_enabled: boolean }, 'Mot de passe'],
  ])('%p → %s', (user, text) => {
    expect(securityValue(user)).toBe(text);
  });
});
