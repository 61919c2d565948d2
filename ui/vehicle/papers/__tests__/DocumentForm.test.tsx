/*
 * Mounts the document form on a simulated network, with the router, dialogs and image picker
 * replaced by mocks, and checks both what the screen shows and which request leaves. The
 * `documents` and `save` variables hold the replies to reads and to writes; a test changes them
 * before the step that triggers the request, and `beforeEach` puts the defaults back. `mockTitle`
 * keeps the last screen title rendered. Request bodies can be read part by part because React
 * Native's own `FormData` is in place while the tests run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { installNetwork, type Reply } from '../../../../core/__tests__/support/network';
import type { DocumentRecord } from '../../../../types/vehicles';
import { confirmAction, notify } from '../../../dialogs';
import { isDisabled, renderScreen } from '../../../scan/__tests__/support';
import DocumentForm from '../DocumentForm';
import { fcfa } from '../../../../vocabulary';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`, so keep that prefix here and on `mockTitle`. With
 * `canGoBack` answering true, `leaveTo` takes its `back()` branch.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const mockTitle: { current: string | undefined } = { current: undefined };
jest.mock('expo-router', () => ({
  // A getter, because the factory runs while the imports load, before `mockRouter` is assigned. A
  // plain property would read it too early.
  get router() {
    return mockRouter;
  },
  Stack: {
    Screen: ({ options }: { options: { title?: string } }) => {
      // Written on every render and not reset between tests, so an assertion on the title means
      // something only after the test's own render.
      mockTitle.current = options.title;
      return null;
    },
  },
}));
// `confirmAction` runs its action at once, as if the user had accepted. `clearAllMocks` erases
// recorded calls but keeps this implementation.
jest.mock('../../../dialogs', () => ({
  notify: jest.fn(),
  confirmAction: jest.fn((_t: string, _m: string, _l: string, action: () => void) => action()),
  chooseOption: jest.fn(),
  askText: jest.fn(),
  DialogHost: () => null,
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The phone's FormData, which lists its parts.
type PhonePart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
const RNFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
/**
 * Taken at module load, before `beforeAll` swaps the global, so that `afterAll` can put it back.
 */
const nodeFormData = globalThis.FormData;
const network = installNetwork();
const picker = jest.mocked(ImagePicker);

/**
 * Id 31 is the `docId` the edit tests ask for. Overrides are merged one level deep: passing
 * `details` replaces the whole object, `coverage` included.
 */
function paper(over: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    id: 31,
    type: 'insurance',
    type_label: 'Assurance',
    title: null,
    provider: 'SONAM',
    number: 'POL-1',
    issued_at: '2026-01-01',
    expires_at: '2026-12-31',
    days_left: 9,
    state: 'soon',
    details: { coverage: 'Tiers' },
    url: null,
    ...over,
  };
}

let documents: Reply = { status: 200, json: { data: [paper()], essentials: [] } };
let save: Reply = { status: 200, json: { data: {} } };
beforeAll(() => {
  globalThis.FormData = RNFormData;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});
beforeEach(() => {
  jest.clearAllMocks();
  network.install();
  documents = { status: 200, json: { data: [paper()], essentials: [] } };
  save = { status: 200, json: { data: {} } };
  // The replies are read when a request arrives, not when the route is set, so a test can change
  // `documents` between a failure and its retry. Anything but a GET gets `save`, deletions
  // included.
  network.route((path, method) => (method === 'GET' ? documents : save));
});
afterEach(() => network.restore());

/**
 * The cast holds only for a body built with React Native's `FormData`; Node's class has no
 * `getParts`.
 */
const partsOf = (call: { body: unknown }) => (call.body as { getParts(): PhonePart[] }).getParts();
const saves = () => network.calls.filter((c) => c.method !== 'GET');
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('DocumentForm: a paper that does not load', () => {
  it.each<[string, Reply, string]>([
    ['a refused request', { status: 500, json: { message: 'Service indisponible.' } }, 'Service indisponible.'],
    ['no network', 'offline', 'Pas de connexion internet. Vérifiez votre réseau et réessayez.'],
    ['a document that is not in the list', { status: 200, json: { data: [paper({ id: 99 })], essentials: [] } }, 'Ce document est introuvable.'],
  ])('shows the error and no form after %s, then loads on "Réessayer"', async (_case, failure, text) => {
    documents = failure;
    await renderScreen(<DocumentForm vehicleId={7} docId={31} presetType="insurance" />);
    expect(await screen.findByText(text)).toBeTruthy();
    // An edit sends its shown fields even when they are empty, so a save button over an unloaded
    // paper could blank what is stored.
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Supprimer ce document' })).toBeNull();

    // The good reply must be in place before the press, since the retry sends its request from
    // there.
    documents = { status: 200, json: { data: [paper()], essentials: [] } };
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByDisplayValue('SONAM')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeTruthy();
    expect(mockTitle.current).toBe('Modifier : Assurance');
    expect(saves()).toHaveLength(0);
  });

  it('treats a link without a valid document id as not found, without asking', async () => {
    // Null differs from leaving `docId` out: without the prop the form opens the chooser for a new
    // paper.
    await renderScreen(<DocumentForm vehicleId={7} docId={null} />);
    expect(screen.getByText('Ce document est introuvable.')).toBeTruthy();
    expect(network.calls).toHaveLength(0);
  });
});

describe('DocumentForm: editing', () => {
  it('sends only the fields the type shows, to the document address', async () => {
    // Insurance shows neither a title nor a `category` detail. Both are loaded with the paper, yet
    // neither may appear among the parts sent.
    documents = { status: 200, json: { data: [paper({ title: 'gardé côté service', details: { coverage: 'Tiers', category: 'B' } })], essentials: [] } };
    await renderScreen(<DocumentForm vehicleId={7} docId={31} />);
    await screen.findByDisplayValue('SONAM');
    // Typed in lower case and expected as `POL-2` below. `documentParts` passes the number through
    // unchanged, so the capitals come from the form itself.
    await type('N° de police / attestation', 'pol-2');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    const [call] = saves();
    // The request itself is a POST; the first part, `_method`, carries PATCH.
    expect([call.method, call.path]).toEqual(['POST', '/documents/31']);
    expect(partsOf(call).map((p) => [p.fieldName, p.string])).toEqual([
      ['_method', 'PATCH'],
      ['type', 'insurance'],
      ['provider', 'SONAM'],
      ['number', 'POL-2'],
      ['issued_at', '2026-01-01'],
      ['expires_at', '2026-12-31'],
      ['details[coverage]', 'Tiers'],
    ]);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('puts errors of keys without a field in the general line and keeps the typed values', async () => {
    save = { status: 422, json: { message: 'Données invalides.', errors: { title: ['Titre trop long.'], number: ['Numéro invalide.'], file: ['Image trop lourde.'] } } };
    await renderScreen(<DocumentForm vehicleId={7} docId={31} />);
    await screen.findByDisplayValue('SONAM');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByText('Numéro invalide.')).toBeTruthy();
    // Insurance shows no title field and `file` is not among the keys of `shownFields`, so these
    // two messages are joined with a space, while the one for `number` stands apart.
    expect(screen.getByText('Titre trop long. Image trop lourde.')).toBeTruthy();
    expect(screen.getByDisplayValue('SONAM')).toBeTruthy();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('reports a failed deletion and closes anyway', async () => {
    // This refusal answers the DELETE, as the route gives `save` to every write.
    save = { status: 403, json: { message: 'Action non autorisée.' } };
    await renderScreen(<DocumentForm vehicleId={7} docId={31} />);
    await screen.findByDisplayValue('SONAM');
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce document' }));
    expect(confirmAction).toHaveBeenCalledWith('Supprimer ce document', 'Les rappels liés seront arrêtés.', 'Supprimer', expect.any(Function), true);
    expect(saves()[0]).toMatchObject({ method: 'DELETE', path: '/documents/31' });
    expect(notify).toHaveBeenCalledWith('Document', 'Action non autorisée.');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('titles a paper of a type without card "Modifier : document"', async () => {
    documents = { status: 200, json: { data: [paper({ type: 'carte_ancienne' as DocumentRecord['type'], provider: null })], essentials: [] } };
    await renderScreen(<DocumentForm vehicleId={7} docId={31} />);
    // This layout has no provider field and the provider is null, so the test waits for a label
    // instead of the usual `SONAM`.
    await screen.findByText('Référence');
    expect(mockTitle.current).toBe('Modifier : document');
  });
});

describe('DocumentForm: a new paper', () => {
  it('starts on the chooser, then the chosen type, and sends every field with the photo', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///x/doc.jpeg', width: 1, height: 1 }] } as ImagePicker.ImagePickerResult);
    await renderScreen(<DocumentForm vehicleId={7} />);
    expect(mockTitle.current).toBe('Ajouter un papier');
    await fireEvent.press(screen.getByRole('button', { name: 'Visite technique' }));
    expect(mockTitle.current).toBe('Visite technique');
    // An inspection cannot be saved without an expiry date, unlike the registration further down,
    // which starts with its button enabled.
    expect(isDisabled('Ajouter')).toBe(true);
    expect(screen.getByText("Indiquez la date d'échéance pour recevoir les rappels.")).toBeTruthy();
    // The digits 15032026 read as 15-03-2026. The empty expiry is then filled with one year later
    // less a day, 14-03-2027, and both dates leave in year-month-day order.
    await type('Date du contrôle (JJ-MM-AAAA)', '15032026');
    expect(screen.getByDisplayValue('14-03-2027')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
    // Lets the picker's promise settle and the form take the picture before the save is pressed.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    const [call] = saves();
    expect(call.path).toBe('/vehicles/7/documents');
    // Fields left blank or not shown still go as empty strings on a new paper. The photo comes
    // last, named `document.jpg` although its address ends in `doc.jpeg`.
    expect(partsOf(call)).toEqual([
      expect.objectContaining({ fieldName: 'type', string: 'technical_inspection' }),
      expect.objectContaining({ fieldName: 'title', string: '' }),
      expect.objectContaining({ fieldName: 'provider', string: '' }),
      expect.objectContaining({ fieldName: 'number', string: '' }),
      expect.objectContaining({ fieldName: 'issued_at', string: '2026-03-15' }),
      expect.objectContaining({ fieldName: 'expires_at', string: '2027-03-14' }),
      expect.objectContaining({ fieldName: 'file', uri: 'file:///x/doc.jpeg', name: 'document.jpg', type: 'image/jpeg' }),
    ]);
  });

  it('does not save while a date field shows an incomplete date', async () => {
    await renderScreen(<DocumentForm vehicleId={7} presetType="registration" />);
    expect(isDisabled('Ajouter')).toBe(false);
    await type('Date de 1re mise en circulation (JJ-MM-AAAA)', '1503');
    expect(isDisabled('Ajouter')).toBe(true);
    // Eight digits are not enough: 31 February does not exist, so the button stays disabled until
    // 28-02-2026 is entered.
    await type('Date de 1re mise en circulation (JJ-MM-AAAA)', '31022026');
    expect(isDisabled('Ajouter')).toBe(true);
    await type('Date de 1re mise en circulation (JJ-MM-AAAA)', '28022026');
    expect(isDisabled('Ajouter')).toBe(false);
  });

  it('keeps an expiry already entered when the start date comes', async () => {
    await renderScreen(<DocumentForm vehicleId={7} presetType="insurance" />);
    // The expiry goes in first on purpose. A start date may fill an empty expiry, as in the
    // inspection test, but must not replace 01-06-2027.
    await type('Fin de validité (JJ-MM-AAAA)', '01062027');
    await type('Début de validité (JJ-MM-AAAA)', '15032026');
    expect(screen.getByDisplayValue('01-06-2027')).toBeTruthy();
  });

  it('keeps the premium as typed and says under it what will be sent', async () => {
    await renderScreen(<DocumentForm vehicleId={7} presetType="insurance" />);
    await type('Prime payée (FCFA, facultatif)', '-85000');
    expect(screen.getByDisplayValue('-85000')).toBeTruthy();
    expect(screen.getByText(`Sera envoyé : ${fcfa(85000)}`)).toBeTruthy();
    // A space changes nothing in the amount, so the hint goes away; with `-85000` it appeared
    // because the dropped minus sign changes what is sent.
    await type('Prime payée (FCFA, facultatif)', '85 000');
    expect(screen.queryByText(/Sera envoyé/)).toBeNull();
  });

  it('a refused camera permission changes nothing', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.CameraPermissionResponse);
    await renderScreen(<DocumentForm vehicleId={7} presetType="registration" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    // The refusal must stop the flow before the camera opens, not merely discard a picture
    // afterwards.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('document-picture')).toBeNull();
  });
});
