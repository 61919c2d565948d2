/*
 * Checks how a user's memberships and driven vehicles become a list of spaces, which space is
 * current, and what the predicates say of a space or a vehicle. The builders `member` and `user`
 * make the records, `spacesFor` turns them into the list, and that list goes on to `defaultSpace`,
 * `currentSpace` and the two space predicates. The vehicle predicates are checked apart, on bare
 * object literals. It is all plain data in and out, so nothing is mocked and the tests can run in
 * any order.
 */
import type { MembershipRecord, UserRecord } from '../../types/accounts';
import { currentSpace, defaultSpace, inFleet, isDriving, isManagerSpace, isPersonal, isProSpace, spacesFor, type SpaceKind } from '../spaces';

/**
 * The defaults give an approved manager, so a row names just what differs from that. The name is
 * derived from the id: `member(3, 'garage')` is called "Org 3", which is the label the expected
 * rows rely on.
 */
function member(id: number, type: MembershipRecord['type'], role: MembershipRecord['role'] = 'manager', status: MembershipRecord['status'] = 'approved'): MembershipRecord {
  return { id, name: `Org ${id}`, type, role, status, certified: false };
}

/**
 * The fixed fields are filler here; the rows vary the memberships and the number of driven
 * vehicles.
 */
function user(organizations: MembershipRecord[], driving_vehicles = 0): UserRecord {
  return {
    id: 1,
    name: 'Awa Diop',
    email: 'awa@example.sn',
    phone: null,
    locale: 'fr',
    points: 0,
    has_password: true,
    two_factor_enabled: false,
    organizations,
    driving_vehicles,
  };
}

/**
 * A row holds the title, the user, the expected spaces as tuples in display order, and the key of
 * the default space.
 */
type Row = [string, UserRecord, [key: string, kind: SpaceKind, label: string, icon: string][], string];

describe('spacesFor and defaultSpace', () => {
  // The rows fix the order: the owner space first, then the memberships as listed, then the plain
  // driver space. That last one is absent when a fleet membership already has the driver role,
  // even with 2 driven vehicles. A membership that is not approved becomes `pending`, and an
  // unknown type is skipped. For the default, a garage wins over business types listed before it
  // (`org:7` of seven), a managed fleet over a driven one (`org:8` over `org:4`), and a pending
  // membership over the plain driver space.
  it.each<Row>([
    ['no memberships', user([]), [['owner', 'owner', 'Mes véhicules', 'car-sport']], 'owner'],
    ['an approved garage', user([member(3, 'garage', 'mechanic')]), [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:3', 'garage', 'Org 3', 'construct']], 'org:3'],
    [
      'one membership of each business type, in list order',
      user([
        member(1, 'insurer', 'agent'),
        member(2, 'parts', 'seller'),
        member(3, 'lubricant', 'seller'),
        member(4, 'tow'),
        member(5, 'mobile_team', 'technician'),
        member(6, 'station', 'cashier'),
        member(7, 'electrician'),
      ]),
      [
        ['owner', 'owner', 'Mes véhicules', 'car-sport'],
        ['org:1', 'insurer', 'Org 1', 'shield-checkmark'],
        ['org:2', 'shop', 'Org 2', 'storefront'],
        ['org:3', 'shop', 'Org 3', 'storefront'],
        ['org:4', 'mission', 'Org 4', 'navigate'],
        ['org:5', 'mission', 'Org 5', 'navigate'],
        ['org:6', 'station', 'Org 6', 'water'],
        ['org:7', 'garage', 'Org 7', 'construct'],
      ],
      'org:7',
    ],
    [
      'a type missing from the table',
      user([{ ...member(9, 'garage'), type: 'bakery' as MembershipRecord['type'] }]),
      [['owner', 'owner', 'Mes véhicules', 'car-sport']],
      'owner',
    ],
    [
      'a suspended fleet and a rejected garage',
      user([member(4, 'fleet', 'fleet_manager', 'suspended'), member(5, 'garage', 'manager', 'rejected')]),
      [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:4', 'pending', 'Org 4', 'hourglass'], ['org:5', 'pending', 'Org 5', 'hourglass']],
      'org:4',
    ],
    [
      'a fleet managed and a fleet driven',
      user([member(4, 'fleet', 'driver'), member(8, 'fleet', 'fleet_manager')], 2),
      [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:4', 'driver', 'Chauffeur · Org 4', 'speedometer'], ['org:8', 'fleet', 'Org 8', 'business']],
      'org:8',
    ],
    [
      'driven vehicles without a fleet',
      user([member(5, 'garage')], 3),
      [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:5', 'garage', 'Org 5', 'construct'], ['driver', 'driver', 'Chauffeur', 'speedometer']],
      'org:5',
    ],
    [
      'a pending membership and a driver space',
      user([member(6, 'station', 'manager', 'pending')], 1),
      [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:6', 'pending', 'Org 6', 'hourglass'], ['driver', 'driver', 'Chauffeur', 'speedometer']],
      'org:6',
    ],
    ['only driven vehicles', user([], 1), [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['driver', 'driver', 'Chauffeur', 'speedometer']], 'driver'],
    ['two garages: the first one listed', user([member(2, 'garage'), member(1, 'electrician')]), [['owner', 'owner', 'Mes véhicules', 'car-sport'], ['org:2', 'garage', 'Org 2', 'construct'], ['org:1', 'garage', 'Org 1', 'construct']], 'org:2'],
  ])('%s', (_case, record, expected, defaultKey) => {
    const spaces = spacesFor(record);
    // Comparing the whole list also catches a wrong order or an extra space. The link to the
    // membership is left out of the tuples and checked in the next test.
    expect(spaces.map((s) => [s.key, s.kind, s.label, s.icon])).toEqual(expected);
    expect(defaultSpace(spaces).key).toBe(defaultKey);
  });

  it('links each organisation space to its membership and the owner and plain driver spaces to none', () => {
    const fleet = member(4, 'fleet', 'driver');
    const spaces = spacesFor(user([fleet, member(6, 'garage', 'manager', 'pending')], 1));
    // The fleet membership with the driver role takes up the driven vehicle, so there are three
    // spaces and no plain driver one: owner without a membership, then 4, then 6, which keeps its
    // link although it is pending.
    expect(spaces.map((s) => s.org?.id ?? null)).toEqual([null, 4, 6]);
    expect(spacesFor(user([], 1)).map((s) => s.org)).toEqual([null, null]);
  });

  it.each([
    ['no user', null],
    ['an undefined user', undefined],
  ])('gives no space for %s', (_case, record) => {
    // Without a user not even the owner space exists, so callers must cope with an empty list.
    expect(spacesFor(record)).toEqual([]);
  });

  it('reads absent organizations and driving_vehicles as none', () => {
    // Overwriting both fields with `undefined` makes them read as absent; the double cast gets
    // such a record past the declared type.
    const bare = { ...user([]), organizations: undefined, driving_vehicles: undefined } as unknown as UserRecord;
    expect(spacesFor(bare).map((s) => s.key)).toEqual(['owner']);
  });
});

describe('currentSpace', () => {
  const spaces = spacesFor(user([member(3, 'garage')]));
  // A stored key wins when it names a space of the list, so `owner` is kept although the default
  // is `org:3`. No key, or a key that matches nothing such as `org:99`, falls back to the default.
  it.each<[string | null, string]>([
    ['owner', 'owner'],
    [null, 'org:3'],
    ['org:3', 'org:3'],
    ['org:99', 'org:3'],
  ])('with stored key %p is %p', (stored, expected) => {
    expect(currentSpace(spaces, stored)?.key).toBe(expected);
  });

  it('is none without spaces', () => {
    expect(currentSpace([], 'owner')).toBeNull();
  });
});

describe('isProSpace and isManagerSpace', () => {
  // The columns after the title are memberships, driven vehicles, key, then the expected pro and
  // manager answers. The two answers are independent: a mechanic is pro without managing, a fleet
  // manager manages without being pro, and a pending garage manager already counts as manager but
  // not yet as pro.
  it.each<[string, MembershipRecord[], number, string, boolean, boolean]>([
    ['owner', [], 0, 'owner', false, false],
    ['garage manager', [member(1, 'garage', 'manager')], 0, 'org:1', true, true],
    ['garage mechanic', [member(1, 'garage', 'mechanic')], 0, 'org:1', true, false],
    ['insurer agent', [member(1, 'insurer', 'agent')], 0, 'org:1', true, false],
    ['fleet manager', [member(1, 'fleet', 'fleet_manager')], 0, 'org:1', false, true],
    ['fleet driver', [member(1, 'fleet', 'driver')], 0, 'org:1', false, false],
    ['pending garage manager', [member(1, 'garage', 'manager', 'pending')], 0, 'org:1', false, true],
    ['plain driver', [], 2, 'driver', false, false],
  ])('%s', (_case, organizations, driving, key, pro, manager) => {
    const space = currentSpace(spacesFor(user(organizations, driving)), key);
    // `currentSpace` falls back to the default on an unknown key, so without this check a mistyped
    // key would let the predicates be tested on another space.
    expect(space?.key).toBe(key);
    expect(isProSpace(space)).toBe(pro);
    expect(isManagerSpace(space)).toBe(manager);
  });

  it('treats no space as neither', () => {
    expect(isProSpace(null)).toBe(false);
    expect(isManagerSpace(null)).toBe(false);
  });
});

describe('vehicle access tests', () => {
  // A vehicle with neither field counts as personal, as does one with a null organisation. Driver
  // access rules out personal and means driving, with or without an organisation; an organisation
  // alone gives neither.
  it.each([
    [{}, true, false],
    [{ access: 'owner', organization_id: null }, true, false],
    [{ access: 'driver' }, false, true],
    [{ organization_id: 4 }, false, false],
    [{ access: 'driver', organization_id: 4 }, false, true],
  ])('%p: personal %p, driving %p', (vehicle, personal, driving) => {
    expect(isPersonal(vehicle)).toBe(personal);
    expect(isDriving(vehicle)).toBe(driving);
  });

  // The last two rows matter most: a vehicle without an organisation must not match a missing
  // organisation, although a bare comparison of the two values would call them equal.
  it.each<[{ organization_id?: number | null }, number | null | undefined, boolean]>([
    [{ organization_id: 4 }, 4, true],
    [{ organization_id: 4 }, 5, false],
    [{ organization_id: 4 }, null, false],
    [{ organization_id: null }, null, false],
    [{}, undefined, false],
  ])('inFleet(%p, %p) is %p', (vehicle, organization, expected) => {
    expect(inFleet(vehicle, organization)).toBe(expected);
  });
});
