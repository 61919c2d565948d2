/*
 * Exercises pickVehiclePhoto from the source question to the finished upload, with the question,
 * the device picker and the network replaced by doubles. A test chooses the source and the picker
 * outcome, routes a server reply, then checks the boolean answer, the request sent and the message
 * shown. React Native's FormData stands in globally for Node's, so that the parts of the sent form
 * can be read back. The defaults set before each test describe a successful upload, and failure
 * rows override one step of it.
 */
import * as ImagePicker from 'expo-image-picker';
import { appendFile } from '../../../core/form-file';
import { deferred, installNetwork } from '../../../core/__tests__/support/network';
import { notify } from '../../dialogs';
import { pickVehiclePhoto } from '../pick-photo';
import { askPhotoSource, type PhotoSource } from '../photo-source';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../../dialogs', () => ({ notify: jest.fn() }));
jest.mock('../photo-source', () => ({ askPhotoSource: jest.fn() }));
// Wraps the real appendFile in a mock: forms are built as usual, while one row can make a single
// call fail.
jest.mock('../../../core/form-file', () => {
  const actual = jest.requireActual<typeof import('../../../core/form-file')>('../../../core/form-file');
  return { appendFile: jest.fn(actual.appendFile) };
});

// The phone's FormData, which lists its parts, in place of Node's.
interface PhonePart {
  /**
   * A text part carries string; a file part carries uri, name and type instead.
   */
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}
type PhoneForm = { getParts(): PhonePart[] };
const RNFormData = jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default;
/**
 * Saved while the module loads, before beforeAll swaps the global, so afterAll can put it back.
 */
const nodeFormData = globalThis.FormData;

const network = installNetwork();
const picker = jest.mocked(ImagePicker);
const ask = jest.mocked(askPhotoSource);
const PICKED = 'file:///data/cache/ImagePicker/9b1e.jpeg';
const picked = { canceled: false, assets: [{ uri: PICKED, width: 1600, height: 900 }] } as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

function camera(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as ImagePicker.CameraPermissionResponse;
}

beforeAll(() => {
  globalThis.FormData = RNFormData;
  network.install();
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
  network.restore();
});
beforeEach(() => {
  jest.clearAllMocks();
  // Empties the record in place, so the tests count only their own requests.
  network.calls.length = 0;
  network.route(() => ({ status: 200, json: { data: { id: 7, photo_url: 'https://api.movalo.test/files/a1.jpg' } } }));
  // Clearing mocks keeps their implementations, so the defaults are set again here; otherwise a
  // refusal or cancellation from one row would carry over to the next test.
  picker.requestCameraPermissionsAsync.mockResolvedValue(camera(true));
  picker.launchCameraAsync.mockResolvedValue(picked);
  picker.launchImageLibraryAsync.mockResolvedValue(picked);
});

describe('pickVehiclePhoto', () => {
  it.each<[PhotoSource, 'launchCameraAsync' | 'launchImageLibraryAsync']>([
    ['camera', 'launchCameraAsync'],
    ['library', 'launchImageLibraryAsync'],
  ])('sends the photo from the %s as a PATCH form and answers true', async (source, launcher) => {
    ask.mockResolvedValue(source);
    await expect(pickVehiclePhoto(7)).resolves.toBe(true);
    expect(picker[launcher]).toHaveBeenCalled();
    expect(network.calls).toHaveLength(1);
    const [call] = network.calls;
    // The request travels as POST, and the _method field in the form names PATCH as the intended
    // verb.
    expect([call.method, call.path]).toEqual(['POST', '/vehicles/7']);
    const parts = (call.body as PhoneForm).getParts();
    // The array match fixes both the number and the order of the parts, while objectContaining
    // tolerates further keys on each part.
    expect(parts).toEqual([
      expect.objectContaining({ fieldName: '_method', string: 'PATCH' }),
      expect.objectContaining({ fieldName: 'photo', uri: PICKED, name: 'photo.jpg', type: 'image/jpeg' }),
    ]);
    expect(notify).not.toHaveBeenCalled();
  });

  // The last column is the title of the one message expected, or null when the flow must end
  // silently. Only the refused camera speaks, because the user has to change a phone setting.
  it.each<[string, () => void, string | null]>([
    ['"Annuler"', () => ask.mockResolvedValue(null), null],
    [
      'a refused camera',
      () => {
        ask.mockResolvedValue('camera');
        picker.requestCameraPermissionsAsync.mockResolvedValue(camera(false));
      },
      'Appareil photo',
    ],
    [
      'a cancelled capture',
      () => {
        ask.mockResolvedValue('camera');
        picker.launchCameraAsync.mockResolvedValue(cancelled);
      },
      null,
    ],
    [
      'a cancelled pick',
      () => {
        ask.mockResolvedValue('library');
        picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
      },
      null,
    ],
  ])('ends with false and no request after %s', async (_case, arrange, dialog) => {
    arrange();
    await expect(pickVehiclePhoto(7)).resolves.toBe(false);
    expect(network.calls).toHaveLength(0);
    // Compares the whole list of titles, so a second message would fail as surely as a missing
    // one.
    expect(jest.mocked(notify).mock.calls.map((c) => c[0])).toEqual(dialog ? [dialog] : []);
  });

  // These rows fix which text wins: a field error goes before the general message of the reply, a
  // reply without field errors gives its own message, and an error that did not come from the
  // server gives a fixed sentence instead of its technical text.
  it.each<[string, () => void, string]>([
    [
      'a refused file, with its field error',
      () =>
        network.route(() => ({
          status: 422,
          json: { message: 'Données invalides.', errors: { photo: ['Le fichier doit être une image JPEG ou PNG.'] } },
        })),
      'Le fichier doit être une image JPEG ou PNG.',
    ],
    ['a refusal without field errors', () => network.route(() => ({ status: 403, json: { message: 'Action réservée au propriétaire.' } })), 'Action réservée au propriétaire.'],
    ['no network', () => network.route(() => 'offline'), 'Pas de connexion internet. Vérifiez votre réseau et réessayez.'],
    ['a photo that cannot be read', () => jest.mocked(appendFile).mockRejectedValueOnce(new TypeError('Failed to fetch')), 'Envoi impossible. Réessayez.'],
  ])('tells "Photo" and answers false after %s', async (_case, arrange, message) => {
    ask.mockResolvedValue('library');
    arrange();
    await expect(pickVehiclePhoto(7)).resolves.toBe(false);
    expect(notify).toHaveBeenCalledWith('Photo', message);
  });

  it('answers only once the upload has finished', async () => {
    ask.mockResolvedValue('library');
    // The reply is held open, so the test can look at the moment between sending and answering.
    const reply = deferred<{ status: number; json: unknown }>();
    network.route(() => reply.promise);
    let settled = false;
    const done = pickVehiclePhoto(12).then((v) => {
      settled = true;
      return v;
    });
    // A zero timeout lets the pending promise steps run, which is enough for the request to go out
    // while its reply is still held.
    await new Promise((r) => setTimeout(r, 0));
    expect(network.paths()).toEqual(['/vehicles/12']);
    expect(settled).toBe(false);
    reply.resolve({ status: 200, json: { data: {} } });
    await expect(done).resolves.toBe(true);
  });
});
