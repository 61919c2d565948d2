/*
 * Exercises the useFetch hook with a recording fetch double and an in-memory AsyncStorage, and
 * checks how the two sources of data work together. On a first load the stored record may be drawn
 * while the request runs; the fresh answer then replaces it on screen and in storage. Tests hold
 * an answer back with deferred to look at the state in between, and replay a return to the screen
 * with refocus. The rest covers failures, changes of path or organisation, and unmounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { setOrganizationContext } from '../api';
import { clearCache } from '../cache';
import { useFetch } from '../useFetch';
import { deferred, installNetwork, type Reply } from './support/network';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The real useFocusEffect needs a navigation container. Here the screen is always focused: the effect
// runs on mount and again when its callback changes (a new path), and `refocus` replays a return.
const mockFocus: { effect: (() => void) | null } = { effect: null };
// The factory runs before the imports of this file are ready, so it fetches React itself.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        // Noted before it runs, so refocus replays the callback of the latest path. What the
        // callback returns is not used.
        mockFocus.effect = effect;
        effect();
      }, [effect]);
    },
  };
});

/**
 * Wrapped in act so that the state updates set off by the callback are applied before the test
 * goes on. Before the first render there is no callback and nothing happens.
 */
async function refocus() {
  await act(async () => {
    mockFocus.effect?.();
  });
}

const NO_NETWORK = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const network = installNetwork();
const storageReads = jest.mocked(AsyncStorage.getItem);

function reply(json: unknown, status = 200): Reply {
  return { status, json };
}

/**
 * Writes the shape the hook reads, data with the time it was stored. The default time is a fixed
 * past one, so a record written again can be told apart by its time alone.
 */
async function storeRecord(key: string, data: unknown, at = '2025-03-01T09:30:00.000Z') {
  await AsyncStorage.setItem(key, JSON.stringify({ data, at }));
}

/**
 * Gives null when there is no record, which lets a test check that nothing was stored.
 */
async function stored(key: string) {
  const text = await AsyncStorage.getItem(key);
  return text == null ? null : JSON.parse(text).data;
}

// With no organisation set, records are kept under "movalo_cache:" and the path; a test that
// enters an organisation has to expect a longer key.
beforeEach(async () => {
  await AsyncStorage.clear();
  setOrganizationContext(null);
  network.calls.length = 0;
  network.route(() => reply({ data: [] }));
  network.install();
  mockFocus.effect = null;
});

afterEach(() => network.restore());

describe('useFetch', () => {
  it('shows the stored record at once, then replaces and stores the fresh answer', async () => {
    await storeRecord('movalo_cache:/vehicles', { data: ['stored'] });
    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    const { result } = await renderHook(() => useFetch<{ data: string[] }>('/vehicles'));

    await waitFor(() => expect(result.current.data).toEqual({ data: ['stored'] }));
    // loading is already false although the request is still held, since there is something to
    // show; offline stays false because the request has not failed.
    expect(result.current).toMatchObject({ loading: false, offline: false, error: null });

    await act(async () => answer.resolve(reply({ data: ['fresh'] })));
    await waitFor(() => expect(result.current.data).toEqual({ data: ['fresh'] }));
    // Storing comes after drawing and is not awaited by the hook's caller, so the record has to be
    // polled for.
    await waitFor(async () => expect(await stored('movalo_cache:/vehicles')).toEqual({ data: ['fresh'] }));
    expect(network.calls).toMatchObject([{ path: '/vehicles', method: 'GET' }]);
  });

  it('redraws nothing when the fresh answer equals the stored one, and stores it again', async () => {
    await storeRecord('movalo_cache:/vehicles', { data: [{ id: 1, name: 'Corolla' }] });
    const first = deferred<Reply>();
    let fresh: Reply | null = null;
    // Read at each request: the first one waits for the held answer, and those made after fresh is
    // set get the new one.
    network.route(() => fresh ?? first.promise);
    const { result } = await renderHook(() => useFetch<{ data: { id: number; name: string }[] }>('/vehicles'));
    await waitFor(() => expect(result.current.data).toEqual({ data: [{ id: 1, name: 'Corolla' }] }));
    const drawn = result.current.data;

    await act(async () => first.resolve(reply({ data: [{ id: 1, name: 'Corolla' }] })));
    // The data is equal on both sides, so the changed time is the one sign that the record was
    // written again. Waiting for it also ensures the answer has been handled before the identity
    // check.
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('movalo_cache:/vehicles'))!).at).not.toBe('2025-03-01T09:30:00.000Z'));
    // The very record drawn stays: nothing below the screen gets new props.
    expect(result.current.data).toBe(drawn);

    // Another answer replaces it.
    fresh = reply({ data: [{ id: 1, name: 'Corolla GR' }] });
    await refocus();
    await waitFor(() => expect(result.current.data).toEqual({ data: [{ id: 1, name: 'Corolla GR' }] }));
  });

  it('keeps the placeholder until the first answer of an empty loader', async () => {
    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    const { result } = await renderHook(() => useFetch('/vehicles'));
    // Waits until the request has gone out, so that the state below is seen while the answer is
    // pending.
    await waitFor(() => expect(network.calls).toHaveLength(1));
    expect(result.current).toMatchObject({ loading: true, data: null });
    await act(async () => answer.resolve(reply({ data: [1] })));
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, data: { data: [1] } }));
  });

  it('shows the no-connection text on a first visit without network and without record', async () => {
    network.route(() => 'offline');
    const { result } = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Without a record there is nothing to fall back on, so the state is an error and not offline.
    expect(result.current).toMatchObject({ error: NO_NETWORK, data: null, offline: false, refreshing: false });
  });

  it('falls back to the stored record without network, with its time and no error', async () => {
    await storeRecord('movalo_cache:/vehicles', { data: ['stored'] }, '2025-03-01T09:30:00.000Z');
    network.route(() => 'offline');
    const { result } = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(result.current.offline).toBe(true));
    expect(result.current).toMatchObject({
      data: { data: ['stored'] },
      cachedAt: '2025-03-01T09:30:00.000Z',
      error: null,
      loading: false,
    });

    // Back online: the fresh answer clears the offline mark.
    network.route(() => reply({ data: ['fresh'] }));
    // reload gives a promise that act can wait for, so the state can be checked straight after it,
    // without polling.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ offline: false, data: { data: ['fresh'] }, refreshing: false });
  });

  it.each([
    ['the back-end’s message', { message: 'Service indisponible.' }, 'Service indisponible.'],
    ['the generic text when the body has none', undefined, 'Une erreur est survenue.'],
  ])('keeps the data on screen after a 500 and shows %s, never the stored record', async (_case, body, text) => {
    const { result } = await renderHook(() => useFetch('/vehicles'));
    network.route(() => reply({ data: ['first'] }));
    await refocus();
    await waitFor(() => expect(result.current.data).toEqual({ data: ['first'] }));
    // Put in storage behind the hook's back: if a 500 led to the stored record, "older record"
    // would appear on screen.
    await storeRecord('movalo_cache:/vehicles', { data: ['older record'] });

    // The HTML body is not JSON and carries no message, which leads to the generic text.
    network.route(() => (body === undefined ? { status: 500, text: '<html>oops</html>' } : reply(body, 500)));
    await refocus();
    await waitFor(() => expect(result.current.error).toBe(text));
    // A 500 is still an answer from the service, so offline stays false.
    expect(result.current).toMatchObject({ data: { data: ['first'] }, offline: false, loading: false });
  });

  it('refetches on return without placeholder and without reading the cache', async () => {
    network.route(() => reply({ data: ['first'] }));
    const { result } = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(result.current.data).toEqual({ data: ['first'] }));

    // The first load does read the cache; clearing the count here leaves only the reads made on
    // return.
    storageReads.mockClear();
    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    await refocus();
    // Checked while the answer is held, since a placeholder would show at this point.
    expect(result.current.loading).toBe(false);
    await act(async () => answer.resolve(reply({ data: ['second'] })));
    await waitFor(() => expect(result.current.data).toEqual({ data: ['second'] }));
    expect(network.paths()).toEqual(['/vehicles', '/vehicles']);
    expect(storageReads).not.toHaveBeenCalled();
  });

  it('on a 304 keeps the very data it holds, without rewriting the stored record; a changed answer replaces both', async () => {
    let version = 1;
    network.route(() => {
      const tag = `W/"v${version}"`;
      // The double records a call before it asks the route, so the last call is the one being
      // answered. The first request carries no tag and gets a 200 with W/"v1"; the return sends
      // W/"v1" and gets a 304; once version is 2 the tags differ and a 200 follows.
      return network.calls.at(-1)?.headers['If-None-Match'] === tag ? { status: 304, headers: { etag: tag } } : { status: 200, json: { data: [version] }, headers: { etag: tag } };
    });
    const { result } = await renderHook(() => useFetch<{ data: number[] }>('/conversations/unread'));
    // Waits for the first write to land, so that it cannot be counted among the writes after the
    // 304.
    await waitFor(async () => expect(await stored('movalo_cache:/conversations/unread')).toEqual({ data: [1] }));
    const first = result.current.data;
    const writes = jest.mocked(AsyncStorage.setItem);
    writes.mockClear();
    await refocus();
    await waitFor(() => expect(network.calls).toHaveLength(2));
    expect(network.calls[1].headers['If-None-Match']).toBe('W/"v1"');
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Compares identity and not content: the same object must still be there after the 304.
    expect(result.current.data).toBe(first);
    expect(writes).not.toHaveBeenCalled();

    version = 2;
    await refocus();
    await waitFor(() => expect(result.current.data).toEqual({ data: [2] }));
    await waitFor(async () => expect(await stored('movalo_cache:/conversations/unread')).toEqual({ data: [2] }));
  });

  it('ignores the answer of a path that is no longer the loader’s', async () => {
    const slowA = deferred<Reply>();
    // Path /a hangs until released and /b answers at once, so the older request is sure to end
    // last.
    network.route((path) => (path === '/a' ? slowA.promise : reply({ data: 'B' })));
    const { result, rerender } = await renderHook(({ path }: { path: string }) => useFetch(path), { initialProps: { path: '/a' } });
    await waitFor(() => expect(network.paths()).toEqual(['/a']));

    await rerender({ path: '/b' });
    await waitFor(() => expect(result.current.data).toEqual({ data: 'B' }));
    await act(async () => slowA.resolve(reply({ data: 'A' })));
    expect(result.current.data).toEqual({ data: 'B' });
    expect(network.paths()).toEqual(['/a', '/b']);
    // The late answer must stay out of storage as well as off the screen.
    await expect(stored('movalo_cache:/a')).resolves.toBeNull();
  });

  it('ignores a late failure of a path that is no longer the loader’s', async () => {
    const slowA = deferred<Reply>();
    network.route((path) => (path === '/a' ? slowA.promise : reply({ data: 'B' })));
    const { result, rerender } = await renderHook(({ path }: { path: string }) => useFetch(path), { initialProps: { path: '/a' } });
    await waitFor(() => expect(network.calls).toHaveLength(1));
    await rerender({ path: '/b' });
    await waitFor(() => expect(result.current.data).toEqual({ data: 'B' }));
    // A 404 released late would set an error if it were taken for the current path.
    await act(async () => slowA.resolve(reply({ message: 'Introuvable.' }, 404)));
    expect(result.current).toMatchObject({ error: null, data: { data: 'B' }, loading: false });
  });

  // With no path there is nothing to wait for, so a screen must not be left on its placeholder.
  it.each([null, undefined])('sends nothing for a %p path and ends with loading false', async (path) => {
    const { result } = await renderHook(() => useFetch(path));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toBeNull();
    expect(network.calls).toHaveLength(0);
  });

  it('shows an answer longer than the cache limit without storing it; sign-out leaves no record', async () => {
    // As JSON this comes to 400,011 characters, 11 of them around the text.
    const big = { data: 'x'.repeat(400000) };
    network.route((path) => reply(path === '/big' ? big : { data: 'small' }));
    const { result, rerender } = await renderHook(({ path }: { path: string }) => useFetch(path), { initialProps: { path: '/big' } });
    await waitFor(() => expect(result.current.data).toEqual(big));
    await rerender({ path: '/small' });
    // The small record is stored after the big answer was handled, so a record for /big would be
    // there by now.
    await waitFor(async () => expect(await stored('movalo_cache:/small')).toEqual({ data: 'small' }));
    await expect(stored('movalo_cache:/big')).resolves.toBeNull();

    await clearCache();
    // Looks at all keys, so the record of /small must be gone too.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('marks a reload as refreshing, never as loading', async () => {
    network.route(() => reply({ data: 1 }));
    const { result } = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(result.current.data).toEqual({ data: 1 }));

    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    let done: Promise<void> = Promise.resolve();
    // The promise of reload is kept aside and not returned: act would otherwise wait for an answer
    // that is released only further down.
    await act(async () => {
      done = result.current.reload();
    });
    expect(result.current).toMatchObject({ refreshing: true, loading: false });
    // Releasing the answer and waiting for the reload inside one act applies the last state
    // updates before the check.
    await act(async () => {
      answer.resolve(reply({ data: 2 }));
      await done;
    });
    expect(result.current).toMatchObject({ refreshing: false, loading: false, data: { data: 2 } });
  });

  it('lets the screen replace the data without touching the cache', async () => {
    network.route(() => reply({ data: [1] }));
    const { result } = await renderHook(() => useFetch<{ data: number[] }>('/vehicles'));
    await waitFor(async () => expect(await stored('movalo_cache:/vehicles')).toEqual({ data: [1] }));

    // Takes a function of the old data, which may be null, or a plain value as below. Here [1]
    // becomes [1, 2].
    await act(async () => result.current.setData((old) => ({ data: [...(old?.data ?? []), 2] })));
    expect(result.current.data).toEqual({ data: [1, 2] });
    await act(async () => result.current.setData({ data: [9] }));
    expect(result.current.data).toEqual({ data: [9] });
    // Storage keeps the answer of the service, [1], through both replacements.
    await expect(stored('movalo_cache:/vehicles')).resolves.toEqual({ data: [1] });

    // A later load starts from the replaced data: it is held, so no placeholder and no cache read.
    storageReads.mockClear();
    // The route still answers [1], so the return replaces the [9] set by the screen.
    await refocus();
    await waitFor(() => expect(result.current.data).toEqual({ data: [1] }));
    expect(storageReads).not.toHaveBeenCalled();
  });

  it('keeps each organisation’s answers apart: offline, the owner space never shows the fleet’s vehicles', async () => {
    // The organisation goes into both the header of the request and the key of the record.
    setOrganizationContext(12);
    network.route(() => reply({ data: ['fleet car'] }));
    const fleet = await renderHook(() => useFetch('/vehicles'));
    await waitFor(async () => expect(await stored('movalo_cache:org:12:/vehicles')).toEqual({ data: ['fleet car'] }));
    await expect(stored('movalo_cache:/vehicles')).resolves.toBeNull();
    expect(network.calls[0].headers['X-Organization']).toBe('12');
    // Unmounted before the space changes, so that no hook of the fleet is still running when the
    // owner's starts.
    await fleet.unmount();

    setOrganizationContext(null);
    network.route(() => 'offline');
    const owner = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(owner.result.current.loading).toBe(false));
    // The fleet's record is in storage at this point, but under another key, so the owner gets the
    // no-connection text.
    expect(owner.result.current).toMatchObject({ data: null, offline: false, error: NO_NETWORK });
    await owner.unmount();

    // Still offline: going back to organisation 12 finds its record again, which shows that the
    // owner's failed load left it in place.
    setOrganizationContext(12);
    const fleetAgain = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(fleetAgain.result.current.offline).toBe(true));
    expect(fleetAgain.result.current.data).toEqual({ data: ['fleet car'] });
  });
});

describe('a screen that goes away', () => {
  it('cuts off its running request, whose late end changes nothing', async () => {
    const answer = deferred<Reply>();
    network.route(() => answer.promise);
    const view = await renderHook(() => useFetch<{ n: number }>('/slow'));
    await waitFor(() => expect(network.calls).toHaveLength(1));
    // The double notes the signal given to fetch, which lets the test watch it after the screen is
    // gone.
    const signal = network.calls[0].signal;
    expect(signal?.aborted).toBe(false);
    await view.unmount();
    expect(signal?.aborted).toBe(true);
    // The double pays no heed to the signal and still delivers its answer, so it is up to the hook
    // to discard it and store nothing.
    await act(async () => answer.resolve(reply({ n: 1 })));
    expect(await stored('movalo_cache:/slow')).toBeNull();
  });
});

