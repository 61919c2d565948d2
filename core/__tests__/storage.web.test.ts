/*
 * Checks that the web storage functions work on `window.localStorage` and act as an empty store
 * when it fails. Each test puts its own `localStorage` on `window` before calling them, and
 * `afterEach` takes it away again. As this happens after the import, the functions have to look
 * `localStorage` up when called, not once at load.
 */
import * as web from '../storage.web';

describe('web storage', () => {
  function installLocalStorage(value: unknown) {
    // `configurable` lets `afterEach` delete the property and the next test define it anew;
    // without it the second definition would throw.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => value });
  }

  function memoryStorage() {
    const values = new Map<string, string>();
    return {
      // A missing key gives null, as in a real `localStorage`, not the `undefined` of a Map.
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
  }

  afterEach(() => {
    Reflect.deleteProperty(window, 'localStorage');
  });

  it('keeps the token and the space across page loads in localStorage', async () => {
    installLocalStorage(memoryStorage());
    await web.setSecure('movalo_token', 'tok');
    await web.setSecure('movalo_space', 'org:7');
    await expect(web.getSecure('movalo_token')).resolves.toBe('tok');
    await web.deleteSecure('movalo_token');
    await expect(web.getSecure('movalo_token')).resolves.toBeNull();
    await expect(web.getSecure('movalo_space')).resolves.toBe('org:7');
  });

  it.each([
    [
      'every call throws (quota, privacy mode)',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      },
    ],
    ['localStorage is missing', undefined],
  ])('behaves as an empty store when %s', async (_case, storage) => {
    installLocalStorage(storage);
    await expect(web.setSecure('movalo_token', 'tok')).resolves.toBeUndefined();
    await expect(web.getSecure('movalo_token')).resolves.toBeNull();
    await expect(web.deleteSecure('movalo_token')).resolves.toBeUndefined();
  });

  it('behaves as an empty store when reading localStorage itself throws', async () => {
    // Here the failure comes from reading the property, before any method is called, so a guard
    // around `getItem` or `setItem` alone would not be enough.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new Error('SecurityError: site data blocked');
      },
    });
    await expect(web.getSecure('movalo_token')).resolves.toBeNull();
    await expect(web.setSecure('movalo_token', 'tok')).resolves.toBeUndefined();
  });
});
