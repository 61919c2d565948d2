/*
 * Checks the first render of the sign-in state where stores can be read synchronously. The peek
 * double reads the same values as the storage double, so a token planted in `secure` is seen by
 * both. Without a token the provider is ready at once; with a token but no stored session it waits
 * for the network.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderHook, waitFor } from '@testing-library/react-native';
import { saveToken } from '../api';
import { AuthProvider, useAuth } from '../auth';
import { peekSecure } from '../peek';
import { deferred, installNetwork, type Reply } from './support/network';
import { secure } from './support/secure-double';

// The web's stores: they answer before the first draw (peek.web.ts), here from the same double as storage.
jest.mock('../peek', () => ({
  PEEKS_ANSWER: true,
  peekSecure: jest.fn(() => null),
  peekCacheRecord: jest.fn(() => null),
  peekPath: jest.fn(() => '/welcome'),
}));
jest.mock('../storage', () => jest.requireActual('./support/secure-double'));
jest.mock('../push', () => ({ registerForPush: jest.fn(async () => undefined) }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-router', () => ({ useFocusEffect: jest.fn() }));

const network = installNetwork();

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  secure.reset();
  await AsyncStorage.clear();
  await saveToken(null);
  network.calls.length = 0;
  // Replaces the fixed null of the mock's factory. The value is looked up at each call, so a test
  // may plant its token after this line.
  jest.mocked(peekSecure).mockImplementation((key) => secure.values.get(key) ?? null);
});

describe('the start on the web', () => {
  it('is ready signed out in its first pass when no token is stored, and stays so', async () => {
    // Collects `ready` from every render, because the final result alone would hide a first pass
    // that was not ready or a later flicker.
    const seen: boolean[] = [];
    const { result } = await renderHook(
      () => {
        const auth = useAuth();
        seen.push(auth.ready);
        return auth;
      },
      { wrapper: AuthProvider },
    );
    expect(seen[0]).toBe(true);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.user).toBeNull();
    expect(seen.every(Boolean)).toBe(true);
    // Without a token there is nobody to ask about, so no call may leave.
    expect(network.calls).toHaveLength(0);
  });

  it('waits for the start-up call when a token is stored without a stored session', async () => {
    secure.values.set('movalo_token', 'tok-a');
    // Holds the answer back, so that the state before it can be observed; a ready reply could
    // arrive before the check.
    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current.ready).toBe(false);
    answer.resolve({ status: 200, json: { data: { id: 1, name: 'Awa', email: 'a@b.sn', organizations: [], driving_vehicles: 0 } } });
    await waitFor(() => expect(result.current.user?.id).toBe(1));
    expect(result.current.ready).toBe(true);
  });
});
