/*
 * Drives captureVehiclePhoto with expo-image-picker and notify both mocked, so each test scripts
 * what the permission request and the launchers answer. A test sets those answers, awaits the
 * call, then checks the returned address or null, and whether a message was shown. Call records
 * are wiped and the camera is granted before each test, so a test only states what differs from
 * that.
 */
import * as ImagePicker from 'expo-image-picker';
import { notify } from '../../dialogs';
import { captureVehiclePhoto } from '../capture-photo';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../../dialogs', () => ({ notify: jest.fn() }));

const picker = jest.mocked(ImagePicker);
const PICKED = 'file:///data/cache/ImagePicker/3f2a.jpeg';
/**
 * Written out here rather than imported from the module, so changing a crop or quality option
 * there makes the launcher check fail.
 */
const OPTIONS = { mediaTypes: ['images'], allowsEditing: true, aspect: [16, 9], quality: 0.6 };

/**
 * captureVehiclePhoto reads only granted; the other fields complete the response type.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as ImagePicker.CameraPermissionResponse;
}
const picked = { canceled: false, assets: [{ uri: PICKED, width: 1600, height: 900 }] } as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so each test that opens a launcher sets
  // its own result first.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
});

describe('captureVehiclePhoto', () => {
  it.each([
    ['camera', 'launchCameraAsync'],
    ['library', 'launchImageLibraryAsync'],
  ] as const)('from the %s gives the cropped 16:9 image', async (source, launcher) => {
    picker[launcher].mockResolvedValue(picked);
    await expect(captureVehiclePhoto(source)).resolves.toBe(PICKED);
    expect(picker[launcher]).toHaveBeenCalledWith(OPTIONS);
    expect(notify).not.toHaveBeenCalled();
  });

  it('asks the camera permission before the camera, and none for the library', async () => {
    picker.launchCameraAsync.mockResolvedValue(picked);
    picker.launchImageLibraryAsync.mockResolvedValue(picked);
    await captureVehiclePhoto('camera');
    // Jest numbers calls across all mocks with one counter, so a lower number here means the
    // permission was asked first.
    expect(picker.requestCameraPermissionsAsync.mock.invocationCallOrder[0]).toBeLessThan(
      picker.launchCameraAsync.mock.invocationCallOrder[0],
    );
    // Drops the request made by the camera half; otherwise the check after the library pick would
    // count it.
    picker.requestCameraPermissionsAsync.mockClear();
    await captureVehiclePhoto('library');
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('gives nothing and explains when the camera is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
    await expect(captureVehiclePhoto('camera')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('Appareil photo', "Autorisez l'appareil photo dans les réglages du téléphone.");
  });

  it.each([
    ['camera', 'launchCameraAsync', 'a cancelled capture', () => Promise.resolve(cancelled)],
    ['library', 'launchImageLibraryAsync', 'a cancelled pick', () => Promise.resolve(cancelled)],
    ['library', 'launchImageLibraryAsync', 'an empty pick', () => Promise.resolve({ canceled: false, assets: [] } as ImagePicker.ImagePickerResult)],
    ['camera', 'launchCameraAsync', 'a camera failure', () => Promise.reject(new Error('Camera not available on simulator'))],
  ] as const)('from the %s gives nothing for %s, silently', async (source, launcher, _case, outcome) => {
    // The outcome is a function, so the rejected promise comes into being only when the launcher
    // runs, inside the try block. The empty pick ends in null too: assets[0] is undefined and the
    // ?? turns it into null.
    picker[launcher].mockImplementation(outcome);
    await expect(captureVehiclePhoto(source)).resolves.toBeNull();
    expect(notify).not.toHaveBeenCalled();
  });
});
