/*
 * Checks the rules that turn a scan answer into a destination, a result or a message, then the
 * small in-memory store behind the result screen. The rules are plain functions, tested with
 * tables of spaces and answers, without rendering or network. The store is a single map for the
 * whole module, so its tests start by emptying it.
 */
import type { Space } from '../../../core/spaces';
import type { ScanAnswer } from '../../../types/vehicles';
import { NEW_STICKER_FOR_PRO, isScanAnswer, scanOutcome, scanTitle } from '../scan-flow';
import { forgetScans, recallScan, rememberScan } from '../scan-store';
import { SPACES, proAnswer } from './support';

const fresh: ScanAnswer = { status: 'unassigned', token: 'NEW0000001', context: 'public' };

describe('scanOutcome', () => {
  // The same sticker goes to every row, so only the space decides. An owner, a driver and no space
  // at all share the plain form; a fleet adds its own id, turned from a number into '9'. A station
  // sells the kit, while the other professional spaces get a message and no navigation.
  it.each<[string, Space | null, unknown]>([
    ['an owner', SPACES.owner, { kind: 'open', href: { pathname: '/vehicle/new', params: { qr_token: 'NEW0000001' } } }],
    ['no space', null, { kind: 'open', href: { pathname: '/vehicle/new', params: { qr_token: 'NEW0000001' } } }],
    ['a driver', SPACES.driver, { kind: 'open', href: { pathname: '/vehicle/new', params: { qr_token: 'NEW0000001' } } }],
    ['a fleet', SPACES.fleet, { kind: 'open', href: { pathname: '/vehicle/new', params: { qr_token: 'NEW0000001', organization_id: '9' } } }],
    ['a station', SPACES.station, { kind: 'open', href: { pathname: '/(tabs)/kits', params: { sell: 'NEW0000001' } } }],
    ['a garage', SPACES.garage, { kind: 'message', text: NEW_STICKER_FOR_PRO }],
    ['a mobile team', SPACES.mission, { kind: 'message', text: NEW_STICKER_FOR_PRO }],
  ])('a new sticker scanned by %s', (_who, space, outcome) => {
    expect(scanOutcome(fresh, space)).toEqual(outcome);
  });

  it('takes the owner to the vehicle page, whatever the space', () => {
    // The garage and the station are the telling cases: the owner context must win over a
    // professional space.
    for (const space of [SPACES.owner, SPACES.garage, SPACES.station]) {
      expect(scanOutcome(proAnswer({ context: 'owner', vehicle_id: 31 }), space)).toEqual({
        kind: 'open',
        href: { pathname: '/vehicle/[id]', params: { id: '31' } },
      });
    }
  });

  // `as const` keeps the two literal types, which the `context` field needs; a plain string array
  // would not type-check.
  it.each(['pro', 'public'] as const)('shows the result screen for the %s context', (context) => {
    const answer = proAnswer({ context });
    expect(scanOutcome(answer, SPACES.garage)).toEqual({ kind: 'result', answer });
  });
});

describe('scanTitle', () => {
  it.each<[Space | null, string]>([
    [SPACES.station, 'Scanner un véhicule ou un kit neuf'],
    [SPACES.garage, 'Scanner un véhicule client'],
    [SPACES.mission, 'Scanner un véhicule client'],
    [SPACES.owner, 'Scanner un QR Code'],
    [SPACES.fleet, 'Scanner un QR Code'],
    [null, 'Scanner un QR Code'],
  ])('%j → %s', (space, title) => {
    expect(scanTitle(space)).toBe(title);
  });
});

describe('isScanAnswer', () => {
  // The refused rows each break one rule: a missing token, an id given as text, no vehicle object,
  // then null and a bare string. Null needs its own row because `typeof null` is 'object'.
  it.each<[unknown, boolean]>([
    [fresh, true],
    [proAnswer(), true],
    [{ status: 'unassigned' }, false],
    [{ status: 'active', context: 'pro', vehicle_id: '12', vehicle: {} }, false],
    [{ status: 'active', context: 'pro', vehicle_id: 12 }, false],
    [null, false],
    ['texte', false],
  ])('%j → %p', (value, ok) => {
    expect(isScanAnswer(value)).toBe(ok);
  });
});

describe('scan store', () => {
  beforeEach(forgetScans);

  it('names the vehicle only in the address, and holds its answer for the screen', () => {
    const answer = proAnswer();
    const params = rememberScan(answer);
    // The history stays out of the address: a reload fetches it again.
    expect(params).toEqual({ vehicle: '12' });
    // `toBe` asks for the very same object, not an equal copy. The lookup takes the number 12,
    // although the address carries '12'.
    expect(recallScan(12)).toBe(answer);
    expect(recallScan(13)).toBeNull();
  });

  it('keeps the five latest answers only, a vehicle scanned again counting as new', () => {
    // After the loop the order is 1, 2, 3, 4, 5. Scanning 1 again makes it 2, 3, 4, 5, 1, and
    // adding 6 pushes out 2, leaving 3, 4, 5, 1, 6.
    for (let i = 1; i <= 5; i++) rememberScan(proAnswer({ vehicle_id: i }));
    rememberScan(proAnswer({ vehicle_id: 1 }));
    rememberScan(proAnswer({ vehicle_id: 6 }));
    expect(recallScan(2)).toBeNull();
    // This fails if the store overwrites an entry without deleting it first: a map keeps a key's
    // original place, so 1 would still be the oldest and be dropped instead of 2.
    expect(recallScan(1)?.vehicle_id).toBe(1);
    expect(recallScan(6)?.vehicle_id).toBe(6);
  });
});
