/*
 * Drives the booking form through a faked network, from the slots request it makes on opening to
 * the appointment body it posts. The replies sit in the shared `routes` table, which is rebuilt
 * before each test and read at the moment of a request, so a test changes an entry first and
 * renders afterwards. Day keys are counted from the current Dakar day, so the expectations move
 * with the date of the run. What the user would see is checked on screen, and what the service
 * would receive is checked in the recorded calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { SlotsAnswer } from '../../../types/appointments';
import { addDakarDays, dakarDay, shortDayMonth } from '../../../vocabulary/dakar';
import { bodyOf, isDisabled, renderScreen, vehicleRecord } from '../../scan/__tests__/support';
import { Book } from '../Book';
import { weekdayOf } from '../booking-rules';
import type { DayKey } from '../../../types/organizations';

// Jest hoists this call above the imports, so the factory cannot use an imported name and loads
// the storage double itself with `requireActual`.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The router is replaced by a double, so `router.back` and `router.replace` can be checked as mock
// calls without a navigation tree around the screen.
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());

const network = installNetwork();
/**
 * Read once when the module loads, so the paths, the replies and the expected labels are all
 * counted from the same day.
 */
const today = dakarDay();
const tomorrow = addDakarDays(today, 1);
const later = addDakarDays(today, 2);
/**
 * The query string is part of the key, which gives every day its own reply. The 4 has to match the
 * `orgId` the tests pass to `Book`.
 */
const slotsPath = (day: string) => `/providers/4/slots?date=${day}`;
/**
 * A value may be a promise, so a test can hold an answer back and settle it later.
 */
let routes: Record<string, Reply | Promise<Reply>> = {};

/**
 * Builds a successful slots answer with one full slot (08:00) and one free slot (09:00). `over` is
 * spread last and replaces whole fields: passing `slots: []` removes both slots, it does not merge
 * with them. `open_days` is absent unless a test adds it.
 */
function answer(day: string, over: Partial<SlotsAnswer> = {}): Reply {
  const body: SlotsAnswer = {
    date: day,
    slots: [
      { start: `${day}T08:00:00.000Z`, label: '08:00', available: false },
      { start: `${day}T09:00:00.000Z`, label: '09:00', available: true },
    ],
    services: [
      { value: 'oil_change', label: 'Vidange' },
      { value: 'brakes', label: 'Freins' },
    ],
    ...over,
  };
  return { status: 200, json: body };
}

beforeEach(async () => {
  // Forgets the calls of the previous test but keeps the mock implementations, so the router
  // double goes on working while its call list starts empty.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // A new table for each test, so an entry replaced in one cannot leak into the next. The Corolla
  // (7) stands before the Tucson (8), and that order decides which vehicle a booking names by
  // default.
  routes = {
    '/vehicles': { status: 200, json: { data: [vehicleRecord({ id: 7, name: 'Toyota Corolla' }), vehicleRecord({ id: 8, name: 'Hyundai Tucson' })] } },
    [slotsPath(tomorrow)]: answer(tomorrow),
    [slotsPath(later)]: answer(later),
    'POST /appointments': { status: 201, json: { data: {} } },
  };
  network.install();
  // A GET is looked up by its bare path, another method with its name in front, as in `POST
  // /appointments`. A request without an entry gets a 500 that quotes the path, so an unplanned
  // call shows up as a named failure.
  network.route((path, method) => routes[method === 'GET' ? path : `${method} ${path}`] ?? { status: 500, json: { message: `Pas prévu : ${path}` } });
});
afterEach(() => network.restore());

/**
 * A function rather than a value, because the calls are recorded while the test runs. `sent()[0]`
 * is then the first POST at the time of asking.
 */
const sent = () => network.calls.filter((c) => c.method === 'POST');

describe('Book', () => {
  it('offers only the days the garage opens, and moves off a closed tomorrow to the next open day', async () => {
    // The closed weekday is taken from tomorrow's date, so the case holds whatever day the suite
    // runs. If tomorrow is a Tuesday, `open` keeps the six other days and the day after, a
    // Wednesday, is open.
    const closed = weekdayOf(tomorrow);
    const open: DayKey[] = (['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const).filter((d) => d !== closed);
    // Both answers carry the same opening days. The first one reveals that tomorrow is closed, and
    // the second serves the day the form moves to, whose 09:00 slot is awaited below.
    routes[slotsPath(tomorrow)] = answer(tomorrow, { slots: [], open_days: open });
    routes[slotsPath(later)] = answer(later, { open_days: open });
    await renderScreen(<Book orgId={4} name="Garage Ndiaye" />);
    expect(await screen.findByRole('button', { name: '09:00' })).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so absence is
    // checked with the query form.
    expect(screen.queryByRole('button', { name: 'Demain' })).toBeNull();
    expect(screen.getByRole('button', { name: shortDayMonth(later), selected: true })).toBeTruthy();
    expect(screen.queryByText('Le garage est fermé ce jour-là. Choisissez un autre jour.')).toBeNull();
    // A week later the same weekday is closed too: never offered.
    expect(screen.queryByRole('button', { name: shortDayMonth(addDakarDays(tomorrow, 7)) })).toBeNull();
  });

  it('says the garage takes no online booking instead of waiting on a spinner', async () => {
    // The `bookings_closed` code is what sets this case apart. The slots failure test further down
    // sends the same status and message without the code, and there the form stays open with its
    // day choices.
    routes[slotsPath(tomorrow)] = { status: 409, json: { message: 'Cet établissement ne prend pas de rendez-vous en ligne pour le moment.', code: 'bookings_closed' } };
    await renderScreen(<Book orgId={4} name="Garage Ndiaye" />);
    expect(await screen.findByText('Pas de rendez-vous en ligne')).toBeTruthy();
    // The pattern is anchored at the start only, so the screen may add a sentence after the
    // service's message.
    expect(screen.getByText(/^Cet établissement ne prend pas de rendez-vous en ligne pour le moment\./)).toBeTruthy();
    expect(screen.queryByLabelText('Chargement des créneaux')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(router.back).toHaveBeenCalled();
  });

  it("opens on tomorrow's slots; a full slot cannot be chosen; the booking names the first vehicle", async () => {
    await renderScreen(<Book orgId={4} name="Garage Ndiaye" />);
    // Waiting for the free slot proves that the answer has been rendered, so the checks that
    // follow can read the screen directly.
    expect(await screen.findByRole('button', { name: '09:00' })).toBeTruthy();
    expect(network.paths()).toContain(slotsPath(tomorrow));
    expect(screen.getByRole('button', { name: 'Demain', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: shortDayMonth(later) })).toBeTruthy();
    // No slot is chosen yet, so the request cannot be sent. The 08:00 slot is disabled for another
    // reason: the answer marks it as not available.
    expect(isDisabled('Demander ce rendez-vous')).toBe(true);
    expect(isDisabled('08:00')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '09:00' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Freins' }));
    await fireEvent.changeText(screen.getByLabelText('Précisions pour le garage (facultatif)'), 'Bruit');
    await fireEvent.press(screen.getByRole('button', { name: 'Demander ce rendez-vous' }));
    expect(await screen.findByText('Demande envoyée')).toBeTruthy();
    // No vehicle was pressed, so 7 comes from the first record of the list. `starts_at` is the
    // slot's full `start` and not its "09:00" label, and `brakes` is the value behind the "Freins"
    // choice.
    expect(bodyOf(sent()[0])).toEqual({ organization_id: 4, vehicle_id: 7, service: 'brakes', starts_at: `${tomorrow}T09:00:00.000Z`, notes: 'Bruit' });
    expect(screen.getByText('Garage Ndiaye va confirmer votre rendez-vous. Vous recevrez une notification, puis un rappel la veille.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Voir mes rendez-vous' }));
    // `replace` takes the form out of the history, so going back from the list does not return to
    // a booking already sent.
    expect(router.replace).toHaveBeenCalledWith('/services');
  });

  it('takes the garage’s first service when it does not offer the oil change, and books without a vehicle', async () => {
    // With no vehicle the form hides the whole "Véhicule" choice, and the body expected below has
    // no `vehicle_id` key.
    routes['/vehicles'] = { status: 200, json: { data: [] } };
    // The garage does not offer `oil_change`, so the selection has to fall to the first service it
    // does offer, as `keepOrFirst` decides. The body below must carry that service although no
    // chip was pressed.
    routes[slotsPath(tomorrow)] = answer(tomorrow, { services: [{ value: 'diagnostic_electronique', label: 'Diagnostic électronique' }] });
    await renderScreen(<Book orgId={4} name={null} />);
    await fireEvent.press(await screen.findByRole('button', { name: '09:00' }));
    expect(screen.queryByText('Véhicule')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Demander ce rendez-vous' }));
    // With a null name, `confirmationText` starts its sentence with "Le garage".
    expect(await screen.findByText(/^Le garage va confirmer/)).toBeTruthy();
    // Notes that were never typed are still sent, as an empty string.
    expect(bodyOf(sent()[0])).toEqual({ organization_id: 4, service: 'diagnostic_electronique', starts_at: `${tomorrow}T09:00:00.000Z`, notes: '' });
  });

  it('keeps "Vidange" as the only choice when the answer brings no services', async () => {
    // An empty list is not a garage without services: `keepOrFirst` leaves the selection as it is,
    // and the one choice left on screen is the entry of `DEFAULT_SERVICES`.
    routes[slotsPath(tomorrow)] = answer(tomorrow, { services: [] });
    await renderScreen(<Book orgId={4} name={null} />);
    await screen.findByRole('button', { name: '09:00' });
    expect(screen.getByRole('button', { name: 'Vidange' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Freins' })).toBeNull();
  });

  it('clears the chosen slot on another day, shows a closed day, and drops an answer for a day left behind', async () => {
    // Holds back the answer for the third day, so the test can go to that day, leave it, and let
    // the answer arrive too late.
    const slow = deferred<Reply>();
    // Without `open_days` the form cannot tell beforehand that this day is closed, so it still
    // offers it. The empty slot list is what brings up the closed message.
    routes[slotsPath(later)] = { status: 200, json: { date: later, slots: [], services: [] } };
    routes[slotsPath(addDakarDays(today, 3))] = slow.promise;
    await renderScreen(<Book orgId={4} name={null} />);
    await fireEvent.press(await screen.findByRole('button', { name: '09:00' }));
    // Checked before the day changes, so that the disabled state seen afterwards can be put down
    // to the lost slot.
    expect(isDisabled('Demander ce rendez-vous')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: shortDayMonth(later) }));
    expect(await screen.findByText('Le garage est fermé ce jour-là. Choisissez un autre jour.')).toBeTruthy();
    expect(isDisabled('Demander ce rendez-vous')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: shortDayMonth(addDakarDays(today, 3)) }));
    await fireEvent.press(screen.getByRole('button', { name: 'Demain' }));
    expect(await screen.findByRole('button', { name: '09:00' })).toBeTruthy();
    // Settled once tomorrow's slots are back on screen. If the form took this answer, 15:00 would
    // appear under a day it does not belong to and 09:00 would vanish.
    slow.resolve(answer(addDakarDays(today, 3), { slots: [{ start: 'x', label: '15:00', available: true }] }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '15:00' })).toBeNull());
    expect(screen.getByRole('button', { name: '09:00' })).toBeTruthy();
  });

  it('shows a slots failure, then clears it when a later answer arrives', async () => {
    routes[slotsPath(tomorrow)] = { status: 409, json: { message: 'Cet établissement ne prend pas de rendez-vous en ligne pour le moment.' } };
    await renderScreen(<Book orgId={4} name={null} />);
    expect(await screen.findByText('Cet établissement ne prend pas de rendez-vous en ligne pour le moment.')).toBeTruthy();
    // Without the `bookings_closed` code the loading placeholder stays beside the message and the
    // days can still be pressed, which the next step relies on.
    expect(screen.getByLabelText('Chargement des créneaux')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: shortDayMonth(later) }));
    expect(await screen.findByRole('button', { name: '09:00' })).toBeTruthy();
    expect(screen.queryByText('Cet établissement ne prend pas de rendez-vous en ligne pour le moment.')).toBeNull();
  });

  it('keeps the form filled and says why when the booking is refused', async () => {
    // The slots themselves load normally here. Only the POST is refused, as when someone else
    // takes the last place in between.
    routes['POST /appointments'] = { status: 409, json: { message: 'Ce créneau vient d’être complet. Choisissez-en un autre.' } };
    await renderScreen(<Book orgId={4} name={null} />);
    await fireEvent.press(await screen.findByRole('button', { name: '09:00' }));
    await fireEvent.changeText(screen.getByLabelText('Précisions pour le garage (facultatif)'), 'Pneu avant');
    await fireEvent.press(screen.getByRole('button', { name: 'Demander ce rendez-vous' }));
    expect(await screen.findByText('Ce créneau vient d’être complet. Choisissez-en un autre.')).toBeTruthy();
    // The text is read from the input's `value` prop, which shows that the form kept its own state
    // through the refusal.
    expect(screen.getByLabelText('Précisions pour le garage (facultatif)').props.value).toBe('Pneu avant');
    expect(screen.queryByText('Demande envoyée')).toBeNull();
  });
});
