/*
 * Tests the garage home through the shared Home component, which picks the screen from the mocked
 * space. Each test fills a table of replies by path, renders, then reads the figures, agenda lines
 * and intervention cards as a user would see them. The network double, the auth mock and the
 * storage mock are shared by the tests, so they are reset before each one. Dates are built so that
 * the results do not depend on the time zone of the machine.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { fcfa, km } from '../../../vocabulary';
import Home from '../../home/Home';
import { localDay } from '../home-rules';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// Replaces the whole module, so Home sees exactly the user and spaces that beforeEach supplies.
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));

const network = installNetwork();
const auth = jest.mocked(useAuth);
const org = { id: 3, name: 'Garage Ndiaye & Fils', type: 'garage', certified: true, status: 'approved', role: 'manager' };
const garage = { key: 'org:3', kind: 'garage', label: org.name, icon: 'construct', org };

/**
 * A reply may be a function, so that its outcome can change between two requests for the same
 * path.
 */
type Answers = Record<string, Reply | (() => Reply)>;
function answer(paths: Answers) {
  // Lookup is by the exact path, query string included. The header's notification and conversation
  // calls get empty answers by default, and any other path absent from the table gets a 404, which
  // a test can rely on as a failed load.
  network.route((path) => {
    const a = paths[path];
    if (typeof a === 'function') return a();
    if (a) return a;
    if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
    if (path.startsWith('/conversations')) return { status: 200, json: { unread: 0 } };
    return { status: 404, json: { message: 'Ressource introuvable.' } };
  });
}

const ok = (json: unknown): Reply => ({ status: 200, json });
/**
 * Minutes are 30 + id on the local clock, so appointment 1 starts at 09:31 and later ids start
 * later. over comes last and can replace any field.
 */
const appointment = (id: number, status: string, over: Record<string, unknown> = {}) => ({
  id,
  status,
  status_label: status === 'confirmed' ? 'Confirmé' : status === 'requested' ? 'Demandé' : 'Annulé',
  starts_at: new Date(2026, 5, 10, 9, 30 + id).toISOString(),
  service_label: `Service ${id}`,
  customer: { name: `Client ${id}` },
  vehicle: { name: `Voiture ${id}` },
  ...over,
});
/**
 * The day is (id % 9) + 1, which stays a single digit from 1 to 9 so that the '2026-06-0' prefix
 * yields a valid date: id 1 gives 02, id 9 gives 01.
 */
const intervention = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  type_label: `Travail ${id}`,
  status: 'pending_validation',
  status_label: 'En attente de validation',
  verified: false,
  performed_at: '2026-06-0' + ((id % 9) + 1),
  mileage: 40_000 + id,
  cost: 10_000 + id,
  ...over,
});
/**
 * The zero for to_invoice is deliberate: it must be printed as 0, whereas a figure that has not
 * loaded prints a dash.
 */
const stats = { pending: 2, to_invoice: 0, revenue_month: 155_000, invoiced_month: 3 };
/**
 * Computed with the same localDay helper as the home rules, because the date is part of the path
 * that the reply table must match.
 */
const day = localDay(new Date());

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  jest.clearAllMocks();
  // Empties the recorded calls in place, keeping the same array on the network double.
  network.calls.length = 0;
  await AsyncStorage.clear();
  auth.mockReturnValue({ user: { name: 'Abdoulaye Ndiaye' }, space: garage, spaces: [garage] } as never);
});

describe('GarageHome', () => {
  it('reads the figures, lists 4 of the day’s live appointments and counts all of them, and the latest work', async () => {
    answer({
      '/pro/quotes': ok({ data: [], stats }),
      [`/pro/appointments?date=${day}`]: ok({
        data: [
          appointment(1, 'confirmed'),
          appointment(2, 'requested', { vehicle: null }),
          appointment(3, 'cancelled'),
          appointment(4, 'declined'),
          appointment(5, 'requested'),
          appointment(6, 'confirmed'),
          appointment(7, 'requested'),
          appointment(8, 'confirmed'),
        ],
      }),
      '/pro/interventions': ok({ data: Array.from({ length: 10 }, (_, i) => intervention(i + 1)) }),
    });
    await render(<Home />);
    expect(await screen.findByText('Garage Ndiaye & Fils')).toBeTruthy();
    expect(screen.getByText('Agréé MOVALO')).toBeTruthy();
    expect(await screen.findByText(fcfa(155_000))).toBeTruthy();
    // The pending count from stats.
    expect(screen.getByText('2')).toBeTruthy();
    // to_invoice is 0 and must survive as a real figure.
    expect(screen.getByText('0')).toBeTruthy();
    // Eight appointments less the cancelled and the declined one leave 6. The count covers all six
    // although only four are listed.
    expect(await screen.findByText('6')).toBeTruthy();
    // The time is matched by shape only; the service and customer names tie the line to
    // appointment 1.
    expect(screen.getByText(/^\d\d:\d\d · Service 1 · Client 1$/)).toBeTruthy();
    // Appointment 2 was given a null vehicle.
    expect(screen.getByText('Véhicule non précisé')).toBeTruthy();
    expect(screen.queryByText(/Service 3/)).toBeNull();
    // The live ids in order are 1, 2, 5, 6, 7, 8, so a list of four ends at 6 and 7 is the first
    // one left out.
    expect(screen.queryByText(/Service 7/)).toBeNull();
    expect(await screen.findByText('Travail 1')).toBeTruthy();
    // Travail 6 and Travail 7 sit on either side of the six-card limit.
    expect(screen.getByText('Travail 6')).toBeTruthy();
    expect(screen.queryByText('Travail 7')).toBeNull();
    await fireEvent.press(screen.getByLabelText(/Service 5/));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/agenda');
  });

  // No reply is given for the appointments here, so that load fails with a 404 as well.
  it('shows "—" for figures not loaded, the error banner for failed loads, never "Aucune intervention" then', async () => {
    // Read by the reply functions at each request, so switching it later changes the answers
    // without a new route.
    let fail = true;
    answer({
      '/pro/quotes': () => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : ok({ data: [], stats })),
      '/pro/interventions': () => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : ok({ data: [] })),
    });
    await render(<Home />);
    // One banner for the quotes and one for the interventions. The 404 message of the appointments
    // is not among them.
    await waitFor(() => expect(screen.getAllByText('Service indisponible.')).toHaveLength(2));
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.queryByText('Aucune intervention')).toBeNull();
    expect(screen.queryByText("Aujourd'hui")).toBeNull();
    fail = false;
    // Two retry buttons are on screen; the second is the one whose reload must bring the empty
    // intervention list.
    await fireEvent.press(screen.getAllByText('Réessayer')[1]);
    expect(await screen.findByText('Aucune intervention')).toBeTruthy();
  });

  it('prints an intervention without cost without "0 FCFA"', async () => {
    answer({
      '/pro/quotes': ok({ data: [], stats }),
      '/pro/interventions': ok({
        data: [
          intervention(1, { cost: null, performed_at: '2026-06-02', mileage: 41_000 }),
          intervention(2, { status: 'disputed', status_label: 'Contestée' }),
          intervention(3, { status: 'disputed', status_label: 'Contestée et vérifiée', verified: true }),
        ],
      }),
    });
    await render(<Home />);
    // Only date and mileage are joined, with no trailing separator where the cost would be.
    expect(await screen.findByText(`02-06-2026 · ${km(41_000)}`)).toBeTruthy();
    expect(screen.queryByText(fcfa(0))).toBeNull();
    // A string query matches the full text, so "Contestée et vérifiée" on the third entry does not
    // make this ambiguous.
    expect(screen.getByText('Contestée')).toBeTruthy();
  });
});
