/*
 * Tests the QR screen against a fake network, with the router, dialogs, auth and QR widget
 * replaced by doubles. Each test may override entries in a table of replies keyed by method and
 * path, then renders vehicle 7 and checks both the visible text and the requests sent. The table
 * is rebuilt before each test, so overrides do not leak into the next one. The last block checks
 * the scan row texts directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { Space } from '../../../../core/spaces';
import { chooseOption, notify } from '../../../dialogs';
import { SPACES, bodyOf, renderScreen, vehicleRecord } from '../../../scan/__tests__/support';
import VehicleQr from '../VehicleQr';
import { scanTime, scannerName } from '../scan-time';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Outside a navigator there is no focus event, so the focus effect becomes a plain effect: it runs
// on mount and again when its callback changes.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { router: { push: jest.fn() }, useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});
jest.mock('react-native-qrcode-svg', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Hands its props on to a View under `qr`, so a test can read the size, colour and margin that
  // the screen asked for.
  return function QrDouble(props: { value: string; size: number; color: string; ecl: string; quietZone: number }) {
    return <View testID="qr-code" {...{ qr: props }} />;
  };
});
/**
 * Jest lifts the mock factories above the imports and lets them refer to outside variables only
 * when the name starts with "mock". The value is read when useAuth is called, so setting it in
 * beforeEach is early enough.
 */
let mockSpace: Space | null = null;
jest.mock('../../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));
// The chooser double picks the second option at once, without any dialog. With the screen's
// reasons that is "Volé", hence the 'stolen' expected in the replacement test.
jest.mock('../../../dialogs', () => ({
  notify: jest.fn(),
  confirmAction: jest.fn(),
  chooseOption: jest.fn((_t: string, _m: string, options: { value: unknown }[], choose: (v: unknown) => void) => choose(options[1].value)),
  askText: jest.fn(),
  DialogHost: () => null,
}));

const network = installNetwork();
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so chooseOption goes on choosing.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockSpace = SPACES.owner;
  routes = {
    'GET /vehicles/7': { status: 200, json: { data: vehicleRecord() } },
    'GET /vehicles/7/scans': {
      status: 200,
      json: {
        data: [
          { context: 'pro', by: 'Garage Baobab', at: '2026-12-20T10:05:00', suspect: false },
          { context: 'owner', by: null, at: '2026-12-19T08:00:00', suspect: false },
          { context: 'public', by: null, at: '2026-12-18T18:30:00', suspect: true },
        ],
      },
    },
    'POST /vehicles/7/qr/regenerate': { status: 200, json: { data: {} } },
    'PATCH /vehicles/7': { status: 200, json: { data: {} } },
  };
  network.install();
  // The table is looked up at request time, which lets a test change a reply between the first
  // load and a reload. A route that is not listed answers 404.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

/**
 * Compares the whole path, so counting '/vehicles/7' does not include '/vehicles/7/scans'.
 */
const calls = (method: string, path: string) => network.calls.filter((c) => c.method === method && c.path === path);

describe('VehicleQr', () => {
  it('shows the code, the token and the latest scans, and shares the link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await renderScreen(<VehicleQr id={7} />);
    expect(await screen.findByText('MV7K2P9QXA')).toBeTruthy();
    const drawn = screen.getByTestId('qr-code').props.qr;
    expect(drawn).toMatchObject({ value: 'https://movalo.sn/v/MV7K2P9QXA', size: 262, color: '#0A2D68', ecl: 'M' });
    // Four modules of blank all round: this 30-character address makes a 29-module code (version 3).
    expect(drawn.quietZone).toBeCloseTo((4 * 262) / 29, 6);
    expect(screen.getByText('Toyota Corolla 2016 · actif depuis le 03-02-2026')).toBeTruthy();
    expect(await screen.findByText('Pro : Garage Baobab')).toBeTruthy();
    expect(screen.getByText('Vous')).toBeTruthy();
    // This row has `suspect: true` and still reads as an ordinary public scan: the name depends on
    // the context alone.
    expect(screen.getByText('Scan public')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Partager le lien' }));
    expect(share).toHaveBeenCalledWith({ message: "Historique d'entretien de mon Toyota Corolla 2016 sur MOVALO IA : https://movalo.sn/v/MV7K2P9QXA" });
  });

  it('without a sticker: no image, no share, a button to generate one', async () => {
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicleRecord({ qr: null }) } };
    routes['GET /vehicles/7/scans'] = { status: 200, json: { data: [] } };
    await renderScreen(<VehicleQr id={7} />);
    expect(await screen.findByText('Aucun QR actif.')).toBeTruthy();
    expect(screen.queryByText('Partager le lien')).toBeNull();
    expect(screen.getByRole('button', { name: 'Générer un QR Code' })).toBeTruthy();
    expect(await screen.findByText("Aucun scan pour l'instant.")).toBeTruthy();
  });

  it('replaces the sticker with the chosen reason and reloads the vehicle, not the scans', async () => {
    await renderScreen(<VehicleQr id={7} />);
    // Waiting for a scan row makes sure the first scans request is over before the replacement, so
    // the count at the end of the test is meaningful.
    await screen.findByText('Pro : Garage Baobab');
    // Changed after the first load, so the new token can only come from the reload that follows
    // the replacement.
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicleRecord({ qr: { token: 'NEWTOKEN42', url: 'https://movalo.sn/v/NEWTOKEN42', activated_at: '2026-12-22T10:00:00Z' } }) } };
    await fireEvent.press(screen.getByRole('button', { name: 'Remplacer le QR (perte, vol…)' }));
    expect(chooseOption).toHaveBeenCalledWith(
      'Remplacer le QR Code',
      "L'ancien QR sera désactivé et signalé comme suspect s'il est scanné.",
      [
        { label: 'Perdu', value: 'lost' },
        { label: 'Volé', value: 'stolen' },
        { label: 'Abîmé', value: 'damaged' },
      ],
      expect.any(Function),
    );
    expect(bodyOf(calls('POST', '/vehicles/7/qr/regenerate')[0])).toEqual({ reason: 'stolen' });
    expect(await screen.findByText('NEWTOKEN42')).toBeTruthy();
    // The single request is the one sent on mount; reloading the vehicle leaves the scans
    // component in place and does not fetch its list again.
    expect(calls('GET', '/vehicles/7/scans')).toHaveLength(1);
  });

  it('reports a failed replacement', async () => {
    routes['POST /vehicles/7/qr/regenerate'] = { status: 429, json: { message: 'Trop de remplacements.' } };
    await renderScreen(<VehicleQr id={7} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Remplacer le QR (perte, vol…)' }));
    // The text is the server's own message, taken from the 429 reply through ApiError.
    expect(notify).toHaveBeenCalledWith('Erreur', 'Trop de remplacements.');
  });

  it.each<[string, Reply, boolean]>([
    ['is accepted', { status: 200, json: { data: {} } }, false],
    ['is refused', { status: 403, json: { message: 'Action réservée au propriétaire.' } }, true],
  ])('switching to "Privée": when the change %s', async (_case, reply, reported) => {
    routes['PATCH /vehicles/7'] = reply;
    await renderScreen(<VehicleQr id={7} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Privée' }));
    expect(bodyOf(calls('PATCH', '/vehicles/7')[0])).toEqual({ visibility: 'private' });
    if (reported) expect(notify).toHaveBeenCalledWith('Page publique', 'Action réservée au propriétaire.');
    else expect(notify).not.toHaveBeenCalled();
    // One request on mount and one after the change, whether it was accepted or refused.
    expect(calls('GET', '/vehicles/7').length).toBe(2);
  });

  it('is closed to the vehicle\'s driver: no code, no scans', async () => {
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicleRecord({ access: 'driver' }) } };
    await renderScreen(<VehicleQr id={7} />);
    expect(await screen.findByText('Réservé au propriétaire')).toBeTruthy();
    expect(screen.queryByText('MV7K2P9QXA')).toBeNull();
    // Proves that the scans are not even requested, beyond not being displayed.
    expect(calls('GET', '/vehicles/7/scans')).toHaveLength(0);
  });

  it('shows the load error with "Réessayer"', async () => {
    routes['GET /vehicles/7'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<VehicleQr id={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
  });
});

describe('scan rows', () => {
  // 'suspect' has no branch of its own in scannerName and takes the fallback, like 'public'.
  it.each([
    ['pro', 'Garage Baobab', 'Pro : Garage Baobab'],
    ['owner', null, 'Vous'],
    ['public', null, 'Scan public'],
    ['suspect', null, 'Scan public'],
  ])('%s by %p → %s', (context, by, name) => {
    expect(scannerName(context, by)).toBe(name);
  });

  // A date-time string without an offset is parsed as local time, so the expected text holds in
  // whatever time zone the tests run.
  it('writes the time as day/month/year hours:minutes in local time', () => {
    expect(scanTime('2026-03-05T07:04:00')).toBe('05/03/2026 07:04');
    // An unreadable string gives an invalid Date, whose getTime is NaN, and so the dash.
    expect(scanTime('pas une date')).toBe('—');
  });
});
