/*
 * Tests the rules behind the scanner without rendering anything: where an answer leads in a given
 * space, which title that space gets, which bodies count as an answer, and which route parameters
 * bring a stored answer back. The first three are pure functions checked through tables. The store
 * keeps its answers in module memory, so its tests start by emptying it.
 */
import type { Space } from '../../../core/spaces';
import type { ScanAnswer } from '../../../types/vehicles';
import { NEW_STICKER_FOR_PRO, isScanAnswer, scanOutcome, scanTitle } from '../scan-flow';
import { forgetScans, recallScan, rememberScan } from '../scan-store';
import { SPACES, proAnswer } from './support';

/**
 * For an unassigned sticker scanOutcome looks at the space, not at this context, so one answer
 * serves all the spaces in the table below.
 */
const fresh: ScanAnswer = { status: 'unassigned', token: 'NEW0000001', context: 'public' };

describe('scanOutcome', () => {
  // Owners, drivers and people without a space all register a vehicle with the token. A fleet also
  // passes its organization id, 9 as the string '9', so that the new vehicle can be tied to it.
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
    // Garage and station are included because the owner context is decided before the space
    // counts: vehicle 31 opens as '31' in all three.
    for (const space of [SPACES.owner, SPACES.garage, SPACES.station]) {
      expect(scanOutcome(proAnswer({ context: 'owner', vehicle_id: 31 }), space)).toEqual({
        kind: 'open',
        href: { pathname: '/vehicle/[id]', params: { id: '31' } },
      });
    }
  });

  it.each(['pro', 'public'] as const)('shows the result screen for the %s context', (context) => {
    // Same space for both contexts: the answer itself is handed on, and the result screen tells
    // pro from public.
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
  // The refused objects each break one rule: an unassigned answer without a token, a vehicle_id
  // given as the string '12', and an active answer without its vehicle. null has its own row
  // because typeof null is 'object'.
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

  it('gives back only the answer its parameters name, unchanged', () => {
    const answer = proAnswer();
    const params = rememberScan(answer);
    // toBe, not toEqual: the store returns the very object it was given, not one parsed from the
    // payload.
    expect(recallScan(params.scan, params.payload)).toBe(answer);
    expect(JSON.parse(params.payload)).toEqual(answer);
  });

  // Each function turns valid parameters into the pair to be refused. The invalid JSON case also
  // shows that nothing throws, since recallScan compares the text and does not parse it. A
  // parameter repeated in a link arrives as an array and fails the string check.
  it.each<[string, (p: { scan: string; payload: string }) => [unknown, unknown]]>([
    ['an unknown nonce', (p) => ['autre', p.payload]],
    ['an edited payload', (p) => [p.scan, p.payload.replace('Toyota', 'Ferrari')]],
    ['no nonce (a crafted link)', (p) => [undefined, p.payload]],
    ['invalid JSON', (p) => [p.scan, '{"status":']],
    ['a repeated parameter', (p) => [[p.scan, p.scan], p.payload]],
  ])('refuses %s', (_case, tamper) => {
    const params = rememberScan(proAnswer());
    const [scan, payload] = tamper(params);
    expect(recallScan(scan, payload)).toBeNull();
  });

  it('keeps the five latest answers only', () => {
    // The store holds five, so the sixth answer pushes out the first. all[1], with vehicle_id 2,
    // is then the oldest one left and marks the edge of the limit.
    const all = Array.from({ length: 6 }, (_, i) => rememberScan(proAnswer({ vehicle_id: i + 1 })));
    expect(recallScan(all[0].scan, all[0].payload)).toBeNull();
    expect(recallScan(all[5].scan, all[5].payload)?.vehicle_id).toBe(6);
    expect(recallScan(all[1].scan, all[1].payload)?.vehicle_id).toBe(2);
  });
});
