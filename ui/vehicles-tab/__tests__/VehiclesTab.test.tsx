/*
 * Tests the vehicles tab in the different spaces: owner, fleet and driver see vehicle cards,
 * workshops see their team's interventions. The space is a variable read by the auth double, and
 * the replies come from a table rebuilt before each test, so a test sets both before rendering.
 * The photo flow is a stub whose result each test chooses, and the number of `/vehicles` requests
 * tells whether the list was reloaded. The last block checks the badge levels directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { Space } from '../../../core/spaces';
import { SPACES, renderScreen, vehicleRecord } from '../../scan/__tests__/support';
import { pickVehiclePhoto } from '../../vehicle/pick-photo';
import VehiclesTab from '../VehiclesTab';
import { activityLevel } from '../ProActivity';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The "mock" prefix is what allows the factory below, which Jest lifts above the imports, to refer
 * to this variable.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter, because the imports run the factory before `mockRouter` has its value; reading it
    // is put off until a press uses the router.
    get router() {
      return mockRouter;
    },
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});
/**
 * Read at each useAuth call, so a test only has to assign it before rendering.
 */
let mockSpace: Space | null = null;
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ space: mockSpace }) }));
jest.mock('../../vehicle/pick-photo', () => ({ pickVehiclePhoto: jest.fn() }));

/**
 * Each vehicle separates the modes: one outside any organisation, one in organisation 9, one in
 * organisation 10, and one entrusted to a driver. The last is also in organisation 9, so it
 * belongs to both the fleet and the driver lists, but not to the owner's.
 */
const LIST = [
  vehicleRecord({ id: 1, name: 'Perso', analysis: null }),
  vehicleRecord({ id: 2, name: 'Du parc', organization_id: 9, driver: { id: 3, name: 'Ibou' } }),
  vehicleRecord({ id: 3, name: 'Autre flotte', organization_id: 10 }),
  vehicleRecord({ id: 4, name: 'Confié', access: 'driver', organization_id: 9, driver: { id: 8, name: 'Moi' }, photo_url: 'https://x/p.jpg' }),
];

const network = installNetwork();
/**
 * A reply may also be a promise, for a request that a test wants to hold back.
 */
let routes: Record<string, Reply | Promise<Reply>> = {};
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The first two interventions leave out parts, photos, vehicle and customer, which exercises the
  // defaults; the third fills them all in.
  routes = {
    'GET /vehicles': { status: 200, json: { data: LIST } },
    'GET /pro/interventions': {
      status: 200,
      json: {
        data: [
          { id: 1, type_label: 'Vidange', status: 'validated', status_label: 'Validée', verified: true, performed_at: '2026-12-02', mileage: 85000, cost: 25000 },
          { id: 2, type_label: 'Freins', status: 'pending_validation', status_label: 'À valider', verified: false, performed_at: '2026-12-01', mileage: 40000, cost: null },
          {
            id: 3, type_label: 'Pneus', status: 'disputed', status_label: 'Contestée', verified: false, performed_at: '2026-11-20', mileage: 39000, cost: 60000,
            notes: 'Deux pneus avant', parts: [{ name: 'Pneu 185/65 R15' }], photos: [{ url: 'https://x.test/p.jpg', thumb_url: 'https://x.test/p-t.jpg' }],
            vehicle: { id: 9, name: 'Toyota Corolla', plate: 'DK-4821-AB' }, customer: { name: 'Awa Ndiaye' }, dispute_reason: 'Un seul pneu changé',
          },
        ],
      },
    },
  };
  network.install();
  // Looked up at request time, with a 404 for a route not in the table.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

describe('VehiclesTab', () => {
  // No space at all behaves like the owner's. The fleet row expects "Confié" too, since a vehicle
  // with a driver's access still counts in its organisation.
  it.each<[string, Space | null, string, string[], string | undefined]>([
    ['owner', SPACES.owner, 'Mes véhicules', ['Perso'], '1 véhicule'],
    ['no space', null, 'Mes véhicules', ['Perso'], '1 véhicule'],
    ['fleet', SPACES.fleet, 'Parc de la flotte', ['Du parc', 'Confié'], '2 véhicules'],
    ['driver', SPACES.driver, 'Véhicules confiés', ['Confié'], '1 véhicule'],
  ])('%s mode lists only its vehicles', async (_mode, space, title, names, subtitle) => {
    mockSpace = space;
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText(names[0])).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // Goes through the whole list, so a vehicle that should be filtered out fails the test as
    // surely as one that is missing.
    for (const v of LIST) {
      if (names.includes(v.name)) expect(screen.getByText(v.name)).toBeTruthy();
      else expect(screen.queryByText(v.name)).toBeNull();
    }
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('owner: a score of 0 without analysis, the photo pill, the add button', async () => {
    mockSpace = SPACES.owner;
    jest.mocked(pickVehiclePhoto).mockResolvedValue(true);
    await renderScreen(<VehiclesTab />);
    // "Perso" has a null analysis, which is drawn as 0 and not as a dash.
    expect(await screen.findByText('0')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter ma photo : Perso' }));
    expect(pickVehiclePhoto).toHaveBeenCalledWith(1);
    // The first load plus the reload that follows a stored photo.
    expect(network.calls.filter((c) => c.path === '/vehicles')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un véhicule' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/vehicle/new');
    await fireEvent.press(screen.getByRole('button', { name: 'Perso' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/vehicle/[id]', params: { id: '1' } });
  });

  it('marks the vehicle whose photo is being sent', async () => {
    mockSpace = SPACES.owner;
    // Keeps the photo flow pending, so the state during sending can be observed before the test
    // settles it.
    const gate = deferred<boolean>();
    jest.mocked(pickVehiclePhoto).mockReturnValue(gate.promise);
    await renderScreen(<VehiclesTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajouter ma photo : Perso' }));
    expect(screen.getByText('Envoi…')).toBeTruthy();
    // The pill is disabled while sending, so this press must not start a second flow.
    await fireEvent.press(screen.getByRole('button', { name: 'Envoi… : Perso' }));
    expect(pickVehiclePhoto).toHaveBeenCalledTimes(1);
    // False stands for a photo that was not stored: the pill returns to its first label and the
    // list is not requested again.
    gate.resolve(false);
    expect(await screen.findByText('Ajouter ma photo')).toBeTruthy();
    expect(network.calls.filter((c) => c.path === '/vehicles')).toHaveLength(1);
  });

  it('fleet: the driver line, and the creation gets the organisation', async () => {
    mockSpace = SPACES.fleet;
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText('Chauffeur : Ibou')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un véhicule' }));
    // The organisation's id reaches the route as text, '9'.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/new', params: { organization_id: '9' } });
  });

  it('driver: no add button, no photo pill, no driver line', async () => {
    mockSpace = SPACES.driver;
    await renderScreen(<VehiclesTab />);
    await screen.findByText('Confié');
    expect(screen.queryByText('Ajouter un véhicule')).toBeNull();
    // This vehicle has a photo, so "Changer la photo" is the label its pill would carry if it were
    // drawn.
    expect(screen.queryByText('Changer la photo')).toBeNull();
    // The record does name a driver; the line is hidden because of the mode, not for want of data.
    expect(screen.queryByText('Chauffeur : Moi')).toBeNull();
  });

  it.each<[Space, string]>([
    [SPACES.owner, 'Ajoutez votre premier véhicule pour obtenir son QR Code.'],
    [SPACES.driver, "Aucun véhicule ne vous est attribué pour l'instant."],
  ])('an empty list shows the empty block without subtitle', async (space, text) => {
    mockSpace = space;
    routes['GET /vehicles'] = { status: 200, json: { data: [] } };
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText(text)).toBeTruthy();
    // With no vehicles the title has no count under it, not even a zero.
    expect(screen.queryByText(/\d+ véhicules?$/)).toBeNull();
  });

  it('shows the list error with "Réessayer"', async () => {
    mockSpace = SPACES.owner;
    routes['GET /vehicles'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
  });

  // These spaces draw the interventions screen instead, which is why the last check requires that
  // `/vehicles` was not requested.
  it.each([SPACES.garage, SPACES.station, SPACES.mission])('a workshop space ($kind) sees its team\'s interventions', async (space) => {
    mockSpace = space;
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText('Vidange')).toBeTruthy();
    expect(screen.getByText('Interventions enregistrées par votre équipe')).toBeTruthy();
    expect(screen.getByText('02-12-2026 · 85 000 km · 25 000 FCFA')).toBeTruthy();
    // This entry's cost is null, so the line ends at the mileage with no trailing separator.
    expect(screen.getByText('01-12-2026 · 40 000 km')).toBeTruthy();
    expect(network.paths()).not.toContain('/vehicles');
  });

  it('names the vehicle and its owner on each entry, shows why one was contested, and opens an entry on a tap', async () => {
    mockSpace = SPACES.garage;
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText('Toyota Corolla · DK-4821-AB · Awa Ndiaye')).toBeTruthy();
    expect(screen.getByText('Motif de la contestation : Un seul pneu changé')).toBeTruthy();
    // Checked before the tap: the dispute's reason shows on a folded card, while the parts wait
    // for it to open.
    expect(screen.queryByText('Pièces : Pneu 185/65 R15')).toBeNull();
    // Anchored at both ends to pin the whole spoken label, including the action offered while the
    // card is folded.
    await fireEvent.press(screen.getByLabelText(/^Pneus, Toyota Corolla · DK-4821-AB · Awa Ndiaye, Contestée, ouvrir le détail$/));
    expect(screen.getByText('Pièces : Pneu 185/65 R15')).toBeTruthy();
    expect(screen.getByText('Deux pneus avant')).toBeTruthy();
    await fireEvent.press(screen.getByText('Voir les photos (1)'));
    expect(await screen.findAllByTestId('viewer-photo')).toHaveLength(1);
  });

  it('a workshop without interventions sees the empty block', async () => {
    mockSpace = SPACES.garage;
    routes['GET /pro/interventions'] = { status: 200, json: { data: [] } };
    await renderScreen(<VehiclesTab />);
    expect(await screen.findByText('Elles apparaîtront ici après votre premier scan client.')).toBeTruthy();
  });
});

describe('activityLevel', () => {
  // The first row fixes the precedence: verified outranks a disputed status. The last two show
  // that unverified statuses other than 'disputed' share the warning level.
  it.each([
    [{ verified: true, status: 'disputed' }, 'ok'],
    [{ verified: false, status: 'disputed' }, 'danger'],
    [{ verified: false, status: 'pending_validation' }, 'warning'],
    [{ verified: false, status: 'self_declared' }, 'warning'],
  ] as const)('%j → %s', (entry, level) => {
    expect(activityLevel(entry)).toBe(level);
  });
});
