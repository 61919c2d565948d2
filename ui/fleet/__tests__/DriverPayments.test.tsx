/*
 * Renders the payments screen against a fake network and checks what it shows and which requests
 * it sends, for a driver and for an owner. Each test sets answers in `routes`, renders, acts
 * through labels and buttons, then reads the recorded calls. The defaults describe a driver with
 * one vehicle, and OWNER is the variant with two. Storage, recorded calls and routes are reset
 * before each test, because a stored answer could otherwise show up in the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { DriverPaymentRecord, PaymentsAnswer } from '../../../types/fleet';
import { fcfa, today } from '../../../vocabulary';
import { confirmAction, notify } from '../../dialogs';
import { bodyOf, isDisabled, renderScreen } from '../../scan/__tests__/support';
import DriverPayments from '../DriverPayments';

// Jest lifts these mock calls above the imports, so a factory cannot use the imported names; it
// loads what it needs with requireActual.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
// The signed-in user has the same name as the driver in the records below.
jest.mock('../../../core/auth', () => ({ useAuth: () => ({ user: { name: 'Mamadou Diallo' } }) }));
// confirmAction runs its action at once, as if the user had accepted. The tests can then check
// both the question asked and the request that follows.
jest.mock('../../dialogs', () => ({
  notify: jest.fn(),
  confirmAction: jest.fn((_t: string, _m: string, _l: string, action: () => void) => action()),
  chooseOption: jest.fn(),
  askText: jest.fn(),
  DialogHost: () => null,
}));

/**
 * The newest payment and the only pending one. Its amount equals the daily target of vehicle 4.
 */
const pending: DriverPaymentRecord = {
  id: 31, amount: 25_000, paid_on: '2026-12-20', method: 'wave', method_label: 'Wave', status: 'pending',
  driver: { id: 9, name: 'Mamadou Diallo' }, vehicle: { id: 4, name: 'Toyota Hiace' }, note: 'Recette du samedi',
};
/**
 * Same driver, vehicle and amount, one day earlier and already confirmed, so the two records
 * differ in the buttons they are given.
 */
const confirmed: DriverPaymentRecord = { ...pending, id: 30, paid_on: '2026-12-19', status: 'confirmed', note: undefined, method: 'cash', method_label: 'Espèces' };

/**
 * `summary` is merged field by field, whereas a key in `over` replaces the whole default value.
 * Passing a summary inside `over` would drop the default figures, since `over` is spread last.
 */
function answer(over: Partial<PaymentsAnswer> = {}, summary: Partial<PaymentsAnswer['summary']> = {}): PaymentsAnswer {
  return {
    data: [pending, confirmed],
    next_cursor: null,
    vehicles: [{ id: 4, name: 'Toyota Hiace', plate: 'DK-2231-F', daily_target: 25_000, driver: { id: 9, name: 'Mamadou Diallo' } }],
    summary: { is_owner: false, month_received: 450_000, month_expected: 500_000, month_gap: 50_000, pending: 1, ...summary },
    ...over,
  };
}
/**
 * Two vehicles with different targets, 500 and 800, make it visible which one filled the amount.
 * The negative gap stands for a month paid ahead.
 */
const OWNER = answer(
  { vehicles: [{ id: 4, name: 'Toyota Hiace', plate: null, daily_target: 500, driver: { id: 9, name: 'Mamadou Diallo' } }, { id: 5, name: 'Toyota Hilux', plate: null, daily_target: 800, driver: { id: 8, name: 'Aliou Cissé' } }] },
  { is_owner: true, month_gap: -200 },
);

const network = installNetwork();
/**
 * Read again at each request, so a test can change an answer halfway and have the next call
 * receive it.
 */
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so confirmAction still runs its
  // action in the following test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = {
    'GET /driver-payments': { status: 200, json: answer() },
    'POST /vehicles/4/driver-payments': { status: 201, json: { data: { ...pending, id: 40 } } },
  };
  network.install();
  // The key is the method, a space and the full path with its query string. A request that a test
  // did not foresee gets a 404 with a message rather than a silent success.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const posts = () => network.calls.filter((c) => c.method === 'POST');
const gets = () => network.calls.filter((c) => c.method === 'GET').map((c) => c.path);

describe('DriverPayments', () => {
  it('from the driver home: the whole history, that vehicle chosen, the amount prefilled with the daily target', async () => {
    await renderScreen(<DriverPayments vehicle={4} add />);
    expect(await screen.findByText('Déclarer un versement')).toBeTruthy();
    // The vehicle parameter selects a vehicle in the form without narrowing the history: the path
    // carries no vehicle_id.
    expect(gets()).toContain('/driver-payments');
    // One vehicle: its name, no chips, and no driver name in the driver view.
    expect(screen.getByText('Toyota Hiace')).toBeTruthy();
    // With a single vehicle there is nothing to choose, so its name must appear as text and not as
    // a button.
    expect(screen.queryByRole('button', { name: 'Toyota Hiace' })).toBeNull();
    // The daily target of 25 000 arrives in the field as bare digits.
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('25000');
    // 500 000 expected minus 450 000 received leaves a gap of 50 000, and a positive gap reads as
    // late.
    expect(screen.getByText(fcfa(50_000))).toBeTruthy();
    expect(screen.getByText('en retard')).toBeTruthy();
    // A pending payment of his own can be deleted, never confirmed; a confirmed one has no button.
    expect(screen.queryByRole('button', { name: 'Confirmer' })).toBeNull();
    // Two payments are listed, and the single button belongs to the pending one.
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Orange Money' }));
    await type('Note (facultatif)', 'Journée pleine');
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    // The date field was not touched, so the request carries today's date. The amount goes out as
    // a number although the field holds text.
    expect(bodyOf(posts()[0])).toEqual({ amount: 25_000, paid_on: today(), method: 'orange_money', note: 'Journée pleine' });
    expect(notify).toHaveBeenCalledWith('Versement', 'Versement déclaré : le propriétaire doit le confirmer.');
    // After an accepted payment the note is emptied while the amount is back at the daily target,
    // ready for the next entry.
    await waitFor(() => expect(screen.getByLabelText('Note (facultatif)').props.value).toBe(''));
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('25000');
    // One request for the first load and one reload after the payment.
    expect(gets().filter((p) => p === '/driver-payments')).toHaveLength(2);
  });

  it('shows the older payments a page at a time under "Voir plus", and says when a page fails', async () => {
    const older: DriverPaymentRecord = { ...confirmed, id: 12, paid_on: '2026-11-02', note: 'Recette de novembre' };
    // The cursor 30 becomes `before=30` in the path of the next page.
    routes['GET /driver-payments'] = { status: 200, json: answer({ next_cursor: 30 }) };
    // This page fails on the first press and is replaced by a good answer below, so the second
    // press proves that the same cursor can be tried again.
    routes['GET /driver-payments?before=30'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<DriverPayments vehicle={4} add />);
    expect(await screen.findByTestId('payment-30')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    routes['GET /driver-payments?before=30'] = { status: 200, json: { ...answer({ data: [older], next_cursor: null }) } };
    await fireEvent.press(screen.getByTestId('show-more'));
    expect(await screen.findByText('Recette de novembre')).toBeTruthy();
    // A null cursor means that no older page remains, so the button goes away, and the success
    // also removes the earlier failure message.
    expect(screen.queryByTestId('show-more')).toBeNull();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
    // The older payment is added after the first page, and the failed attempt left no duplicate
    // behind.
    expect(screen.getAllByTestId(/^payment-/).map((n) => n.props.testID)).toEqual(['payment-31', 'payment-30', 'payment-12']);
  });

  it('a vehicle parameter the answer does not list never reaches the payment path', async () => {
    await renderScreen(<DriverPayments vehicle={99} add />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Valider' }));
    // Vehicle 99 is absent from the answer, so the form falls back to vehicle 4, the one that is
    // listed. The request path is built from that vehicle and not from the parameter.
    expect(posts().map((c) => c.path)).toEqual(['/vehicles/4/driver-payments']);
  });

  it('from the vehicle screen: only that vehicle’s payments', async () => {
    // The filtered path needs its own entry because the query string is part of the key.
    routes['GET /driver-payments?vehicle_id=4'] = routes['GET /driver-payments'];
    await renderScreen(<DriverPayments vehicle={4} />);
    await screen.findByText('Déclarer un versement');
    // An exact comparison: the filtered history is the only thing read, and the whole history is
    // not loaded as well.
    expect(gets()).toEqual(['/driver-payments?vehicle_id=4']);
  });

  it('waits for a complete date, and an amount above 0', async () => {
    await renderScreen(<DriverPayments />);
    await screen.findByText('Déclarer un versement');
    // The prefilled amount and the initial date are enough to submit without typing.
    expect(isDisabled('Valider')).toBe(false);
    // A day and a month without a year: the date is incomplete, so the button must be disabled.
    await type('Date du versement (JJ-MM-AAAA)', '1512');
    expect(isDisabled('Valider')).toBe(true);
    // Eight digits without separators are accepted, and the last check shows them sent as
    // 2026-12-15.
    await type('Date du versement (JJ-MM-AAAA)', '15122026');
    expect(isDisabled('Valider')).toBe(false);
    await type('Montant (FCFA)', '0');
    expect(isDisabled('Valider')).toBe(true);
    await type('Montant (FCFA)', '');
    expect(isDisabled('Valider')).toBe(true);
    // A space between the thousands is allowed in the field and removed before sending, which
    // gives 12 000 as a number.
    await type('Montant (FCFA)', '12 000');
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(bodyOf(posts()[0])).toMatchObject({ amount: 12_000, paid_on: '2026-12-15' });
  });

  it('owner view: chips with drivers, a typed amount survives a change of vehicle, confirm and delete', async () => {
    routes['GET /driver-payments'] = { status: 200, json: OWNER };
    routes['POST /driver-payments/31/confirm'] = { status: 200, json: { data: { ...pending, status: 'confirmed' } } };
    routes['DELETE /driver-payments/30'] = { status: 204 };
    await renderScreen(<DriverPayments />);
    expect(await screen.findByText('Enregistrer un versement')).toBeTruthy();
    // The first vehicle is selected at the start, hence its target of 500.
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('500');
    // The gap of -200 is displayed without its sign, and the wording next to it says that the
    // driver is ahead.
    expect(screen.getByText(fcfa(200))).toBeTruthy();
    expect(screen.getByText("d'avance")).toBeTruthy();
    expect(screen.getByText('20-12-2026 · Wave · Mamadou Diallo · Toyota Hiace')).toBeTruthy();
    await type('Montant (FCFA)', '300');
    await fireEvent.press(screen.getByRole('button', { name: 'Toyota Hilux · Aliou Cissé' }));
    // The second vehicle has a target of 800, but an amount typed by hand must not be overwritten
    // by the change of vehicle.
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('300');
    // An emptied field counts as untyped: going back to the first vehicle fills in its target of
    // 500 again.
    await type('Montant (FCFA)', '');
    await fireEvent.press(screen.getByRole('button', { name: 'Toyota Hiace · Mamadou Diallo' }));
    expect(screen.getByLabelText('Montant (FCFA)').props.value).toBe('500');

    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    // The confirmation names the payment in its path and sends an empty body.
    expect(posts().map((c) => [c.path, bodyOf(c)])).toEqual([['/driver-payments/31/confirm', {}]]);
    // The owner can delete both payments. Index 1 is the second row, payment 30, which is already
    // confirmed.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Supprimer' })[1]);
    expect(confirmAction).toHaveBeenCalledWith('Supprimer le versement', `${fcfa(25_000)} du 19-12-2026`, 'Supprimer', expect.any(Function), true);
    await waitFor(() => expect(network.calls.some((c) => c.method === 'DELETE' && c.path === '/driver-payments/30')).toBe(true));
  });

  it('a refused payment keeps the form as typed and says why', async () => {
    // The server refuses an amount that the form itself accepted, so the message has to come from
    // the answer.
    routes['POST /vehicles/4/driver-payments'] = { status: 422, json: { message: 'Montant trop élevé.', errors: { amount: ['Montant trop élevé.'] } } };
    await renderScreen(<DriverPayments />);
    await screen.findByText('Déclarer un versement');
    await type('Montant (FCFA)', '99999999');
    await type('Note (facultatif)', 'Semaine');
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(notify).toHaveBeenCalledWith('Versement', 'Montant trop élevé.');
    // Both fields are checked because an accepted payment would have reset them.
    expect([screen.getByLabelText('Montant (FCFA)').props.value, screen.getByLabelText('Note (facultatif)').props.value]).toEqual(['99999999', 'Semaine']);
  });

  it('a failed load shows the error banner, never "Aucun chauffeur"; an answer without vehicles does', async () => {
    routes['GET /driver-payments'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<DriverPayments inTab />);
    expect(await screen.findByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Recettes versées au propriétaire du véhicule')).toBeTruthy();
    // A failed load says nothing about the number of drivers, so the empty state would be a false
    // statement here.
    expect(screen.queryByText('Aucun chauffeur')).toBeNull();

    // The expected amount and the gap are missing from this summary. The screen must then leave
    // out the late or ahead wording, and no calculation may end up as NaN on screen.
    routes['GET /driver-payments'] = { status: 200, json: answer({ vehicles: [], data: [] }, { month_expected: undefined, month_gap: undefined, pending: 0 }) };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucun chauffeur')).toBeTruthy();
    expect(screen.getByText('Aucun versement enregistré.')).toBeTruthy();
    expect(screen.queryByText('en retard')).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
  });
});
