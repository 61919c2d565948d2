/*
 * Checks the day chips and the agenda tab against a fake network, from the rendered cards to the
 * bodies of the requests sent. Each test fills a shared routes table, renders the tab, presses
 * what a user would press, then looks at the screen, the recorded calls or the mocked dialogs. The
 * table is read at each request, so an answer can be changed while the screen is mounted. Setup
 * before each test resets the table, the mocks and the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { AgendaAnswer, AppointmentRecord } from '../../../types/appointments';
import { addDakarDays, dakarDay } from '../../../vocabulary/dakar';
import { askText, notify } from '../../dialogs';
import { bodyOf, renderScreen } from '../../scan/__tests__/support';
import AgendaTab from '../AgendaTab';
import { agendaChips } from '../agenda-rules';

// Jest hoists these mock calls above the imports, so their factories load what they need through
// jest.requireActual instead of using imported names.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// No dialog opens in these tests. askText merely records its arguments, so a test must call the
// submit callback itself to play the user's answer.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), askText: jest.fn() }));

const network = installNetwork();
let routes: Record<string, Reply> = {};

/**
 * Defaults to a requested appointment whose customer has no phone, so neither notes nor "Appeler"
 * show unless a test asks for them.
 */
function appointment(id: number, over: Partial<AppointmentRecord> = {}): AppointmentRecord {
  return {
    id,
    organization_id: 4,
    organization: { id: 4, name: 'Garage Ndiaye' },
    vehicle_id: 7,
    vehicle: { id: 7, name: 'Toyota Corolla', plate: 'DK-4821-AB' },
    service: 'oil_change',
    service_label: 'Vidange',
    starts_at: '2026-12-17T08:00:00.000Z',
    notes: '',
    status: 'requested',
    status_label: 'En attente',
    decline_reason: null,
    customer: { name: `Client ${id}`, phone: null },
    ...over,
  };
}

/**
 * Pass null, not undefined, to leave the organisation out: undefined would bring the default back.
 */
const agenda = (data: AppointmentRecord[], organization: AgendaAnswer['organization'] | null = { id: 4, slot_minutes: 60, accepts_bookings: true }): Reply => ({
  status: 200,
  json: organization ? { data, organization } : { data },
});

beforeEach(async () => {
  // Clears recorded calls but keeps implementations. The refusal test relies on this when it reads
  // the first askText call by index.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = { '/pro/appointments': agenda([]) };
  network.install();
  // GET routes are keyed by path alone, query included, and other methods by "METHOD path", as in
  // "POST /pro/appointments/1". A request with no entry gets a 500, so a wrong path surfaces as an
  // error.
  network.route((path, method) => routes[method === 'GET' ? path : `${method} ${path}`] ?? { status: 500, json: { message: 'Pas prévu.' } });
});
afterEach(() => network.restore());

/**
 * Holds every call that isn't a GET, so the PATCH of the booking switch is found here too.
 */
const posts = () => network.calls.filter((c) => c.method !== 'GET');

describe('agenda chips', () => {
  it('starts with the upcoming, then seven Dakar days, tomorrow being the next Dakar date even just after midnight', () => {
    // Dakar keeps UTC all year, so 00:05Z is already 17 December there: "Demain" must be the 18th,
    // and the seven days run to the 23rd.
    const chips = agendaChips(new Date('2026-12-17T00:05:00Z'));
    expect(chips.map((c) => c.label)).toEqual(['À venir', "Aujourd'hui", 'Demain', 'sam. 19', 'dim. 20', 'lun. 21', 'mar. 22', 'mer. 23']);
    expect(chips[2].value).toBe('2026-12-18');
  });
});

describe('AgendaTab', () => {
  it('shows each appointment with the actions of its status', async () => {
    // One appointment per case: requested with notes, confirmed with a vehicle lacking a plate,
    // and no-show with no vehicle but a phone.
    routes['/pro/appointments'] = agenda([
      appointment(1, { notes: 'Bruit au freinage' }),
      appointment(2, { status: 'confirmed', status_label: 'Confirmé', vehicle: { id: 8, name: 'Jakarta 125', plate: null } }),
      appointment(3, { status: 'no_show', status_label: 'Absent', vehicle: null, customer: { name: 'Client 3', phone: '77 000 00 00' } }),
    ]);
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
    expect(screen.getByText('Agenda')).toBeTruthy();
    // All three share the default starts_at; 08:00Z reads as 08:00 in Dakar.
    expect(screen.getAllByText('jeu. 17 déc. · 08:00')).toHaveLength(3);
    expect(screen.getByText('« Bruit au freinage »')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla (DK-4821-AB)')).toBeTruthy();
    expect(screen.getByText('Jakarta 125')).toBeTruthy();
    expect(screen.getByText('Véhicule non précisé')).toBeTruthy();
    // The anchored pattern leaves the day chips out. In card order, the requested one gives
    // Confirmer and Refuser, the confirmed one Terminé and Absent, and the no-show only Appeler,
    // thanks to its phone.
    expect(screen.getAllByRole('button', { name: /^(Confirmer|Refuser|Terminé|Absent|Appeler)$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Confirmer',
      'Refuser',
      'Terminé',
      'Absent',
      'Appeler',
    ]);
    // The mock has to return a promise, because the button chains catch on the result.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:77 000 00 00');
    expect(screen.getByText('Créneaux de 60 min selon vos horaires (Mon entreprise › Horaires).')).toBeTruthy();
  });

  it('confirms at once, and refuses with the reason typed in the prompt, prefilled', async () => {
    routes['/pro/appointments'] = agenda([appointment(1)]);
    routes['POST /pro/appointments/1'] = { status: 200, json: { data: {} } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(bodyOf(posts()[0])).toEqual({ status: 'confirmed' });

    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(askText).toHaveBeenCalledWith('Refuser', 'Motif (le client le verra)', expect.any(Function), 'Créneau indisponible');
    // Still only the confirmation: opening the prompt sends nothing by itself.
    expect(posts()).toHaveLength(1);
    // Index 2 is the third argument, the submit callback. The added spaces check that the reason
    // is trimmed before it is sent.
    jest.mocked(askText).mock.calls[0][2]('  Mécanicien absent  ');
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(bodyOf(posts()[1])).toEqual({ status: 'declined', reason: 'Mécanicien absent' });
  });

  it('tells a refused decision in "Rendez-vous"', async () => {
    // "Terminé" is offered on a confirmed appointment, not on the default requested one.
    routes['/pro/appointments'] = agenda([appointment(1, { status: 'confirmed', status_label: 'Confirmé' })]);
    routes['POST /pro/appointments/1'] = { status: 409, json: { message: 'Ce rendez-vous n’a pas encore commencé.' } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Terminé' }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Rendez-vous', 'Ce rendez-vous n’a pas encore commencé.'));
  });

  it('asks for the chosen day', async () => {
    // Taken from the real clock, since the component also builds its chips without a fixed date.
    const tomorrow = addDakarDays(dakarDay(), 1);
    // Client 5 exists only under the dated path, so seeing that card proves the chip's date
    // reached the request.
    routes[`/pro/appointments?date=${tomorrow}`] = agenda([appointment(5)]);
    await renderScreen(<AgendaTab />);
    await screen.findByText('Aucun rendez-vous');
    await fireEvent.press(screen.getByRole('button', { name: 'Demain' }));
    expect(await screen.findByText('Vidange · Client 5')).toBeTruthy();
  });

  it('switches online booking and shows the last loaded value again when refused', async () => {
    // The GET answer keeps accepts_bookings true, so only the refused PATCH can explain what the
    // switch shows.
    routes['PATCH /pro/booking-settings'] = { status: 403, json: { message: 'Votre rôle ne permet pas cette action.' } };
    await renderScreen(<AgendaTab />);
    const toggle = await screen.findByLabelText('Réservations en ligne');
    expect(toggle.props.value).toBe(true);
    await fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Réglages', 'Votre rôle ne permet pas cette action.'));
    expect(bodyOf(posts()[0])).toEqual({ accepts_bookings: false });
    // The switch is looked up again and awaited, because the asked value is dropped in a state
    // update that may land after notify was called.
    await waitFor(() => expect(screen.getByLabelText('Réservations en ligne').props.value).toBe(true));
  });

  it('hides the booking card without an organisation but still lists the appointments', async () => {
    routes['/pro/appointments'] = agenda([appointment(1)], null);
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
    expect(screen.queryByText('Réservations en ligne')).toBeNull();
  });

  it('shows a failed load as an error with a retry', async () => {
    routes['/pro/appointments'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // A failure must not pass for an empty day: no list was loaded, so the empty text stays away.
    expect(screen.queryByText('Aucun rendez-vous')).toBeNull();
    // Replacing the route before the press lets the retry succeed on the same mounted screen.
    routes['/pro/appointments'] = agenda([appointment(1)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
  });
});
