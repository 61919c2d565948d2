/*
 * Runs registerForPush against mocked device, notification and API modules, so neither native code
 * nor a network is involved. The tests steer it through the device flag, the platform and the two
 * permission answers, then look at which mocks were called. The order they pin down is device
 * check, channel, permission, token, and last the POST of the token. A refusal or a failure along
 * the way must end in a resolved promise.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { api } from '../api';
import { registerForPush } from '../push';

jest.mock('../api', () => ({ api: jest.fn(() => Promise.resolve({})) }));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(() => Promise.resolve({ data: 'ExponentPushToken[abc]' })),
}));

/**
 * The cast drops the readonly mark of the real type, so a test can turn the mocked device into an
 * emulator.
 */
const device = Device as { isDevice: boolean };
const N = Notifications as jest.Mocked<typeof Notifications>;
const callApi = api as jest.Mock;

/**
 * Holds just the two fields given here; the cast to never makes the partial object acceptable
 * wherever the full permission type is asked for.
 */
const permission = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' }) as never;

/**
 * Redefining the property works even where OS is a getter, and configurable lets the next test
 * redefine it again.
 */
const setOS = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the token and channel mocks go on
  // resolving as set up above.
  jest.clearAllMocks();
  device.isDevice = true;
  setOS('android');
});

describe('registerForPush', () => {
  it('sends the token as the push service gives it, after setting up the default channel', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission(true));
    await registerForPush();
    // The 4 is the HIGH importance of the mock above.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith('default', { name: 'MOVALO IA', importance: 4 });
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(callApi).toHaveBeenCalledWith('/push-tokens', { method: 'POST', body: { token: 'ExponentPushToken[abc]', platform: 'android' } });
  });

  it.each(['android', 'ios'])('registers the token under the platform it runs on (%s)', async (os) => {
    setOS(os);
    N.getPermissionsAsync.mockResolvedValue(permission(true));
    await registerForPush();
    expect(callApi).toHaveBeenCalledWith('/push-tokens', { method: 'POST', body: { token: 'ExponentPushToken[abc]', platform: os } });
  });

  it('asks for the permission once when it is not granted yet', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission(false));
    N.requestPermissionsAsync.mockResolvedValue(permission(true));
    await registerForPush();
    // The second answer, from the request, is the one that counts: the first says no and the token
    // is still sent.
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(callApi).toHaveBeenCalledTimes(1);
  });

  it('with the permission refused sends nothing and says nothing', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission(false));
    N.requestPermissionsAsync.mockResolvedValue(permission(false));
    await expect(registerForPush()).resolves.toBeUndefined();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(callApi).not.toHaveBeenCalled();
  });

  it('stops at once on an emulator', async () => {
    device.isDevice = false;
    await registerForPush();
    // Not even the channel is set up, so the device check has to come before everything else.
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(callApi).not.toHaveBeenCalled();
  });

  it('swallows a failure of the token or of the call', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission(true));
    // Rejects once only, so the second registration below gets its token again and reaches the API
    // call, whose own failure is then tested.
    N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no project id'));
    await expect(registerForPush()).resolves.toBeUndefined();
    callApi.mockRejectedValueOnce(new Error('offline'));
    await expect(registerForPush()).resolves.toBeUndefined();
  });
});
