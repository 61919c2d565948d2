import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { Space } from '../../../../core/spaces';
import type { CertificateAnswer, IssuedCertificate } from '../../../../types/vehicles';
import { notify } from '../../../dialogs';
import { SPACES, renderScreen, vehicleRecord } from '../../../scan/__tests__/support';
import Certificate from '../Certificate';
import { publicHost } from '../criteria';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The focus effect runs as a plain mount effect, since no navigator exists here to give the screen
// focus. Returning effect() hands its cleanup to React.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { router: { push: jest.fn() }, useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]) };
});
/**
 * The "mock" prefix is required: Jest lifts the mock calls above the other statements and lets
 * their factories use only outside variables named that way. It is read when useAuth is called, so
 * a later assignment takes effect.
 */
let mockSpace: Space | null = null;
jest.mock('../../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));
jest.mock('../../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn(), chooseOption: jest.fn(), askText: jest.fn(), DialogHost: () => null }));

const ISSUED: IssuedCertificate = {
  score: 78,
  number: 'MOV-2026-000123',
  issued_at: '2026-12-22',
  expires_at: '2027-03-21',
  url: 'https://movalo.sn/certificat/MOV-2026-000123',
  pdf_url: 'https://movalo.sn/files/s/c1.pdf?sig=ab',
  data: { vehicle: { make: 'Toyota', model: 'Corolla', mileage: 85000 }, verified_count: 3, total_count: 5 },
};
const preview = (parts: CertificateAnswer['preview']['parts'], score = 70): CertificateAnswer['preview'] => ({ score, parts });

const network = installNetwork();
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears recorded calls but keeps mock implementations, so the counts below start from zero in
  // each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockSpace = SPACES.owner;
  // Rebuilt before each test, so an entry that one test overrides does not reach the next. The
  // parts add up to the score: 40 + 24 + 20 + 15 = 99.
  routes = {
    'GET /vehicles/7': { status: 200, json: { data: vehicleRecord() } },
    'GET /vehicles/7/certificate': { status: 200, json: { data: { preview: preview({ verified: 40, regularity: 24, seniority: 20, health: 15 }, 99), current: null } } },
    'POST /vehicles/7/certificate': { status: 201, json: { data: {} } },
  };
  network.install();
  // The lookup runs per request and reads the current table; a request with no entry gets a 404
  // instead of reaching a real server.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

describe('Certificate', () => {
  it('explains the certificate when none exists, shows the advice below the maximum only, and issues one', async () => {
    await renderScreen(<Certificate vehicleId={7} />);
    expect(await screen.findByText('Votre score de confiance actuel : 99/100')).toBeTruthy();
    expect(screen.getByText(/^Un document vérifiable en ligne/)).toBeTruthy();
    expect(screen.queryByText('Partager avec un acheteur')).toBeNull();
    expect(screen.getByText('24 / 25')).toBeTruthy();
    expect(screen.getByText('Au moins un entretien tous les 6 mois.')).toBeTruthy();
    // Verified (40 of 40) and health (15 of 15) are at their maximum, so their advice must be
    // absent, while regularity at 24 of 25 still shows its own.
    for (const advice of ['Faites vos entretiens chez un garage partenaire qui scanne votre QR.', "Pas d'entretien en retard."]) {
      expect(screen.queryByText(advice)).toBeNull();
    }
    // Must change before the press. The POST answers with empty data, so the certificate number
    // found afterwards can only come from this second GET.
    routes['GET /vehicles/7/certificate'] = { status: 200, json: { data: { preview: preview({ verified: 40, regularity: 24, seniority: 20, health: 15 }, 99), current: ISSUED } } };
    await fireEvent.press(screen.getByRole('button', { name: 'Générer mon certificat' }));
    expect(network.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    expect(await screen.findByText('MOV-2026-000123')).toBeTruthy();
    expect(screen.getByText('Émis le 22-12-2026 · valable jusqu\'au 21-03-2027')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mettre à jour le certificat' })).toBeTruthy();
  });

  it('shows the current certificate, shares it and opens its PDF', async () => {
    // The current score (32) differs from the issued one (78), so the shared message below proves
    // that it quotes the certificate's score.
    routes['GET /vehicles/7/certificate'] = { status: 200, json: { data: { preview: preview({ verified: 10, regularity: 5, seniority: 2, health: 15 }, 32), current: ISSUED } } };
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderScreen(<Certificate vehicleId={7} />);
    expect(await screen.findByText('Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('85 000 km · 3/5 entretiens vérifiés')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Partager avec un acheteur' }));
    expect(share).toHaveBeenCalledWith({ message: 'Certificat de revente MOVALO IA de mon véhicule (score 78/100) : https://movalo.sn/certificat/MOV-2026-000123' });
    await fireEvent.press(screen.getByRole('button', { name: 'Ouvrir / imprimer en PDF' }));
    expect(open).toHaveBeenCalledWith('https://movalo.sn/certificat/MOV-2026-000123');
  });

  it('tells a refused issue and keeps its data', async () => {
    routes['POST /vehicles/7/certificate'] = { status: 422, json: { message: 'Ajoutez au moins une intervention.' } };
    await renderScreen(<Certificate vehicleId={7} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Générer mon certificat' }));
    expect(notify).toHaveBeenCalledWith('Certificat', 'Ajoutez au moins une intervention.');
    expect(screen.getByText('Votre score de confiance actuel : 99/100')).toBeTruthy();
  });

  it('is closed to the vehicle\'s driver', async () => {
    // The space stays the owner's here; the vehicle's access value alone must close the screen.
    routes['GET /vehicles/7'] = { status: 200, json: { data: vehicleRecord({ access: 'driver' }) } };
    await renderScreen(<Certificate vehicleId={7} />);
    expect(await screen.findByText('Réservé au propriétaire')).toBeTruthy();
    expect(screen.queryByText('Générer mon certificat')).toBeNull();
  });

  it('shows a load error with "Réessayer"', async () => {
    routes['GET /vehicles/7/certificate'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<Certificate vehicleId={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });
});

describe('publicHost', () => {
  // The first row drops scheme and trailing slash. In the second, undefined triggers the
  // parameter's default, so the row relies on EXPO_PUBLIC_PUBLIC_URL being unset in the test run;
  // the host keeps its port. In the third, the URL constructor throws and the loop moves on to the
  // fallback.
  it.each<[string | undefined, string, string]>([
    ['https://www.movalo.sn/', 'http://localhost:8080', 'www.movalo.sn'],
    [undefined, 'http://127.0.0.1:4100', '127.0.0.1:4100'],
    ['pas une adresse', 'https://api.movalo.sn', 'api.movalo.sn'],
  ])('%p, else %p → %s', (configured, fallback, host) => {
    expect(publicHost(configured, fallback)).toBe(host);
  });
});
