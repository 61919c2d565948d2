/*
 * Checks the scan result at two levels: the route, which starts from the address parameters, and
 * the component, which is handed an answer directly. Route tests choose the parameters and the
 * service's reply first, then render, since both are read once the screen runs. The answers held
 * in memory and the recorded network calls are shared by the tests here, so they are emptied
 * before each one. The last block checks the one-line vehicle summary by itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import ScanResultRoute from '../../../app/scan-result';
import ScanResult, { scannedLine } from '../ScanResult';
import { forgetScans, rememberScan } from '../scan-store';
import { installNetwork } from '../../../core/__tests__/support/network';
import { proAnswer, renderScreen } from './support';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
let mockParams: Record<string, unknown> = {};
jest.mock('expo-router', () => ({
  // A getter, because the factory can run while the imports load, before `mockRouter` has its
  // value. Reading it at each access avoids that.
  get router() {
    return mockRouter;
  },
  // Reads the variable at call time, so a test may reassign `mockParams` right up to rendering.
  useLocalSearchParams: () => mockParams,
}));

const network = installNetwork();
beforeAll(() => network.install());
afterAll(() => network.restore());

// `clearAllMocks` forgets the recorded calls but keeps implementations. The call list is emptied
// in place so that `network.calls` stays the same array, and the held scans are dropped because
// another test's vehicle 12 would otherwise be found.
beforeEach(() => {
  jest.clearAllMocks();
  network.calls.length = 0;
  forgetScans();
  mockParams = {};
});

const EMPTY = 'Aucun véhicule à afficher';

describe('ScanResult route', () => {
  const gets = () => network.calls.filter((c) => c.method === 'GET').map((c) => c.path);

  it('paints the answer held since the scan, then the service’s own', async () => {
    // One call does two jobs: it fills the store and gives the parameters `{ vehicle: '12' }` that
    // the route reads.
    mockParams = rememberScan(proAnswer());
    // Only the mileage differs from the held answer (86 000 against 85 000), so finding 86 000
    // proves that the service's reply replaced what was painted first.
    network.route(() => ({ status: 200, json: proAnswer({ vehicle: { ...proAnswer().vehicle, mileage: 86_000 } }) }));
    await renderScreen(<ScanResultRoute />);
    expect(screen.getByText('Code vérifié ✓')).toBeTruthy();
    expect(await screen.findByText(/86\s000\skm/)).toBeTruthy();
    // Comparing the whole list also fails on a second, needless GET.
    expect(gets()).toEqual(['/scan/vehicles/12']);
  });

  it('finds the result again after a reload, from the vehicle named in the address only', async () => {
    // Nothing is remembered here, so the name and the actions can only come from the service.
    mockParams = { vehicle: '12' };
    network.route(() => ({ status: 200, json: proAnswer() }));
    await renderScreen(<ScanResultRoute />);
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Faire un devis' })).toBeTruthy();
  });

  it('keeps the held answer and offers to retry when the service cannot be reached', async () => {
    mockParams = rememberScan(proAnswer());
    network.route(() => 'offline');
    await renderScreen(<ScanResultRoute />);
    // Waiting for the retry button first makes sure the request has failed before the held vehicle
    // is looked for.
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
  });

  // Each row gives a function, not ready parameters: `rememberScan` must run inside the test,
  // after `beforeEach` has emptied the store, or the held answer of the first row would be gone.
  it.each<[string, () => Record<string, unknown>]>([
    ['a vehicle the service refuses (no recent scan), even one held', () => rememberScan(proAnswer({ vehicle: { ...proAnswer().vehicle, name: 'Inventée' } }))],
    ['an id that is no id', () => ({ vehicle: 'abc' })],
    ['a repeated parameter', () => ({ vehicle: ['12', '13'] })],
    ['no parameter at all', () => ({})],
  ])('shows the empty state with a scan button for %s', async (_case, params) => {
    mockParams = params();
    network.route(() => ({ status: 404, json: { message: "Scannez d'abord le QR Code du véhicule." } }));
    await renderScreen(<ScanResultRoute />);
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    // These absences are checked after the empty state has appeared; earlier they could pass just
    // because nothing had been painted yet.
    expect(screen.queryByText('Code vérifié ✓')).toBeNull();
    // This name exists only in the held answer. A refusal must drop that answer, unlike a lost
    // connection, which keeps it.
    expect(screen.queryByText('Inventée')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Scanner un QR Code' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/scan');
  });
});

describe('ScanResult', () => {
  it('gives a professional the two actions, the note and the history', async () => {
    await renderScreen(<ScanResult answer={proAnswer()} />);
    expect(screen.getByText('DK-1234-AB · 85\u00A0000\u00A0km · huile semi-synthétique')).toBeTruthy();
    expect(screen.getByText('82')).toBeTruthy();
    expect(screen.getByText(/^Enregistrée au nom de Garage Baobab\. Le propriétaire/)).toBeTruthy();
    expect(screen.getByText('15-03-2026 · 80\u00A0000\u00A0km · Garage Baobab')).toBeTruthy();
    expect(screen.getByText('10-01-2026 · 76\u00A0000\u00A0km')).toBeTruthy();
    // At least two history entries are on screen, but exactly one mark is expected, so an
    // unverified entry must not carry it.
    expect(screen.getAllByLabelText('Saisie vérifiée')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter une intervention' }));
    // Route parameters are strings, so the numbers 12 and 85000 are expected as text. Both buttons
    // share one `push` mock, hence the check on the last call.
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]/intervention', params: { id: '12', mileage: '85000' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Faire un devis' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/pro/quote/new',
      params: { vehicle: '12', name: 'Toyota Corolla', plate: 'DK-1234-AB', mileage: '85000' },
    });
    expect(screen.queryByText('Vous êtes professionnel ?')).toBeNull();
  });

  it('says so when the vehicle has no history', async () => {
    await renderScreen(<ScanResult answer={proAnswer({ history: undefined })} />);
    expect(screen.getByText('Aucune intervention enregistrée sur ce véhicule.')).toBeTruthy();
  });

  it('invites anyone else to register a business', async () => {
    await renderScreen(<ScanResult answer={proAnswer({ context: 'public', organization: null, history: undefined })} />);
    expect(screen.getByText('Vous êtes professionnel ?')).toBeTruthy();
    expect(screen.queryByText('Ajouter une intervention')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Inscrire mon entreprise' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/pro-register');
  });
});

describe('scannedLine', () => {
  // A null or empty plate disappears together with its separator, a mileage of 0 is still shown,
  // and an unknown oil is spelled out instead of being left out.
  it.each([
    [{ plate: 'DK-1', mileage: 1200, oil_type: 'semi_synthetic' as const }, 'DK-1 · 1\u00A0200\u00A0km · huile semi-synthétique'],
    [{ plate: null, mileage: 0, oil_type: null }, '0\u00A0km · huile non renseignée'],
    [{ plate: '', mileage: 5, oil_type: 'synthetic' as const }, '5\u00A0km · huile synthétique'],
  ])('%j → %s', (v, line) => {
    // `toBe` compares exact characters, so the non-breaking spaces in the expected lines count.
    expect(scannedLine(v)).toBe(line);
  });
});
