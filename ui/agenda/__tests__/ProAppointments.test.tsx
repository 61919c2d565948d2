/*
 * Exercises the garage agenda by rendering the tab against a fake network and reading back the
 * requests it sends. Each test fills `routes` with the answers the service should give, renders,
 * presses buttons by their French labels, then checks the screen, the recorded requests or the
 * mocked dialogs. The first load starts on render, so its answer has to be in `routes` before
 * that. Since the dialogs do nothing by themselves, a test plays the user by calling the callback
 * that the tab handed to them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { AgendaAnswer, AgendaEntry, GarageAction } from '../../../types/appointments';
import { addDakarDays, dakarDay } from '../../../vocabulary/dakar';
import { askText, chooseOption, notify } from '../../dialogs';
import { bodyOf, renderScreen } from '../../scan/__tests__/support';
import AgendaTab from '../AgendaTab';
import { AGENDA_POLL_MS, agendaChips } from '../agenda-rules';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and loads
// what it needs through `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../services/__tests__/support/requests').focusingRouter());
// Bare mocks open nothing and call nothing back: a prompt stays unanswered until the test runs the
// callback found in `mock.calls`.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), askText: jest.fn(), chooseOption: jest.fn() }));
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { id: 2, name: 'Abdoulaye Ndiaye' } }) }));

const network = installNetwork();
/**
 * Looked up at the moment of each request, so changing an entry after the render changes what the
 * next load receives.
 */
let routes: Record<string, Reply> = {};

// What the service offers by status for a booking already started (the fixture's default date is past).
const OFFERED: Record<string, GarageAction[]> = { requested: ['confirmed', 'declined'], confirmed: ['completed', 'no_show'] };

/**
 * Builds a booking whose default actions follow the status in `over`: `confirmed` gives
 * `completed` and `no_show`, while a status absent from `OFFERED`, such as `no_show`, gives none.
 * `over` is spread last, so explicit `actions` win. The label does not follow the status; pass
 * `status_label` along with it.
 */
function appointment(id: number, over: Partial<AgendaEntry> = {}): AgendaEntry {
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
    actions: OFFERED[over.status ?? 'requested'] ?? [],
    ...over,
  };
}

/**
 * Pass `null` to leave the organisation out of the answer: `undefined` would bring the default one
 * back.
 */
const agenda = (data: AgendaEntry[], organization: AgendaAnswer['organization'] | null = { id: 4, slot_minutes: 60, accepts_bookings: true }): Reply => ({
  status: 200,
  json: organization ? { data, organization } : { data },
});

// Clearing the mocks makes `mock.calls[0]` the first call of the current test. The empty agenda is
// the starting answer, so a test that sets no other begins on "Aucun rendez-vous".
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = { '/pro/appointments': agenda([]) };
  network.install();
  // A GET is looked up by its path with the query, any other method by "METHOD path", as in "POST
  // /pro/appointments/1". A request nobody planned gets a 500 instead of hanging.
  network.route((path, method) => routes[method === 'GET' ? path : `${method} ${path}`] ?? { status: 500, json: { message: 'Pas prévu.' } });
});
afterEach(() => network.restore());

/**
 * Everything that is not a GET, so the PATCH of the booking settings counts as well as the POSTs.
 */
const posts = () => network.calls.filter((c) => c.method !== 'GET');

describe('agenda chips', () => {
  it('starts with the upcoming, then seven Dakar days, tomorrow being the next Dakar date even just after midnight, then the past', () => {
    // Dakar is on UTC all year, so this is 00:05 on Thursday 17 December there.
    const chips = agendaChips(new Date('2026-12-17T00:05:00Z'));
    // One upcoming chip, seven days and one past chip make nine; the days run from the 17th to the
    // 23rd.
    expect(chips.map((c) => c.label)).toEqual(['À venir', "Aujourd'hui", 'Demain', 'sam. 19', 'dim. 20', 'lun. 21', 'mar. 22', 'mer. 23', 'Passés']);
    // Index 0 is the upcoming chip and 1 is today, so tomorrow sits at 2.
    expect(chips[2].value).toBe('2026-12-18');
  });
});

describe('AgendaTab', () => {
  it('shows each appointment with the actions of its status', async () => {
    // The three bookings cover a vehicle with a plate, one without and no vehicle at all; the
    // third customer alone has a phone number.
    routes['/pro/appointments'] = agenda([
      appointment(1, { notes: 'Bruit au freinage' }),
      appointment(2, { status: 'confirmed', status_label: 'Confirmé', vehicle: { id: 8, name: 'Jakarta 125', plate: null } }),
      appointment(3, { status: 'no_show', status_label: 'Absent', vehicle: null, customer: { name: 'Client 3', phone: '77 000 00 00' } }),
    ]);
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
    expect(screen.getByText('Agenda')).toBeTruthy();
    // All three keep the fixture's start, and 08:00 UTC reads 08:00 in Dakar.
    expect(screen.getAllByText('jeu. 17 déc. · 08:00')).toHaveLength(3);
    expect(screen.getByText('« Bruit au freinage »')).toBeTruthy();
    expect(screen.getByText('Toyota Corolla (DK-4821-AB)')).toBeTruthy();
    expect(screen.getByText('Jakarta 125')).toBeTruthy();
    expect(screen.getByText('Véhicule non précisé')).toBeTruthy();
    // Buttons come back in screen order: two for the requested booking, two for the confirmed one,
    // then the call button of the third. Searching by role matters because "Absent" is also the
    // third booking's status label.
    expect(screen.getAllByRole('button', { name: /^(Confirmer|Refuser|Terminé|Absent|Appeler)$/ }).map((b) => b.props.accessibilityLabel)).toEqual([
      'Confirmer',
      'Refuser',
      'Terminé',
      'Absent',
      'Appeler',
    ]);
    // Replaced before the press so that no real dialler is asked to open.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:77 000 00 00');
    expect(screen.getByText('Créneaux de 60 min selon vos horaires (Mon entreprise › Horaires).')).toBeTruthy();
  });

  it('confirms at once, and refuses with the reason typed in the prompt, prefilled', async () => {
    // This answer stays the same after the confirmation, so the booking is still `requested` on
    // any later load and "Refuser" remains available for the second half.
    routes['/pro/appointments'] = agenda([appointment(1)]);
    routes['POST /pro/appointments/1'] = { status: 200, json: { data: {} } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(bodyOf(posts()[0])).toEqual({ status: 'confirmed' });

    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    // The last argument is the prefilled text, the same as `DEFAULT_REASON`.
    expect(askText).toHaveBeenCalledWith('Refuser', 'Motif (le client le verra)', expect.any(Function), 'Créneau indisponible');
    // Still one request: opening the prompt sends nothing by itself.
    expect(posts()).toHaveLength(1);
    // Submits the prompt by hand through its third argument. `act` lets the resulting state
    // changes finish; the spaces around the reason check that it is trimmed before sending.
    await act(async () => jest.mocked(askText).mock.calls[0][2]('  Mécanicien absent  '));
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(bodyOf(posts()[1])).toEqual({ status: 'declined', reason: 'Mécanicien absent' });
  });

  it('tells a refused decision in "Rendez-vous"', async () => {
    routes['/pro/appointments'] = agenda([appointment(1, { status: 'confirmed', status_label: 'Confirmé' })]);
    // The 409 carries a message meant for the user, which has to reach the dialog unchanged.
    routes['POST /pro/appointments/1'] = { status: 409, json: { message: 'Ce rendez-vous n’a pas encore commencé.' } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Terminé' }));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Rendez-vous', 'Ce rendez-vous n’a pas encore commencé.'));
  });

  it('asks for the chosen day', async () => {
    // Worked out from the real clock because the tab builds its chips from today; a fixed date
    // would stop matching "Demain".
    const tomorrow = addDakarDays(dakarDay(), 1);
    // The booking keeps the fixture's 17 December start, so the tab must list what the service
    // returns for the day without filtering it again by date.
    routes[`/pro/appointments?date=${tomorrow}`] = agenda([appointment(5)]);
    await renderScreen(<AgendaTab />);
    // Waits for the first, empty load, so that the booking found later can be put down to the
    // chip.
    await screen.findByText('Aucun rendez-vous');
    await fireEvent.press(screen.getByRole('button', { name: 'Demain' }));
    expect(await screen.findByText('Vidange · Client 5')).toBeTruthy();
  });

  it('switches online booking and shows the last loaded value again when refused', async () => {
    routes['PATCH /pro/booking-settings'] = { status: 403, json: { message: 'Votre rôle ne permet pas cette action.' } };
    await renderScreen(<AgendaTab />);
    const toggle = await screen.findByLabelText('Réservations en ligne');
    expect(toggle.props.value).toBe(true);
    // The new value is sent at once; the 403 then has to bring the switch back to the loaded
    // `true`.
    await fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Réglages', 'Votre rôle ne permet pas cette action.'));
    expect(bodyOf(posts()[0])).toEqual({ accepts_bookings: false });
    // Looked up afresh, since the element found earlier may hold the props of an older render.
    await waitFor(() => expect(screen.getByLabelText('Réservations en ligne').props.value).toBe(true));
  });

  it('hides the booking card without an organisation but still lists the appointments', async () => {
    // `null` drops the `organization` key, leaving the card without settings to show.
    routes['/pro/appointments'] = agenda([appointment(1)], null);
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
    expect(screen.queryByText('Réservations en ligne')).toBeNull();
  });

  it('shows a failed load as an error with a retry', async () => {
    routes['/pro/appointments'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<AgendaTab />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // A failure must not pass for an empty agenda, which would tell the garage it has no bookings.
    expect(screen.queryByText('Aucun rendez-vous')).toBeNull();
    // The service recovers here, and the retry picks up the new answer because `routes` is read
    // per request.
    routes['/pro/appointments'] = agenda([appointment(1)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Vidange · Client 1')).toBeTruthy();
  });

  it('offers only the actions the service accepts now, and shows the reason given on the garage card too', async () => {
    // Explicit actions replace the status defaults: this confirmed booking lies ahead, so it
    // offers neither "Terminé" nor "Absent".
    routes['/pro/appointments'] = agenda([
      appointment(1, { status: 'confirmed', status_label: 'Confirmé', starts_at: '2026-12-20T09:00:00.000Z', actions: ['cancel', 'move'] }),
      appointment(2, { status: 'declined', status_label: 'Refusé', decline_reason: 'Pont en panne', actions: [] }),
    ]);
    await renderScreen(<AgendaTab />);
    await screen.findByText('Vidange · Client 1');
    // The service sent `cancel` before `move`, yet "Déplacer" comes first: the order is that of
    // the `ACTIONS` table, not of the answer.
    expect(screen.getAllByRole('button', { name: /^(Confirmer|Refuser|Terminé|Absent|Déplacer|Annuler)$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['Déplacer', 'Annuler']);
    expect(screen.getByText('Motif : Pont en panne')).toBeTruthy();
  });

  it('sends a double press once', async () => {
    routes['/pro/appointments'] = agenda([appointment(1)]);
    // Will hold the `resolve` of the pending POST, so the test decides when the service answers.
    let answer: (r: { status: number; json: unknown }) => void = () => undefined;
    // Takes over from the route set in `beforeEach`: a POST hangs until `answer` is called, while
    // GETs still read `routes`.
    network.route((path, method) =>
      method === 'POST' ? new Promise((resolve) => (answer = resolve)) : (routes[path] ?? { status: 500, json: { message: 'Pas prévu.' } }),
    );
    await renderScreen(<AgendaTab />);
    const confirm = await screen.findByRole('button', { name: 'Confirmer' });
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    // While the confirmation is pending, the other decision of the same booking must be blocked
    // too, without even opening its prompt.
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(posts()).toHaveLength(1);
    expect(askText).not.toHaveBeenCalled();
    await act(async () => answer({ status: 200, json: { data: {} } }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmer' }).props.accessibilityState?.disabled).toBeFalsy());
    // Counted again once the button is usable, to catch a second press that was merely queued.
    expect(posts()).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
  });

  it('sends no refusal or cancellation with an emptied reason, and says why', async () => {
    routes['/pro/appointments'] = agenda([appointment(1), appointment(2, { status: 'confirmed', status_label: 'Confirmé', actions: ['cancel', 'move'] })]);
    routes['POST /pro/appointments/2/cancel'] = { status: 200, json: { data: {} } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Refuser' }));
    // Blanks alone count as no reason: the user is told why and nothing is sent.
    await act(async () => jest.mocked(askText).mock.calls[0][2]('   '));
    expect(notify).toHaveBeenCalledWith('Refuser', 'Indiquez le motif : le client le verra.');
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    // Index 1 is the second prompt of this test, the first being the refusal.
    expect(jest.mocked(askText).mock.calls[1].slice(0, 2)).toEqual(['Annuler le rendez-vous', 'Motif (le client le verra)']);
    await act(async () => jest.mocked(askText).mock.calls[1][2](''));
    expect(posts()).toHaveLength(0);
    // The same callback is used again with a real reason, which shows that the two empty ones left
    // nothing blocked.
    await act(async () => jest.mocked(askText).mock.calls[1][2](' Pont en panne '));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].path).toBe('/pro/appointments/2/cancel');
    expect(bodyOf(posts()[0])).toEqual({ reason: 'Pont en panne' });
  });

  it('moves a confirmed booking to a free slot of the day chosen', async () => {
    const tomorrow = addDakarDays(dakarDay(), 1);
    routes['/pro/appointments'] = agenda([appointment(1, { status: 'confirmed', status_label: 'Confirmé', actions: ['cancel', 'move'] })]);
    // One taken slot and one free slot, to check that the first is left out of the choice.
    routes[`/pro/appointments/slots?date=${tomorrow}`] = {
      status: 200,
      json: {
        date: tomorrow,
        services: [],
        slots: [
          { start: `${tomorrow}T08:00:00.000Z`, label: '08:00', available: false },
          { start: `${tomorrow}T09:00:00.000Z`, label: '09:00', available: true },
        ],
      },
    };
    routes['POST /pro/appointments/1/move'] = { status: 200, json: { data: {} } };
    await renderScreen(<AgendaTab />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Déplacer' }));
    // Moving takes two choices in a row. The first call offers the days; its fourth argument is
    // the callback that receives the chosen one.
    const [, , days, chooseDay] = jest.mocked(chooseOption).mock.calls[0];
    expect((days as { label: string }[]).map((d) => d.label).slice(0, 2)).toEqual(["Aujourd'hui", 'Demain']);
    // Choosing the day loads its slots, and the second choice opens from that answer, hence
    // `mock.calls[1]` below.
    await act(async () => chooseDay(tomorrow));
    const [, , slots, chooseSlot] = jest.mocked(chooseOption).mock.calls[1];
    expect(slots).toEqual([{ label: '09:00', value: `${tomorrow}T09:00:00.000Z` }]);
    await act(async () => chooseSlot(`${tomorrow}T09:00:00.000Z`));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(bodyOf(posts()[0])).toEqual({ starts_at: `${tomorrow}T09:00:00.000Z` });
  });

  it('shows a booking made meanwhile within 30 seconds, while the agenda is open', async () => {
    // Set before the render so that the polling timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      await renderScreen(<AgendaTab />);
      // Lets the first load settle without moving the clock, which keeps the count below exact.
      await act(async () => {});
      expect(screen.getByText('Aucun rendez-vous')).toBeTruthy();
      routes['/pro/appointments'] = agenda([appointment(9)]);
      // At 29,000 ms the new booking must not be there yet; the next 1,000 ms reach the 30,000 ms
      // poll.
      await act(async () => jest.advanceTimersByTime(AGENDA_POLL_MS - 1000));
      expect(screen.queryByText('Vidange · Client 9')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Vidange · Client 9')).toBeTruthy();
      expect(AGENDA_POLL_MS).toBe(30_000);
    } finally {
      // In `finally`, so that a failed check does not leave the later tests on a frozen clock.
      jest.useRealTimers();
    }
  });

  it('lists the past bookings', async () => {
    // The key must equal what `agendaPath` builds for `PAST`, query included.
    routes['/pro/appointments?period=past'] = agenda([appointment(4, { status: 'completed', status_label: 'Terminé', actions: [] })]);
    await renderScreen(<AgendaTab />);
    await screen.findByText('Aucun rendez-vous');
    await fireEvent.press(screen.getByRole('button', { name: 'Passés' }));
    expect(await screen.findByText('Vidange · Client 4')).toBeTruthy();
  });
});
