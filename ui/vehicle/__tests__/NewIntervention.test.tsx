/*
 * Checks the intervention form from the outside: each test renders it, works it through its
 * visible French labels and looks at the request it posts or the text it then shows. The network,
 * the signed-in user, the image picker and the position are doubles, while the outbox is the real
 * one. The first group covers what the form sends, the second what it does with an answer, a
 * refusal or a missing connection. Tests share the reply variable, which is read when a request is
 * made, so a test has to set it before saving.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { currentPosition } from '../../../core/location';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { flushOutbox, outboxItems, resetOutbox, setOutboxUser } from '../../../core/outbox';
import { describeItem } from '../../outbox/outbox-labels';
import { fcfa, km } from '../../../vocabulary';
import { NewIntervention } from '../NewIntervention';
import { intervention } from './support/records';
import { fieldsOf, partsOf, withPhoneFormData } from './support/screen-doubles';

// The storage module relies on native code that does not exist under Jest, so the library's own
// mock takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest lifts these calls above the imports, so a factory cannot use what is imported at the top of
// the file and has to load its helper itself.
jest.mock('expo-router', () => jest.requireActual('./support/screen-doubles').routerModule());
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../../core/location', () => ({ currentPosition: jest.fn() }));
// Bare functions that resolve to nothing by themselves: a test that presses the camera or the
// gallery must first say what the picker answers.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// Called at load, before a form is built. React Native's FormData takes { uri, name, type }
// objects as files, unlike the web one, and the tests below read such parts back.
withPhoneFormData();
const network = installNetwork();
const picker = jest.mocked(ImagePicker);
let reply: Reply = { status: 201, json: { data: intervention() } };

/**
 * Holds just the fields given here, hence the cast to the library's full result type.
 */
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 10, height: 10 }] }) as ImagePicker.ImagePickerResult;
/**
 * Gives the body of the first POST, and undefined until there is one; save waits on exactly that.
 * A test that expects a second request has to empty network.calls in between.
 */
const sentForm = () => network.calls.find((c) => c.method === 'POST')?.body;

/**
 * The default preset already has a mileage, so a test that is not about that field can save at
 * once. Passing undefined keeps this preset while still setting isPro.
 */
async function open(preset = { type: null as string | null, mileage: '98400' as string | null }, isPro = false) {
  jest.mocked(useAuth).mockReturnValue({ isPro } as never);
  await render(<NewIntervention vehicleId={7} preset={preset} />);
}

/**
 * Presses the choice carrying this label, an intervention type; text is entered with fill.
 */
const type = (label: string) => fireEvent.press(screen.getByLabelText(label));
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Waits for the request to leave, not for its answer to be on screen, so tests look for the
 * outcome with findBy afterwards. It cannot be used where the button should stay off, because the
 * wait would run out.
 */
const save = async () => {
  await fireEvent.press(screen.getByText('Enregistrer'));
  await waitFor(() => expect(sentForm()).toBeDefined());
};

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  // Clears the recorded calls but not the answers given to mocks, so the usual answers are set
  // again below.
  jest.clearAllMocks();
  network.calls.length = 0;
  reply = { status: 201, json: { data: intervention() } };
  // Passing a function and not the value means a reply changed inside a test is the one used.
  network.route(() => reply);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  jest.mocked(currentPosition).mockResolvedValue({ lat: 14.69, lng: -17.44, address: null });
});

describe('NewIntervention form', () => {
  it('keeps the button off while the mileage is empty, whatever else is filled', async () => {
    await open({ type: null, mileage: null });
    await fill('Coût total (FCFA)', '25000');
    await fill('Notes', 'Vidange complète');
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(network.calls).toHaveLength(0);
    expect(screen.getByText('Indiquez le kilométrage relevé pour enregistrer.')).toBeTruthy();
    await fill('Kilométrage relevé', 'abc');
    expect(screen.getByText('Aucun chiffre lu : rien ne sera envoyé.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Enregistrer'));
    expect(network.calls).toHaveLength(0);
    // Only the digits count: "98 4a00" leaves 9, 8, 4, 0, 0, which makes 98400. The field keeps
    // the raw text, and the hint tells the user what will really go out.
    await fill('Kilométrage relevé', '98 4a00');
    expect(screen.getByLabelText('Kilométrage relevé').props.value).toBe('98 4a00');
    expect(screen.getByText(`Sera envoyé : ${km(98400)}`)).toBeTruthy();
    await save();
    expect(fieldsOf(sentForm())).toMatchObject({ mileage: '98400', cost: '25000' });
  });

  it('keeps a cost typed "-5000" or "12,5" as typed and says what it will send', async () => {
    await open({ type: null, mileage: '98400' });
    // The minus sign is dropped, so 5000 is announced. The comma in "12,5" goes the same way and
    // gives 125, a very different amount, which is why the hint matters.
    await fill('Coût total (FCFA)', '-5000');
    expect(screen.getByLabelText('Coût total (FCFA)').props.value).toBe('-5000');
    expect(screen.getByText(`Sera envoyé : ${fcfa(5000)}`)).toBeTruthy();
    await fill('Coût total (FCFA)', '12,5');
    expect(screen.getByText(`Sera envoyé : ${fcfa(125)}`)).toBeTruthy();
    // A grouping space does not change the amount the user meant, so no hint is shown, and 25000
    // is sent.
    await fill('Coût total (FCFA)', '25 000');
    expect(screen.queryByText(/Sera envoyé/)).toBeNull();
    await save();
    expect(fieldsOf(sentForm()).cost).toBe('25000');
  });

  it('sends the trimmed part names of an oil change, never the litres typed for a fuel fill before', async () => {
    await open({ type: 'fuel', mileage: '98400' });
    // Typed while the fuel type is shown, before the switch to an oil change; the value must not
    // follow into the request.
    await fill('Litres', '40,5');
    await type('Vidange');
    // Splitting on commas gives four pieces, two of them empty. The empty ones are dropped before
    // numbering, so the names take indexes 0 and 1 without a gap.
    await fill('Pièces utilisées (séparées par des virgules)', '  Huile 5W30 4L ,, filtre à huile  ,');
    await fill('Coût total (FCFA)', '25000');
    await save();
    // Compares the whole set of fields, so a leftover fuel_liters would fail the test.
    expect(fieldsOf(sentForm())).toEqual({
      type: 'oil_change',
      performed_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      mileage: '98400',
      cost: '25000',
      'parts[0][name]': 'Huile 5W30 4L',
      'parts[1][name]': 'filtre à huile',
    });
  });

  it('sends the litres of a fuel fill with a point, never the parts typed before', async () => {
    await open({ type: 'oil_change', mileage: '98400' });
    await fill('Pièces utilisées (séparées par des virgules)', 'Filtre à huile');
    await type('Plein carburant');
    await fill('Litres', '40,5');
    await save();
    const fields = fieldsOf(sentForm());
    // The decimal comma becomes a point on the way out, from 40,5 to 40.5, unlike the cost, where
    // it is simply removed.
    expect(fields.fuel_liters).toBe('40.5');
    expect(Object.keys(fields).filter((k) => k.startsWith('parts'))).toEqual([]);
  });

  it('sends up to six photos as photo-{i}.jpg marked "after"; a seventh is dropped', async () => {
    await open();
    for (let i = 0; i < 7; i++) {
      // One answer is queued per press, and the call count is awaited before the next one, so the
      // picks cannot overlap.
      picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(`file:///p${i}.jpg`));
      await fireEvent.press(screen.getByText('Galerie'));
      await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(i + 1));
    }
    expect(screen.getByText('Appui long sur une photo pour la retirer.')).toBeTruthy();
    expect(screen.queryByLabelText('Photo 7')).toBeNull();
    // Removes p1.jpg. The remaining photos move up one place, so the label "Photo 6" disappears
    // although the sixth one picked is still there.
    await fireEvent(screen.getByLabelText('Photo 2'), 'longPress');
    expect(screen.queryByLabelText('Photo 6')).toBeNull();
    await save();
    const files = partsOf(sentForm()).filter((p) => p.uri);
    // p1 was removed and p6 was the seventh, so 0, 2, 3, 4 and 5 remain. File names follow the
    // place in the list: p2.jpg leaves as photo-1.jpg.
    expect(files.map((p) => [p.fieldName, p.name, p.type, p.uri])).toEqual(
      [0, 2, 3, 4, 5].map((n, i) => ['photos[]', `photo-${i}.jpg`, 'image/jpeg', `file:///p${n}.jpg`]),
    );
    expect(fieldsOf(sentForm())).toMatchObject({ 'photo_kinds[0]': 'after', 'photo_kinds[4]': 'after' });
    // An owner's photos carry no position.
    expect(currentPosition).not.toHaveBeenCalled();
  });

  it('takes no photo when the camera is refused', async () => {
    await open();
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await fireEvent.press(screen.getByText('Photo'));
    await waitFor(() => expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled());
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
  });

  // The number in each row serves twice: it tells whether a photo is attached, and how many times
  // the position may be asked for.
  it.each([
    ['without a photo', 0, undefined],
    ['with a photo', 1, { lat: '14.69', lng: '-17.44' }],
  ])('a professional %s sends the position accordingly', async (_case, photos, position) => {
    await open(undefined, true);
    expect(screen.getByText('Saisie professionnelle : le propriétaire la validera.')).toBeTruthy();
    if (photos) {
      picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///p.jpg'));
      await fireEvent.press(screen.getByText('Galerie'));
      await screen.findByLabelText('Photo 1');
    }
    await save();
    const fields = fieldsOf(sentForm());
    // Without a photo the expected value is undefined, so the latitude alone is compared and has
    // to be absent.
    expect(position ? { lat: fields.lat, lng: fields.lng } : fields.lat).toEqual(position);
    expect(currentPosition).toHaveBeenCalledTimes(photos);
  });
});

describe('NewIntervention answers', () => {
  // The default preset opens on an oil change, so a refusal about litres has no visible field to
  // sit under and must show in the general line.
  it.each([
    ['the mileage, under its field', { mileage: ['Le kilométrage doit être un nombre entier.'] }, 'Le kilométrage doit être un nombre entier.'],
    ['photos, which have no field, in the general line', { photos: ['Format de fichier non accepté (JPG, PNG).'] }, 'Format de fichier non accepté (JPG, PNG).'],
    ['litres while an oil change is shown, in the general line', { fuel_liters: ['Indiquez les litres en chiffres.'] }, 'Indiquez les litres en chiffres.'],
    ['no field at all, as the general line', {}, 'Données invalides.'],
  ])('shows an error on %s, once, and keeps what was typed', async (_case, errors, text) => {
    reply = { status: 422, json: { message: 'Données invalides.', errors } };
    await open();
    await fill('Notes', 'Bruit au freinage');
    await save();
    // Exactly one match: a message shown both under its field and in the general line would fail
    // here.
    expect(await screen.findAllByText(text)).toHaveLength(1);
    expect(screen.getByLabelText('Notes').props.value).toBe('Bruit au freinage');
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });

  it("confirms an owner's entry as self-declared and goes back one screen", async () => {
    await open();
    await save();
    expect(await screen.findByText('Intervention enregistrée')).toBeTruthy();
    expect(screen.getByText(/comme « Auto-déclarée »/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Terminer'));
    expect(router.back).toHaveBeenCalled();
  });

  it("shows a professional's entry waiting for the owner and closes the stacked screens", async () => {
    reply = { status: 201, json: { data: intervention({ status: 'pending_validation' }) } };
    await open(undefined, true);
    await save();
    expect(await screen.findByText('En attente de validation du propriétaire')).toBeTruthy();
    // Lets the updates set off by the press settle before the router is checked.
    await act(async () => {
      await fireEvent.press(screen.getByText('Terminer'));
    });
    expect(router.dismissAll).toHaveBeenCalled();
  });

  it('an owner declaring without network keeps it on the phone with its photos, and it leaves later as the same form under its key', async () => {
    resetOutbox();
    // The outbox belongs to a user: the id given here has to be the one passed to flushOutbox
    // below.
    setOutboxUser(5);
    reply = 'offline';
    await open();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked('file:///p0.jpg'));
    await fireEvent.press(screen.getByText('Galerie'));
    await waitFor(() => expect(screen.getByLabelText('Photo 1')).toBeTruthy());
    await fill('Coût total (FCFA)', '25000');
    await save();
    expect(await screen.findByText('Intervention gardée sur le téléphone')).toBeTruthy();
    const [kept] = outboxItems();
    expect(kept).toMatchObject({ kind: 'intervention', vehicleId: 7, state: 'waiting' });
    const { title, detail } = describeItem(kept);
    expect(title).toBe('Vidange');
    // The first piece of the detail is skipped and left unchecked; the mileage and the photo count
    // follow it.
    expect(detail?.split(' · ').slice(1)).toEqual([km(98400), '1 photo']);

    // The failed attempt was recorded too, so the list is emptied to make the first call below the
    // one sent by the flush.
    network.calls.length = 0;
    reply = { status: 201, json: { data: intervention() } };
    await act(() => flushOutbox(5));
    expect(outboxItems()).toEqual([]);
    const [post] = network.calls;
    // The key is the one stored with the kept entry, so a back-end that honours it can recognise a
    // repeat and not record the intervention twice.
    expect(post.headers['Idempotency-Key']).toBe(kept.key);
    expect(partsOf(post.body).filter((p) => p.uri).map((p) => [p.fieldName, p.uri])).toEqual([['photos[]', 'file:///p0.jpg']]);
    expect(fieldsOf(post.body)).toMatchObject({ type: 'oil_change', mileage: '98400', cost: '25000', 'photo_kinds[0]': 'after' });
    await fireEvent.press(screen.getByText('Terminer'));
    expect(router.back).toHaveBeenCalled();
  });

  it('a professional without network is told so and keeps his form: only owners’ entries wait on the phone', async () => {
    resetOutbox();
    setOutboxUser(5);
    reply = 'offline';
    await open(undefined, true);
    await fill('Notes', 'Plaquettes');
    await save();
    expect(await screen.findByText('Pas de connexion internet. Vérifiez votre réseau et réessayez.')).toBeTruthy();
    // The attempt was made, since save saw the POST, but nothing was put aside for later.
    expect(outboxItems()).toEqual([]);
  });
});
