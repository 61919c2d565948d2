/*
 * Checks the follow-up screen, which loads appointments and service requests from two separate
 * endpoints. Replies come from a `routes` table that the network handler reads on each request, so
 * a test can change an entry after rendering and have the next call succeed or fail. Dialogs are
 * mocked, so a test picks up the callback handed to `confirmAction` and runs it itself to play the
 * user's consent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { AppointmentRecord } from '../../../types/appointments';
import type { ServiceRequestRecord } from '../../../types/service-requests';
import { date, fcfa } from '../../../vocabulary';
import { confirmAction, notify } from '../../dialogs';
import { renderScreen } from '../../scan/__tests__/support';
import MyServices from '../MyServices';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// Bare mocks: `confirmAction` records its arguments and calls nothing, so no cancellation leaves
// until a test runs the recorded callback.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), confirmAction: jest.fn() }));

const network = installNetwork();
let routes: Record<string, Reply> = {};
const HOUR = 3_600_000;

/**
 * Builds a confirmed appointment that starts 24 hours from now, which makes it cancellable unless
 * `over` says otherwise. The id is written into the service label, so `appointment(1)` reads
 * "Vidange 1" and rows can be told apart on screen.
 */
function appointment(id: number, over: Partial<AppointmentRecord> = {}): AppointmentRecord {
  return {
    id,
    organization_id: 4,
    organization: { id: 4, name: 'Garage Ndiaye' },
    vehicle_id: 7,
    vehicle: { id: 7, name: 'Toyota Corolla', plate: 'DK-1' },
    service: 'oil_change',
    service_label: `Vidange ${id}`,
    starts_at: new Date(Date.now() + 24 * HOUR).toISOString(),
    notes: '',
    status: 'confirmed',
    status_label: 'Confirmé',
    decline_reason: null,
    customer: { name: 'Moussa', phone: null },
    ...over,
  };
}

/**
 * A breakdown with no planned day: `scheduled_at` is null, so `requestLine` falls back to
 * `created_at`. The cast turns off the type check, so a field that the list starts to read has to
 * be added here by hand.
 */
const request = {
  id: 31,
  type: 'sos',
  status: 'accepted',
  status_label: 'Prestataire trouvé',
  reference: 'SOS-1234',
  problem_label: 'Crevaison',
  vehicle: null,
  scheduled_at: null,
  created_at: '2026-12-20T09:15:00Z',
  amount: 15000,
} as unknown as ServiceRequestRecord;

beforeEach(async () => {
  // The cancel test reads the first recorded call of `confirmAction`, so calls left over from an
  // earlier test would give it the wrong callback.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Both lists answer with success and no rows by default, which is the state that the "nothing"
  // test shows without further set-up.
  routes = {
    '/appointments': { status: 200, json: { data: [] } },
    '/service-requests': { status: 200, json: { data: [] } },
  };
  network.install();
  network.route((path, method) => routes[method === 'GET' ? path : `${method} ${path}`] ?? { status: 500, json: { message: 'Pas prévu.' } });
});
afterEach(() => network.restore());

describe('MyServices', () => {
  it('shows each appointment with its state, its reason, and the cancel link only before a live start', async () => {
    const yesterday = new Date(Date.now() - 24 * HOUR).toISOString();
    // Three rows, one that passes and two that fail `cancellable` in different ways. The first is
    // confirmed and starts tomorrow; the second is still requested but started yesterday; the
    // third starts tomorrow but was declined.
    routes['/appointments'] = {
      status: 200,
      json: {
        data: [
          appointment(1),
          appointment(2, { status: 'requested', status_label: 'En attente', starts_at: yesterday }),
          appointment(3, { status: 'declined', status_label: 'Refusé', decline_reason: 'Créneau indisponible', vehicle: null }),
        ],
      },
    };
    routes['/service-requests'] = { status: 200, json: { data: [request] } };
    await renderScreen(<MyServices />);
    expect(await screen.findByText('Vidange 1 · Garage Ndiaye')).toBeTruthy();
    expect(screen.getByText('Motif : Créneau indisponible')).toBeTruthy();
    // Comparing the whole list of labels also fails if a second row offers the link, which a
    // search for the first one alone would miss.
    expect(screen.getAllByRole('button', { name: /^Annuler le rendez-vous/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Annuler le rendez-vous Vidange 1']);
    // Dakar keeps UTC all year, so the day and the HH:MM can be cut straight out of the ISO
    // string.
    expect(screen.getByText(`${date(yesterday.slice(0, 10))} à ${yesterday.slice(11, 16)} · Toyota Corolla`)).toBeTruthy();
    expect(await screen.findByText('Crevaison')).toBeTruthy();
    // A breakdown is for now: the day it was asked stands where a planned day would.
    expect(screen.getByText(`SOS-1234 · 20-12-2026 · ${fcfa(15000)}`)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Crevaison' }));
    expect(router.push).toHaveBeenCalledWith('/services/31');
  });

  it('cancels after the confirmation and reloads; a refusal is told in "Annulation"', async () => {
    // Kept in a variable because the expected confirmation text is built from the same `starts_at`
    // that the screen received.
    const a = appointment(1);
    routes['/appointments'] = { status: 200, json: { data: [a] } };
    routes['POST /appointments/1/cancel'] = { status: 409, json: { message: 'Ce rendez-vous a déjà commencé.' } };
    await renderScreen(<MyServices />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Annuler le rendez-vous Vidange 1' }));
    // The recorded arguments in order. The fourth is the callback that does the cancelling once
    // the user agrees.
    const [title, message, action, run, destructive] = jest.mocked(confirmAction).mock.calls[0];
    expect([title, message, action, destructive]).toEqual(['Annuler le rendez-vous', `Garage Ndiaye le ${date(a.starts_at.slice(0, 10))} à ${a.starts_at.slice(11, 16)}`, 'Annuler le RDV', true]);
    void run();
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Annulation', 'Ce rendez-vous a déjà commencé.'));
    // The same callback is run again, now against a successful reply. The handler looks the entry
    // up at request time, so nothing has to be rendered anew.
    routes['POST /appointments/1/cancel'] = { status: 200, json: { data: {} } };
    // Counted after the refusal and before the second run, so the check below asks for exactly one
    // more load of the list, caused by the success.
    const before = network.paths().filter((p) => p === '/appointments').length;
    void run();
    await waitFor(() => expect(network.paths().filter((p) => p === '/appointments').length).toBe(before + 1));
  });

  it('says so when there is nothing, and offers to find a garage', async () => {
    await renderScreen(<MyServices />);
    expect(await screen.findByText('Aucun rendez-vous')).toBeTruthy();
    // Awaited separately, because the two lists come from different requests and either may finish
    // first.
    expect(await screen.findByText("Aucune demande pour l'instant.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Trouver un garage' }));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/marketplace');
  });

  it('shows a failed list as an error with a retry, never as an empty list', async () => {
    // The two messages differ, so the checks can tell that each list reports its own failure.
    routes['/appointments'] = { status: 500, json: { message: 'Service indisponible.' } };
    routes['/service-requests'] = { status: 500, json: { message: 'Demandes indisponibles.' } };
    await renderScreen(<MyServices />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(await screen.findByText('Demandes indisponibles.')).toBeTruthy();
    expect(screen.queryByText('Aucun rendez-vous')).toBeNull();
    expect(screen.queryByText("Aucune demande pour l'instant.")).toBeNull();
    routes['/appointments'] = { status: 200, json: { data: [appointment(1)] } };
    // Both failed lists show a retry. The first button belongs to the appointments, the one
    // endpoint repaired above, so pressing the other would not bring the row back.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Réessayer' })[0]);
    expect(await screen.findByText('Vidange 1 · Garage Ndiaye')).toBeTruthy();
  });
});
