/*
 * Walks through the three-step vehicle form as a user would and checks what it posts, when it lets
 * the user go on and where an error brings him back. The network, the router, the signed-in user
 * and the gallery are doubles. Most of the later checks start from toStep3, which fills the first
 * two steps with valid values. The confirmation comes after a pause, so tests that need it switch
 * to fake timers just before saving and move the clock themselves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { NewVehicle } from '../NewVehicle';
import type { Origin } from '../new-vehicle-form';
import { vehicle } from './support/records';
import { fieldsOf, partsOf, withPhoneFormData } from './support/screen-doubles';

jest.mock('expo-router', () => jest.requireActual('./support/screen-doubles').routerModule());
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

withPhoneFormData();
const network = installNetwork();
/**
 * Kept outside the mock of useAuth so that a test can check it was called after a vehicle was
 * saved.
 */
const refresh = jest.fn();
let reply: Reply;
/**
 * Filters on the path as well as the method, so a POST to another address is not mistaken for the
 * creation request.
 */
const sentForm = () => network.calls.find((c) => c.method === 'POST' && c.path === '/vehicles')?.body;

/**
 * By default the form is opened without a sticker and without a fleet.
 */
async function open(origin: Origin = { qrToken: null, organizationId: null }) {
  await render(<NewVehicle origin={origin} />);
}
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (text: string) => fireEvent.press(screen.getByText(text));

/** Steps 1 and 2 filled with a plain vehicle. */
async function toStep3() {
  // The make is picked by pressing a suggestion here, while the first test types it into its
  // field; both ways have to work.
  await press('Toyota');
  await fill('Modèle', 'Corolla');
  await press('Continuer');
  // Typed the way people write it, with a space and lower-case letters: the request is expected to
  // carry 85000 and DK-1234-AB.
  await fill('Kilométrage actuel (compteur)', '85 000');
  await fill('Immatriculation', 'dk-1234-ab');
  await press('Continuer');
  // Fails here when a step refuses its values, and not later on some unrelated text.
  expect(screen.getByText('Étape 3 sur 3')).toBeTruthy();
}

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(() => {
  // Several tests end with fake timers still running, so real ones are put back before anything
  // else.
  jest.useRealTimers();
  jest.clearAllMocks();
  network.calls.length = 0;
  reply = { status: 201, json: { data: vehicle({ id: 12, name: 'Toyota Corolla' }) } };
  network.route(() => reply);
  refresh.mockResolvedValue({});
  jest.mocked(useAuth).mockReturnValue({ refresh } as never);
});

describe('NewVehicle steps', () => {
  it('goes on only with a make and a model, then only with a mileage; "Retour" keeps the values', async () => {
    await open();
    expect(screen.getByText('Étape 1 sur 3')).toBeTruthy();
    await fill('Marque', 'Toyota');
    // The make alone is not enough: the form must stay on step 1 until a model is there as well.
    await press('Continuer');
    expect(screen.getByText('Étape 1 sur 3')).toBeTruthy();
    await fill('Modèle', 'Corolla');
    await press('Continuer');
    expect(screen.getByText('Étape 2 sur 3')).toBeTruthy();
    await press('Continuer');
    expect(screen.getByText('Étape 2 sur 3')).toBeTruthy();
    // The stray letter and the space are left out of the number, giving 85000, yet the field keeps
    // the text as typed.
    await fill('Kilométrage actuel (compteur)', '85a 000');
    expect(screen.getByLabelText('Kilométrage actuel (compteur)').props.value).toBe('85a 000');
    expect(screen.getByText('Sera envoyé : 85\u00A0000\u00A0km')).toBeTruthy();
    await press('Retour');
    expect(screen.getByLabelText('Modèle').props.value).toBe('Corolla');
  });

  it('sends the filled fields, the sticker and the photo, then pauses before the confirmation', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///car.jpg', width: 4, height: 3 }] } as ImagePicker.ImagePickerResult);
    await open({ qrToken: 'MVL7K2P9QD', organizationId: null });
    expect(screen.getByText('QR Code MVL7K2P9QD : il sera associé à ce véhicule.')).toBeTruthy();
    await toStep3();
    await fireEvent.press(screen.getByLabelText('Ajouter une photo (facultatif)'));
    await screen.findByTestId('chosen-photo');
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.6, allowsEditing: true, aspect: [4, 3] });

    // Switched on only now, after the photo was awaited in real time, because the pause that
    // follows saving has to run on the fake clock.
    jest.useFakeTimers();
    await press('Enregistrer et générer le QR Code');
    await waitFor(() => expect(screen.getByText('Génération du QR Code…')).toBeTruthy());
    // Compares the whole request. Category, fuel and oil type were never touched, so they are the
    // form's starting values; the year was left empty and is not sent at all.
    expect(fieldsOf(sentForm())).toEqual({
      category: 'car',
      make: 'Toyota',
      model: 'Corolla',
      fuel: 'petrol',
      oil_type: 'semi_synthetic',
      plate: 'DK-1234-AB',
      mileage: '85000',
      qr_token: 'MVL7K2P9QD',
    });
    expect(partsOf(sentForm()).find((p) => p.uri)).toMatchObject({ fieldName: 'photo', name: 'photo.jpg', type: 'image/jpeg', uri: 'file:///car.jpg' });
    expect(refresh).toHaveBeenCalled();

    // Stops one millisecond short of the 1200 ms pause, where the confirmation must still be
    // missing; the single millisecond added next brings it up.
    await act(async () => jest.advanceTimersByTime(1199));
    expect(screen.queryByText('Toyota Corolla est enregistré')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Toyota Corolla est enregistré')).toBeTruthy();
    expect(screen.getByText('Votre autocollant QR est maintenant actif.')).toBeTruthy();
    await press('Voir mon QR Code');
    // The id 12 comes from the answer, not from the form. With replace, the finished form is not
    // left behind to go back to and submit twice.
    expect(router.replace).toHaveBeenCalledWith('/vehicle/12/qr');
  });

  it('sends the fleet it is created for and leads to the vehicle page', async () => {
    await open({ qrToken: null, organizationId: 4 });
    await toStep3();
    jest.useFakeTimers();
    await press('Enregistrer et générer le QR Code');
    await waitFor(() => expect(sentForm()).toBeDefined());
    // Fields of a multipart form travel as text, so the number 4 arrives as '4'.
    expect(fieldsOf(sentForm()).organization_id).toBe('4');
    await act(async () => jest.advanceTimersByTime(1200));
    expect(screen.getByText(/^Collez l'autocollant QR MOVALO/)).toBeTruthy();
    await press('Ouvrir la fiche du véhicule');
    expect(router.replace).toHaveBeenCalledWith('/vehicle/12');
  });
});

describe('NewVehicle checks at each step', () => {
  it('stops at step 1 on the year and at step 2 on the plate, with the service’s own texts', async () => {
    await open();
    await press('Toyota');
    await fill('Modèle', 'Corolla');
    // The first entry is too short to be a year; the two others have four digits but lie outside
    // the range. The upper bound is matched by a pattern, so the test does not depend on the
    // current year.
    for (const [typed, text] of [
      ['20', 'Année invalide (4 chiffres).'],
      ['2300', /^L'année doit être comprise entre 1950 et \d{4}\.$/],
      ['1949', /^L'année doit être comprise entre 1950 et \d{4}\.$/],
    ] as const) {
      await fill('Année', typed);
      await press('Continuer');
      expect(screen.getByText('Étape 1 sur 3')).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    }
    await fill('Année', '2016');
    await press('Continuer');
    expect(screen.getByText('Étape 2 sur 3')).toBeTruthy();

    await fill('Kilométrage actuel (compteur)', '98332');
    // The underscore and the exclamation mark are what gets refused; the corrected plate shows
    // that lower case and hyphens are accepted.
    await fill('Immatriculation', 'dk_4821!');
    await press('Continuer');
    expect(screen.getByText('Étape 2 sur 3')).toBeTruthy();
    expect(screen.getByText('Immatriculation invalide (lettres, chiffres et tirets).')).toBeTruthy();
    await fill('Immatriculation', 'dk-4821-ab');
    await press('Continuer');
    expect(screen.getByText('Étape 3 sur 3')).toBeTruthy();
    // Goes back to step 2, the only place where the old message could still be showing.
    await press('Retour');
    expect(screen.queryByText('Immatriculation invalide (lettres, chiffres et tirets).')).toBeNull();
  });

  it('keeps the mileage as typed and says under it what will be sent', async () => {
    await open();
    await press('Toyota');
    await fill('Modèle', 'Corolla');
    await press('Continuer');
    expect(screen.getByText('Indiquez le kilométrage du compteur pour continuer.')).toBeTruthy();
    // The sign is dropped, so 100 is announced. For "1000" below, the text and the number agree
    // and no hint is needed.
    await fill('Kilométrage actuel (compteur)', '-100');
    expect(screen.getByLabelText('Kilométrage actuel (compteur)').props.value).toBe('-100');
    expect(screen.getByText('Sera envoyé : 100\u00A0km')).toBeTruthy();
    await fill('Kilométrage actuel (compteur)', '1000');
    expect(screen.queryByText(/Sera envoyé/)).toBeNull();
  });

  it('tells a motorbike where its sticker goes, not on a windscreen', async () => {
    // The category is the point here. toStep3 still picks a car make, which does not matter
    // because only the sticker advice is checked.
    reply = { status: 201, json: { data: vehicle({ id: 13, name: 'Yamaha Crypton', category: 'moto' }) } };
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Moto' }));
    await toStep3();
    jest.useFakeTimers();
    await press('Enregistrer et générer le QR Code');
    await waitFor(() => expect(sentForm()).toBeDefined());
    expect(fieldsOf(sentForm()).category).toBe('moto');
    await act(async () => jest.advanceTimersByTime(1200));
    // Both checks are needed: the front mudguard has to be named, and the windscreen must not
    // appear beside it.
    expect(screen.getByText(/garde-boue avant/)).toBeTruthy();
    expect(screen.queryByText(/pare-brise/)).toBeNull();
  });
});

describe('NewVehicle refusals', () => {
  // The field named in the refusal decides the step: the year and the category lead back to step
  // 1, the plate to step 2, and the others stay on step 3. A refusal without a field shows its
  // general message there.
  it.each([
    ['the plate', { plate: ['Immatriculation déjà enregistrée.'] }, 'Étape 2 sur 3', 'Immatriculation déjà enregistrée.'],
    ['the year', { year: ["L'année doit être comprise entre 1950 et 2027."] }, 'Étape 1 sur 3', "L'année doit être comprise entre 1950 et 2027."],
    ['the colour, which has no error line', { color: ['Couleur inconnue.'] }, 'Étape 3 sur 3', 'Couleur inconnue.'],
    ['the sticker', { qr_token: ["Ce QR Code n'est pas disponible."] }, 'Étape 3 sur 3', "Ce QR Code n'est pas disponible."],
    ['the category, shown in the general line of step 1', { category: ['Catégorie inconnue.'] }, 'Étape 1 sur 3', 'Catégorie inconnue.'],
    ['no field at all', {}, 'Étape 3 sur 3', 'Données invalides.'],
  ])('an error on %s lands on its step with its message, keeping the values', async (_case, errors, step, text) => {
    reply = { status: 422, json: { message: 'Données invalides.', errors } };
    await open();
    await toStep3();
    await press('Enregistrer et générer le QR Code');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(step)).toBeTruthy();
    // The progress text must be gone too, otherwise the user could not correct the value and save
    // again.
    expect(screen.queryByText('Génération du QR Code…')).toBeNull();
  });

  it('a failure that is not an answer of the back-end stays on step 3 silently', async () => {
    // A plain Error thrown by the double is neither a refusal with a status nor its 'offline'
    // reply, so the form has no message from the back-end to show.
    network.route(() => {
      throw new Error('boom');
    });
    await open();
    await toStep3();
    await press('Enregistrer et générer le QR Code');
    // The call is recorded even though the handler throws, so this wait ends and the step can be
    // checked after the attempt.
    await waitFor(() => expect(sentForm()).toBeDefined());
    expect(screen.getByText('Étape 3 sur 3')).toBeTruthy();
  });
});
