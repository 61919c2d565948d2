/*
 * Renders the vehicle screen against a fake network and mocked dialogs, then checks what it shows,
 * sends and reloads. Most tests go through `open`, which stores the vehicle in `record`, renders
 * and waits for its name; presses then lead to requests answered by the handler that `serve`
 * registers. `record` and `refuse` are shared module state read at each request, so a test can
 * change the next answer half-way. Reloads are proved by counting GET requests, since the fake
 * network does not apply what is sent to it. Logs, refusals and storage are cleared before each
 * test, which indexed lookups such as `[0]` depend on.
 */
import { km } from '../../../vocabulary';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';
import { writeCache } from '../../../core/cache';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import type { VehicleDetailRecord } from '../../../types/vehicles';
import { askText, chooseOption, notify } from '../../dialogs';
import { pickVehiclePhoto } from '../pick-photo';
import { VehicleDetail } from '../VehicleDetail';
import type { VehicleTab } from '../VehicleTabs';
import { intervention, vehicle } from './support/records';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding;
// that is why each one loads what it needs through `requireActual` or builds it in place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The double's focus effect runs on mount, and `push` and `setParams` are plain spies: navigation
// is asserted by arguments and never happens.
jest.mock('expo-router', () => jest.requireActual('./support/screen-doubles').routerModule());
// These dialogs never answer by themselves. A test that needs an answer takes the callback out of
// `mock.calls` and runs it.
jest.mock('../../dialogs', () => ({ notify: jest.fn(), askText: jest.fn(), chooseOption: jest.fn(), confirmAction: jest.fn() }));
jest.mock('../pick-photo', () => ({ pickVehiclePhoto: jest.fn() }));

const network = installNetwork();
const push = jest.mocked(router.push);
/**
 * Replaced by `open` before rendering. The handler reads the variable at request time, so it
 * serves the current vehicle rather than the one present when the route was registered.
 */
let record: VehicleDetailRecord = vehicle();
/**
 * Replies that override the normal ones, keyed by method and path. With only 'PATCH /vehicles/7'
 * set, the GET on the same path still succeeds.
 */
let refuse: Record<string, Reply> = {};

function serve() {
  network.route((path, method) => {
    const key = `${method} ${path}`;
    // Checked first, so a refusal wins over every normal reply below. The key must match exactly.
    if (refuse[key]) return refuse[key];
    if (key === 'GET /vehicles/7') return { status: 200, json: { data: record } };
    if (key === 'POST /vehicles/7/report') return { status: 200, json: { url: 'https://api.movalo.test/files/r.pdf?signature=x', data: { url: 'https://api.movalo.test/files/r.pdf?signature=x' } } };
    if (path.startsWith('/ads')) return { status: 200, json: { data: null } };
    // Other writes succeed with empty data and leave `record` untouched, so a reload after a
    // colour change returns the old colour. Tests therefore check the request body and the load
    // count, not a new value on screen.
    return { status: 200, json: { data: {} } };
  });
}

/**
 * Keeps the order of sending, so `[0]` is the first such request since `beforeEach` emptied the
 * log.
 */
const sent = (method: string, path: string) => network.calls.filter((c) => c.method === method && c.path === path);
/**
 * Expects a body sent as JSON text; a request without a body becomes the string "undefined", and
 * parsing it throws, failing the test.
 */
const jsonOf = (body: unknown) => JSON.parse(String(body));
/**
 * Compared with a count taken just before the action, so tests do not depend on how many loads
 * opening the screen took.
 */
const loads = () => sent('GET', '/vehicles/7').length;

/**
 * The record must be set before rendering, because the load starts on mount. Waiting for the name
 * means later synchronous queries see the loaded screen; an override of `name` would make this
 * wait time out.
 */
async function open(over: Partial<VehicleDetailRecord> = {}, tab: VehicleTab = 'history') {
  record = vehicle(over);
  await render(<VehicleDetail vehicleId={7} initialTab={tab} />);
  await screen.findByText('Toyota Corolla');
}

/**
 * An entry awaiting the owner's decision. Its provider, date, mileage and cost are the pieces of
 * the sentence checked on the review card, and its id appears in the review path.
 */
const pending = intervention({
  id: 31,
  type_label: 'Révision',
  status: 'pending_validation',
  status_label: 'En attente de validation',
  provider: { id: 1, name: 'Garage Ndiaye & Fils' },
  performed_at: '2026-12-20',
  mileage: 98_332,
  cost: 55_000,
});

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the factories above stay in force while
  // `mock.calls[0]` belongs to the current test.
  jest.clearAllMocks();
  // Emptied in place because the array belongs to the network double; the helpers here read that
  // same array.
  network.calls.length = 0;
  refuse = {};
  // Without this, a copy of the vehicle stored by one test could show up in a later one whose load
  // fails.
  await AsyncStorage.clear();
  serve();
});

describe('VehicleDetail states', () => {
  it('without any data after a failed load shows only the error banner', async () => {
    // Set before rendering, since the first load is the one that must fail. `open` cannot be used
    // here: the vehicle name it waits for would never appear.
    refuse = { 'GET /vehicles/7': { status: 404, json: { message: 'Véhicule introuvable.' } } };
    await render(<VehicleDetail vehicleId={7} initialTab="history" />);
    expect(await screen.findByText('Véhicule introuvable.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.queryByText('Historique')).toBeNull();
  });

  it('without network shows the stored vehicle under the offline banner', async () => {
    // The key is the request path and the value has the same `data` wrapper as a reply. The
    // different name proves that the text on screen comes from storage.
    await writeCache('/vehicles/7', { data: vehicle({ name: 'Toyota Corolla (copie)' }) }, null);
    refuse = { 'GET /vehicles/7': 'offline' };
    await render(<VehicleDetail vehicleId={7} initialTab="history" />);
    expect(await screen.findByText(/^Hors connexion : dernières données enregistrées/)).toBeTruthy();
    expect(screen.getByText('Toyota Corolla (copie)')).toBeTruthy();
  });

  it('starts on the tab the route names', async () => {
    await open({}, 'documents');
    expect(screen.getByTestId('papers-tab')).toBeTruthy();
    expect(screen.queryByText('Ajouter une intervention')).toBeNull();
  });

  it('writes the tab chosen into the address, and follows a link naming another one without a restart', async () => {
    await open();
    await fireEvent.press(screen.getByText('Dépenses'));
    expect(router.setParams).toHaveBeenLastCalledWith({ tab: 'expenses' });
    // A number local to this test, hiding the `loads` helper. It is taken after the tab press, so
    // the comparison below covers only the change of `initialTab`.
    const loads = network.calls.filter((c) => c.path === '/vehicles/7').length;
    // Rerendering keeps the mounted component and changes its prop, as a link to the same vehicle
    // would. An equal count shows that the tab moved without a new request.
    await screen.rerender(<VehicleDetail vehicleId={7} initialTab="documents" />);
    expect(screen.getByTestId('papers-tab')).toBeTruthy();
    expect(network.calls.filter((c) => c.path === '/vehicles/7').length).toBe(loads);
  });
});

describe("who sees the owner's controls", () => {
  it('the owner sees the 11 swatches, the photo link, the QR code, certificate, report and driver card', async () => {
    await open({ interventions: [pending] });
    for (const label of ['Blanc', 'Noir', 'Gris', 'Argent', 'Bleu', 'Rouge', 'Vert', 'Jaune', 'Beige', 'Marron', 'Orange']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Ajouter une photo du véhicule')).toBeTruthy();
    expect(screen.getByLabelText('QR Code')).toBeTruthy();
    expect(screen.getByText('Certificat')).toBeTruthy();
    expect(screen.getByText("Rapport PDF de l'historique")).toBeTruthy();
    expect(screen.getByText('Attribuer un chauffeur')).toBeTruthy();
    expect(screen.getByText('À valider')).toBeTruthy();
  });

  it('a vehicle with a photo shows no swatches and offers to change the photo', async () => {
    await open({ photo_url: 'https://api.movalo.test/files/p.jpg' });
    expect(screen.queryByLabelText('Blanc')).toBeNull();
    expect(screen.getByText('Changer la photo')).toBeTruthy();
  });

  it('the driver sees the mileage editor and his notice, none of the owner-only controls', async () => {
    // The pending entry and the named driver are supplied on purpose: the review card and driver
    // card then have data to show, so their absence comes from the driver's access.
    await open({ access: 'driver', interventions: [pending], driver: { id: 4, name: 'Ibou' } });
    expect(screen.getByText('Véhicule qui vous est confié : mettez à jour le kilométrage et saisissez vos pleins.')).toBeTruthy();
    expect(screen.getByLabelText(/^Modifier le kilométrage/)).toBeTruthy();
    // String queries match the whole text, so 'Modifier' here does not collide with longer labels
    // that begin with the same word.
    for (const hidden of ['Certificat', "Rapport PDF de l'historique", 'Ajouter une photo du véhicule', 'Modifier', 'Versements', 'Chauffeur : Ibou', 'À valider']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
    expect(screen.queryByLabelText('QR Code')).toBeNull();
    expect(screen.queryByLabelText('Blanc')).toBeNull();
    // Its history still shows the entry waiting for the owner.
    expect(screen.getByText('En attente de validation')).toBeTruthy();
  });
});

describe('colour and photo', () => {
  it('sends the colour and reloads; a refusal is told under "Couleur"', async () => {
    await open();
    const before = loads();
    await fireEvent.press(screen.getByLabelText('Rouge'));
    // The reload follows the reply to the PATCH, so it has to be awaited; once it is seen, the
    // PATCH is already in the log.
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The swatch is found by its French label, but the value sent is the colour key.
    expect(jsonOf(sent('PATCH', '/vehicles/7')[0].body)).toEqual({ color: 'red' });

    // Refuses only the next PATCH requests; the earlier colour change has already succeeded.
    refuse = { 'PATCH /vehicles/7': { status: 403, json: { message: 'Action réservée au propriétaire.' } } };
    await fireEvent.press(screen.getByLabelText('Bleu'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Couleur', 'Action réservée au propriétaire.'));
  });

  it('reloads after a stored photo only', async () => {
    await open();
    const before = loads();
    // Resolves to true for one call, the answer that makes the screen load again. Without it the
    // mock returns undefined.
    jest.mocked(pickVehiclePhoto).mockResolvedValueOnce(true);
    await fireEvent.press(screen.getByText('Ajouter une photo du véhicule'));
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(pickVehiclePhoto).toHaveBeenCalledWith(7);
  });
});

describe('mileage editor', () => {
  // Opens the editor, checks that it starts from the current reading as bare digits, types the
  // text and returns the save button unpressed, so the caller can inspect its state first.
  async function edit(text: string) {
    await fireEvent.press(screen.getByLabelText(/^Modifier le kilométrage/));
    const field = screen.getByTestId('mileage-input');
    expect(field.props.value).toBe('98400');
    await fireEvent.changeText(field, text);
    return screen.getByLabelText('Enregistrer le kilométrage');
  }

  // The second case is one kilometre below the current 98 400, the closest lower reading.
  it.each([
    ['an emptied field', ''],
    ['a lower reading', '98 399'],
  ])('refuses %s before anything is sent', async (_case, text) => {
    await open();
    const check = await edit(text);
    expect(check.props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(/^(Indiquez le kilométrage|Le compteur indique déjà)/)).toBeTruthy();
    // There are two ways to submit, the button and the keyboard. A disabled button does not stop
    // the keyboard event, so both are tried before checking that nothing was sent.
    await fireEvent.press(check);
    await fireEvent(screen.getByTestId('mileage-input'), 'submitEditing');
    expect(sent('PATCH', '/vehicles/7')).toHaveLength(0);
  });

  it('sends a higher reading as a number, closes and reloads', async () => {
    await open();
    const before = loads();
    // The field keeps the text exactly as typed, while the preview and the request drop the minus
    // and the space: '-98 520' becomes 98520, which is above 98400 and so accepted.
    const check = await edit('-98 520');
    expect(screen.getByTestId('mileage-input').props.value).toBe('-98 520');
    expect(screen.getByText(`Sera envoyé : ${km(98_520)}`)).toBeTruthy();
    await fireEvent.press(check);
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(jsonOf(sent('PATCH', '/vehicles/7')[0].body)).toEqual({ mileage: 98_520 });
    expect(screen.queryByTestId('mileage-input')).toBeNull();
  });

  it('keeps the editor open with what was typed when the back-end refuses', async () => {
    await open();
    // The reply carries a general message and one for the field; the field's message is the one
    // the user must be told.
    refuse = { 'PATCH /vehicles/7': { status: 422, json: { message: 'Données invalides.', errors: { mileage: ['Le kilométrage ne peut pas baisser.'] } } } };
    // 98500 passes the local check against 98400, so the request really leaves and the refusal
    // comes from the back-end.
    await fireEvent.press(await edit('98500'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Kilométrage', 'Le kilométrage ne peut pas baisser.'));
    expect(screen.getByTestId('mileage-input').props.value).toBe('98500');
  });
});

describe('review cards', () => {
  it('tells who recorded what, accepts with no reason and reloads', async () => {
    await open({ interventions: [pending] });
    // The stored date 2026-12-20 is shown day first, and the mileage and cost are grouped by
    // thousands.
    expect(screen.getByText('Garage Ndiaye & Fils a enregistré : Révision le 20-12-2026 à 98 332 km (55 000 FCFA).')).toBeTruthy();
    const before = loads();
    await fireEvent.press(screen.getByText('Valider'));
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The comparison covers the whole body, so an added `reason`, even null, would fail it.
    expect(jsonOf(sent('POST', '/interventions/31/review')[0].body)).toEqual({ decision: 'accept' });
  });

  it('asks the reason of a dispute first, then sends what the owner typed', async () => {
    await open({ interventions: [pending] });
    await fireEvent.press(screen.getByText('Contester'));
    expect(askText).toHaveBeenCalledWith('Contester', 'Expliquez le problème (le support vous recontactera).', expect.any(Function), "Contestée depuis l'application Android");
    // Pressing only opens the question; nothing may leave before the owner has answered.
    expect(sent('POST', '/interventions/31/review')).toHaveLength(0);

    // The third argument is the callback that receives the typed text. Running it inside `act`
    // lets the resulting state updates settle.
    const answer = jest.mocked(askText).mock.calls[0][2];
    await act(async () => answer('Pièces non remplacées'));
    await waitFor(() => expect(sent('POST', '/interventions/31/review')).toHaveLength(1));
    expect(jsonOf(sent('POST', '/interventions/31/review')[0].body)).toEqual({ decision: 'dispute', reason: 'Pièces non remplacées' });
  });

  it('tells a refused decision under "Validation"', async () => {
    await open({ interventions: [pending] });
    refuse = { 'POST /interventions/31/review': { status: 409, json: { message: 'Cette intervention a déjà été traitée.' } } };
    await fireEvent.press(screen.getByText('Valider'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Validation', 'Cette intervention a déjà été traitée.'));
  });
});

describe('history tab', () => {
  it('shows the badges and opens a viewer with every photo', async () => {
    // Three photos on one entry and one on the other cover both the plural and the singular link.
    const photos = [1, 2, 3].map((n) => ({ url: `https://api.movalo.test/files/${n}.jpg` }));
    await open({
      interventions: [
        intervention({ id: 1, verified: true, status: 'disputed', photos }),
        intervention({ id: 2, type_label: 'Plein carburant', type: 'fuel', cost: 36_630, fuel_liters: 37, photos: [photos[0]] }),
      ],
    });
    expect(screen.getByText('Saisie vérifiée')).toBeTruthy();
    expect(screen.getByText('36 630 FCFA · 37 L')).toBeTruthy();
    expect(screen.getByText('Voir 1 photo')).toBeTruthy();
    await fireEvent.press(screen.getByText('Voir 3 photos'));
    // Compares addresses in order, so a missing or reordered photo fails.
    expect(screen.getAllByTestId('viewer-photo').map((p) => p.props.source.uri)).toEqual(photos.map((p) => p.url));
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  it('hides the fuel fills behind a filter chip, offered only when there are fills', async () => {
    await open({
      interventions: [
        intervention({ id: 1, type: 'oil_change', type_label: 'Vidange' }),
        intervention({ id: 2, type: 'fuel', type_label: 'Plein carburant', cost: 36_630, fuel_liters: 37 }),
      ],
    });
    expect(screen.getByText('Plein carburant')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sans les pleins'));
    expect(screen.queryByText('Plein carburant')).toBeNull();
    expect(screen.getByText('Vidange')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tout'));
    expect(screen.getByText('Plein carburant')).toBeTruthy();
  });

  it('says so when the filter leaves nothing but fills', async () => {
    // The history is not empty here, only the filtered list is, and that case has its own message,
    // different from the invitation shown when nothing was recorded.
    await open({ interventions: [intervention({ id: 2, type: 'fuel', type_label: 'Plein carburant' })] });
    await fireEvent.press(screen.getByText('Sans les pleins'));
    expect(screen.queryByText('Plein carburant')).toBeNull();
    expect(screen.getByText('Aucune intervention en dehors des pleins.')).toBeTruthy();
  });

  it('offers no filter without fuel fills', async () => {
    await open({ interventions: [intervention({ id: 1, type: 'oil_change', type_label: 'Vidange' })] });
    expect(screen.getByText('Vidange')).toBeTruthy();
    expect(screen.queryByText('Sans les pleins')).toBeNull();
  });

  it('invites the first intervention when there is none', async () => {
    await open();
    expect(screen.getByText('Ajoutez votre dernière vidange pour activer les rappels intelligents.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ajouter une intervention'));
    expect(push).toHaveBeenCalledWith('/vehicle/7/intervention');
  });
});

describe('report', () => {
  it('asks the period, sends it and opens the signed address', async () => {
    // Replaces the real call so that no address is opened. It is restored at the end because
    // clearing mocks does not bring back the original function.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    await fireEvent.press(screen.getByText("Rapport PDF de l'historique"));
    // The fourth argument is the callback for the chosen value; it is run by hand below with 6,
    // which must arrive as `months: 6`.
    const [title, message, options, choose] = jest.mocked(chooseOption).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Rapport PDF',
      'Sur quelle période ?',
      [
        { label: '3 derniers mois', value: 3 },
        { label: '6 derniers mois', value: 6 },
        { label: '12 derniers mois', value: 12 },
      ],
    ]);
    await act(async () => (choose as (v: number) => void)(6));
    await waitFor(() => expect(opened).toHaveBeenCalledWith('https://api.movalo.test/files/r.pdf?signature=x'));
    expect(jsonOf(sent('POST', '/vehicles/7/report')[0].body)).toEqual({ months: 6 });
    opened.mockRestore();
  });
});

describe('diagnostics and expenses tabs', () => {
  it('shows every alert with its links', async () => {
    await open({
      analysis: {
        health_score: 70,
        daily_km: 34,
        mileage_updated_at: null,
        next_oil_change: { known: false, remaining_km: null },
        alerts: [
          { type: 'oil_change', level: 'warning', needs_data: true, title: 'Vidange', message: 'Indiquez votre dernière vidange.', reason: 'r1', progress: 0, points_lost: 10 },
          { type: 'brakes', level: 'ok', needs_data: false, title: 'Freins', message: 'OK', reason: 'r2', progress: 1, points_lost: 0 },
          { type: 'document', level: 'danger', needs_data: false, title: 'Assurance', message: 'Expirée', reason: 'r3', progress: 1, action: 'update_document', points_lost: 20 },
        ],
      },
    });
    await fireEvent.press(screen.getByText('Diagnostics IA'));
    expect(screen.getByText('Calculée sur un usage estimé de 34 km par jour.')).toBeTruthy();
    // Three alerts but two bars: the oil change alert, marked `needs_data`, has no progress to
    // draw.
    expect(screen.getAllByTestId('progress-fill')).toHaveLength(2);
    expect(screen.getAllByText('Trouver un garage partenaire →')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Enregistrer ma dernière vidange →'));
    // The link carries the alert's type and the vehicle's current reading to the form.
    expect(push).toHaveBeenCalledWith('/vehicle/7/intervention?type=oil_change&mileage=98400');
  });

  it('without costs over six months says so', async () => {
    // The entry has a cost, so only its date, far outside the six months, can leave the tab empty.
    await open({ interventions: [intervention({ cost: 90_000, performed_at: '2020-01-04' })] });
    await fireEvent.press(screen.getByText('Dépenses'));
    expect(screen.getByText('Aucune dépense')).toBeTruthy();
  });

  it('sums the six months with this month compared to the previous one', async () => {
    const now = new Date();
    // Dates are built from today so the test does not age. Day 10 exists in every month, avoiding
    // the roll-over a 31st would cause, and a negative month index is carried into the previous
    // year: one month back from January gives December.
    const month = (back: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 10);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-10`;
    };
    await open({
      interventions: [
        intervention({ id: 1, type: 'fuel', cost: 4_000, performed_at: month(0) }),
        intervention({ id: 2, cost: 6_000, performed_at: month(0) }),
        intervention({ id: 3, cost: 8_000, performed_at: month(1) }),
      ],
    });
    await fireEvent.press(screen.getByText('Dépenses'));
    // 4 000 + 6 000 this month plus 8 000 the month before; fuel counts as an expense too.
    expect(screen.getByText('18 000 FCFA')).toBeTruthy();
    // 10 000 against 8 000 is 2 000 more, and 2 000 / 8 000 gives +25 %.
    expect(screen.getByText('Ce mois-ci : 10 000 FCFA (+25 % vs mois précédent)')).toBeTruthy();
  });
});
