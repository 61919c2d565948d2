/*
 * Renders the mileage, new-fill and fuel screens against a scripted network and checks what they
 * show, what they send and where they navigate. Replies come from the shared `routes` table,
 * refilled before each test; a test overrides an entry before the request it concerns. Typing and
 * presses go through accessibility labels, and the recorded calls are then read back by method.
 * The last group adds the outbox: writes made offline, refused on a later flush, corrected or
 * cancelled. Its state is reset separately, after the general setup has cleared storage.
 */
import { fcfa } from '../../../../vocabulary';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { flushOutbox, keepForLater, outboxItems, resetOutbox, setOutboxUser } from '../../../../core/outbox';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { FuelSummary } from '../../../../types/vehicles';
import { bodyOf, isDisabled, renderScreen, vehicleRecord } from '../../../scan/__tests__/support';
import FuelScreen from '../FuelScreen';
import MileageScreen from '../MileageScreen';
import NewFill from '../NewFill';

// Jest hoists this call above the imports, so the screens and the outbox load with the library's
// in-memory storage instead of the native module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * The name has to begin with "mock": Jest rejects a hoisted factory that refers to any other
 * outside variable.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // A getter puts off reading `mockRouter` until a screen navigates. The factory runs while the
    // imports load, before that constant has its value, so a plain property would read it too
    // early.
    get router() {
      return mockRouter;
    },
    // Stands in for focus with an ordinary effect: it runs on mount and again whenever the
    // callback's identity changes, so no navigator is needed around the screen.
    useFocusEffect: (effect: () => void) => useEffect(() => effect(), [effect]),
  };
});

/**
 * The default fuel reply, whose figures the assertions below depend on. `over` is spread last and
 * replaces whole top-level keys, so an override of `month` has to give amount, fills and liters
 * together.
 */
function summary(over: Partial<FuelSummary> = {}): FuelSummary {
  return {
    avg_l_per_100: 7.4,
    cost_per_km: 61,
    avg_price_per_liter: 820,
    month: { amount: 11600, fills: 2, liters: 14 },
    previous_month: { amount: 10000 },
    months: ['juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'].map((label, i) => ({ month: `2026-${String(i + 7).padStart(2, '0')}`, label, amount: i * 1000 })),
    segments: [
      { l_per_100: 7, date: '2026-11-02' },
      { l_per_100: 9, date: '2026-12-01' },
    ],
    needs_more: false,
    fills: [
      { id: 1, liters: 25, amount: 20000, date: '2026-12-01', mileage: 85400, price_per_liter: 800, station: 'Total Liberté 6', full_tank: true },
      { id: 2, liters: 10, amount: 8000, date: '2026-11-20', mileage: 85000, price_per_liter: null, station: null, full_tank: false },
    ],
    ...over,
  };
}

const network = installNetwork();
/**
 * Records the dialogs, so a test can take the buttons passed to Alert.alert and call one's onPress
 * itself.
 */
const alert = jest.spyOn(Alert, 'alert');
/**
 * Looked up at the moment of each request, which lets a test change a reply halfway through, as
 * the corrected-fill test does.
 */
let routes: Record<string, Reply> = {};
beforeEach(async () => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so `canGoBack` still
  // answers true in the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  routes = {
    'GET /vehicles/7': { status: 200, json: { data: vehicleRecord() } },
    'PATCH /vehicles/7': { status: 200, json: { data: {} } },
    'GET /vehicles/7/fuel': { status: 200, json: { data: summary() } },
    'POST /vehicles/7/interventions': { status: 201, json: { data: {} } },
  };
  network.install();
  // Keys are the method, a space and the path. A request with no entry gets a 404, so a mistyped
  // path shows up as a failure and not as a silent success.
  network.route((path, method) => routes[`${method} ${path}`] ?? { status: 404, json: { message: 'Introuvable.' } });
});
afterEach(() => network.restore());

/**
 * Replaces the field's whole text, it does not append. The event's result is returned so that
 * callers can await it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const sent = (method: string) => network.calls.filter((c) => c.method === method);

describe('MileageScreen', () => {
  // Against a reading of 85000, typing 85350 shows a gain of 350 km and 84000 turns saving off.
  // The unchanged button stays usable and sends 85000, not the lower figure still in the field.
  it('prefills the current reading, refuses a lower one and records an unchanged one', async () => {
    await renderScreen(<MileageScreen vehicleId={7} />);
    expect(await screen.findByDisplayValue('85000')).toBeTruthy();
    expect(screen.getByText(/^Dernier relevé : 85 000 km le \d\d-12-2026$/)).toBeTruthy();
    await type('Compteur actuel', '85350');
    expect(screen.getByText('+350 km depuis le dernier relevé')).toBeTruthy();
    await type('Compteur actuel', '84000');
    expect(isDisabled('Enregistrer')).toBe(true);
    expect(isDisabled('Kilométrage inchangé')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Kilométrage inchangé' }));
    expect(bodyOf(sent('PATCH')[0])).toEqual({ mileage: 85000 });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('opened from a notification with nothing below, it gives way to the vehicle page', async () => {
    // Answers false for one call only; a second question would get true again, so this relies on
    // the screen asking once before it leaves.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderScreen(<MileageScreen vehicleId={7} />);
    await type('Compteur actuel', '85100');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/vehicle/[id]', params: { id: '7' } });
  });

  it('keeps the screen open with the message of a refused reading', async () => {
    // The reply carries both a general message and one for the mileage key; the test looks for the
    // latter, and for the typed 90000 still in the field.
    routes['PATCH /vehicles/7'] = { status: 422, json: { message: 'Invalide.', errors: { mileage: ['Relevé incohérent.'] } } };
    await renderScreen(<MileageScreen vehicleId={7} />);
    await type('Compteur actuel', '90000');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(bodyOf(sent('PATCH')[0])).toEqual({ mileage: 90000 });
    expect(screen.getByText('Relevé incohérent.')).toBeTruthy();
    expect(screen.getByDisplayValue('90000')).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // Without a loaded vehicle there is no current reading to compare with, so the form must be
  // absent, not merely disabled.
  it('shows only the error banner when the vehicle does not load', async () => {
    routes['GET /vehicles/7'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<MileageScreen vehicleId={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.queryByText('Enregistrer')).toBeNull();
  });
});

describe('NewFill', () => {
  // The litres field is left empty: 20000 / 800 gives 25, shown as the placeholder and sent as a
  // number. The space in "20 000" is ignored when the amount is read.
  it('computes the litres from amount and price and sends the fill', async () => {
    await renderScreen(<NewFill vehicleId={7} mileage="85400" />);
    // The mileage alone is not enough: amount and litres both still count as 0.
    expect(isDisabled('Enregistrer le plein')).toBe(true);
    await type('Montant payé (FCFA)', '20 000');
    await type('Prix au litre (FCFA)', '800');
    expect(screen.getByLabelText('Litres').props.placeholder).toBe('25');
    expect(screen.getByText('25 L')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Non, plein partiel' }));
    await type('Station (facultatif)', 'Total Liberté 6');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le plein' }));
    // The date is checked by shape only, because the form's default was not typed here.
    // `full_tank` is false because of the partial button pressed above.
    expect(bodyOf(sent('POST')[0])).toEqual({
      type: 'fuel',
      performed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      mileage: 85400,
      cost: 20000,
      fuel_liters: 25,
      full_tank: false,
      station: 'Total Liberté 6',
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // 12,5 reads as 12.5 and rounds to 13 francs, hence the note. 20 000 is already a whole figure
  // once its space is ignored, so the note must go away.
  it('says under the amount the whole francs it will send when the typed figure is not one', async () => {
    await renderScreen(<NewFill vehicleId={7} mileage="85400" />);
    await type('Montant payé (FCFA)', '12,5');
    expect(screen.getByText(`Sera envoyé : ${fcfa(13)}`)).toBeTruthy();
    await type('Montant payé (FCFA)', '20 000');
    expect(screen.queryByText(/^Sera envoyé/)).toBeNull();
  });

  // The amount is computed this time: 1.5 × 600 = 900. Of the three errors, mileage has its own
  // line, while station and full_tank are joined with a space in the order of the reply.
  it('puts errors of keys without a field in the general line and keeps what was typed', async () => {
    routes['POST /vehicles/7/interventions'] = {
      status: 422,
      json: { message: 'Invalide.', errors: { station: ['Station trop longue.'], full_tank: ['Choix requis.'], mileage: ['Kilométrage trop bas.'] } },
    };
    await renderScreen(<NewFill vehicleId={7} mileage="85400" />);
    await type('Litres', '1,5');
    await type('Prix au litre (FCFA)', '600');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le plein' }));
    expect(bodyOf(sent('POST')[0])).toMatchObject({ cost: 900, fuel_liters: 1.5 });
    expect(screen.getByText('Kilométrage trop bas.')).toBeTruthy();
    expect(screen.getByText('Station trop longue. Choix requis.')).toBeTruthy();
    // The field keeps its comma although 1.5 was sent: the number is derived from the text and
    // never written back over it.
    expect(screen.getByDisplayValue('1,5')).toBeTruthy();
  });

  // Both an empty mileage and "0" read as 0, and a fill needs one above 0. Amount and litres are
  // filled in validly, so the mileage is what holds the button back.
  it.each(['', '0'])('keeps the button disabled with the mileage %p', async (mileage) => {
    await renderScreen(<NewFill vehicleId={7} mileage={mileage} />);
    await type('Montant payé (FCFA)', '20000');
    await type('Litres', '25');
    expect(isDisabled('Enregistrer le plein')).toBe(true);
  });

  it('does not save while the date is incomplete', async () => {
    await renderScreen(<NewFill vehicleId={7} mileage="85400" />);
    await type('Montant payé (FCFA)', '20000');
    await type('Litres', '25');
    // Proves that everything else is complete, so the change to disabled below can only come from
    // the date.
    expect(isDisabled('Enregistrer le plein')).toBe(false);
    await type('Date du plein (JJ-MM-AAAA)', '2012');
    expect(isDisabled('Enregistrer le plein')).toBe(true);
  });
});

describe('FuelScreen', () => {
  // The change of +16 % is (11600 - 10000) / 10000. The second fill has neither price nor station,
  // so its line stops after the mileage, and it alone carries the partial badge.
  it('shows the figures, the charts and the fills', async () => {
    await renderScreen(<FuelScreen vehicleId={7} mileage="85400" />);
    expect(await screen.findByText('7.4 L')).toBeTruthy();
    expect(screen.getByText('61 F')).toBeTruthy();
    expect(screen.getByText('820 FCFA')).toBeTruthy();
    expect(screen.getByText('ce mois · +16 % vs mois dernier')).toBeTruthy();
    expect(screen.getAllByTestId('segment-bar')).toHaveLength(2);
    expect(screen.getByText('6 derniers mois · 14 L ce mois-ci')).toBeTruthy();
    expect(screen.getByText('25 L · 20 000 FCFA')).toBeTruthy();
    expect(screen.getByText('01-12-2026 · 85 400 km · 800 FCFA/L · Total Liberté 6')).toBeTruthy();
    expect(screen.getByText('20-11-2026 · 85 000 km')).toBeTruthy();
    expect(screen.getAllByText('Partiel')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter un plein' }));
    // Route parameters travel as strings, hence '7' for the numeric id.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/[id]/fuel-new', params: { id: '7', mileage: '85400' } });
  });

  // Null averages show as three dashes. With 0 spent the month before there is no percentage to
  // compute, so the number of fills takes its place, and the single segment in the reply is not
  // drawn as a bar.
  it('waits for two full tanks and shows the empty list', async () => {
    routes['GET /vehicles/7/fuel'] = {
      status: 200,
      json: {
        data: summary({ avg_l_per_100: null, cost_per_km: null, avg_price_per_liter: null, needs_more: true, segments: [{ l_per_100: 7, date: '2026-11-02' }], fills: [], previous_month: { amount: 0 }, month: { amount: 0, fills: 1, liters: 0 } }),
      },
    };
    await renderScreen(<FuelScreen vehicleId={7} />);
    expect(await screen.findByText('Consommation : encore un peu de patience')).toBeTruthy();
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText('ce mois (1 plein)')).toBeTruthy();
    expect(screen.queryByTestId('segment-bar')).toBeNull();
    expect(screen.getByText('Aucun plein enregistré')).toBeTruthy();
  });

  it('replaces the content with the error banner', async () => {
    routes['GET /vehicles/7/fuel'] = { status: 500, json: { message: 'Service indisponible.' } };
    await renderScreen(<FuelScreen vehicleId={7} />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    expect(screen.queryByText('Ajouter un plein')).toBeNull();
  });
});

describe('writes that wait for the network', () => {
  // Runs after the outer beforeEach, so storage is already empty when the outbox is reset. The
  // user id 3 is the one the tests later pass to flushOutbox.
  beforeEach(() => {
    resetOutbox();
    setOutboxUser(3);
  });

  // Puts a fill straight into the outbox without going through the form, and returns the item so
  // that tests can compare its key. It needs the user set above.
  const keptFill = () =>
    keepForLater({
      kind: 'fill',
      path: '/vehicles/7/interventions',
      method: 'POST',
      body: { type: 'fuel', performed_at: '2026-12-02', mileage: 85400, cost: 20000, fuel_liters: 25, full_tank: true },
      vehicleId: 7,
      conversationId: null,
    })!;

  it('a fill made offline goes back at once and waits on the phone under the key it was sent with', async () => {
    routes['POST /vehicles/7/interventions'] = 'offline';
    await renderScreen(<NewFill vehicleId={7} mileage="85400" />);
    await type('Montant payé (FCFA)', '20000');
    await type('Litres', '25');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le plein' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    const [item] = outboxItems();
    expect([item.kind, item.state, item.body.mileage, item.body.cost]).toEqual(['fill', 'waiting', 85400, 20000]);
    // The failed attempt and the kept item share one key, so a server that did receive the first
    // request can recognise the later one as a repeat.
    expect(sent('POST')[0].headers['Idempotency-Key']).toBe(item.key);
  });

  it('a reading made offline goes back at once and waits on the phone', async () => {
    routes['PATCH /vehicles/7'] = 'offline';
    await renderScreen(<MileageScreen vehicleId={7} />);
    // Waits for the prefill before typing, so that the loaded reading cannot arrive afterwards and
    // interfere with the typed one.
    expect(await screen.findByDisplayValue('85000')).toBeTruthy();
    await type('Compteur actuel', '85600');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(outboxItems().map((i) => [i.kind, i.state, i.body.mileage])).toEqual([['mileage', 'waiting', 85600]]);
  });

  // Storage was cleared and the summary request fails, so the row can only come from the kept
  // body: 25 litres, 20000 francs, 85400 km.
  it('the fuel screen lists a waiting fill with "En attente d\'envoi", even offline without a stored summary', async () => {
    keptFill();
    routes['GET /vehicles/7/fuel'] = 'offline';
    await renderScreen(<FuelScreen vehicleId={7} />);
    expect(await screen.findByText('Plein de 25 L · 20 000 FCFA')).toBeTruthy();
    expect(screen.getByText("En attente d'envoi")).toBeTruthy();
    expect(screen.getByText('02-12-2026 · 85 400 km')).toBeTruthy();
  });

  it('a refused fill says why and offers to edit it; its form opens on what was typed, with the reason under its field', async () => {
    const item = keptFill();
    routes['POST /vehicles/7/interventions'] = { status: 422, json: { message: 'Invalide.', errors: { mileage: ['Le kilométrage ne peut pas baisser.'] } } };
    // Sends the kept fill now. The 422 marks it refused but leaves it in the outbox, which is what
    // the screen then lists with its reason.
    await flushOutbox(3);
    expect(outboxItems()[0].state).toBe('refused');
    await renderScreen(<FuelScreen vehicleId={7} />);
    expect(await screen.findByText('Le kilométrage ne peut pas baisser.')).toBeTruthy();
    expect(screen.getByText('Refusé')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Modifier' }));
    // The link carries the item's key and no mileage: the form finds its values in the outbox.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/vehicle/[id]/fuel-new', params: { id: '7', outbox: item.key } });
  });

  it('the corrected fill goes under a new key and the refused one is forgotten', async () => {
    const item = keptFill();
    routes['POST /vehicles/7/interventions'] = { status: 422, json: { message: 'Invalide.', errors: { mileage: ['Le kilométrage ne peut pas baisser.'] } } };
    await flushOutbox(3);
    // Swapped only after the flush, so the first send is refused and the corrected one accepted.
    routes['POST /vehicles/7/interventions'] = { status: 201, json: { data: {} } };
    await renderScreen(<NewFill vehicleId={7} outboxKey={item.key} />);
    expect(screen.getByDisplayValue('85400')).toBeTruthy();
    expect(screen.getByDisplayValue('20000')).toBeTruthy();
    expect(screen.getByText('Le kilométrage ne peut pas baisser.')).toBeTruthy();
    await type('Kilométrage au compteur', '85500');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer le plein' }));
    // The refused flush was a POST too, so the corrected fill is the last one recorded.
    const last = sent('POST').at(-1)!;
    expect(bodyOf(last)).toMatchObject({ mileage: 85500, cost: 20000, performed_at: '2026-12-02' });
    // The changed body is a different request; under the old key it could be taken for a repeat of
    // the refused one.
    expect(last.headers['Idempotency-Key']).not.toBe(item.key);
    expect(outboxItems()).toEqual([]);
  });

  it('a waiting reading is listed on the mileage screen and can be cancelled before it leaves', async () => {
    keepForLater({ kind: 'mileage', path: '/vehicles/7', method: 'PATCH', body: { mileage: 85600 }, vehicleId: 7, conversationId: null });
    await renderScreen(<MileageScreen vehicleId={7} />);
    expect(await screen.findByText('Relevé de 85 600 km')).toBeTruthy();
    // The name is matched exactly, with its typographic apostrophe; the waiting label above uses a
    // straight one.
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler l’envoi' }));
    // The buttons are the third argument of Alert.alert; title and message are skipped.
    const [, , buttons] = alert.mock.calls.at(-1)!;
    // Pressing the dialog's button updates the screen from outside fireEvent, so it is wrapped in
    // an awaited act to let the removal and the new render finish before the checks.
    await act(async () => buttons!.find((b) => b.text === 'Effacer')!.onPress!());
    expect(outboxItems()).toEqual([]);
    expect(screen.queryByText('Relevé de 85 600 km')).toBeNull();
  });
});
