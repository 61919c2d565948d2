/*
 * Tests the sign-in state as components see it, from a stored token at start-up to sign-out or a
 * 401, with the current space and the organisation header that follows it. AuthProvider, the API
 * client, the cache and useFetch are the real ones; the network, the token store, AsyncStorage,
 * push registration and screen focus are doubles. Tests drive the provider through its hook, then
 * look at the hook's result, the recorded requests, the stored values and the cache keys. The
 * client's token, organisation and handler are module state that outlasts a provider, so they are
 * reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { MembershipRecord, UserRecord } from '../../types/accounts';
import { api, ApiError, saveToken, setOrganizationContext, setUnauthorizedHandler } from '../api';
import { AuthProvider, useAuth, useOrg } from '../auth';
import { writeCache } from '../cache';
import { registerForPush } from '../push';
import { useFetch } from '../useFetch';
import { deferred, installNetwork, type Reply } from './support/network';
import { secure } from './support/secure-double';

// The provider and the client keep the token and the space choice in this double, which the tests
// read and fill through secure.
jest.mock('../storage', () => jest.requireActual('./support/secure-double'));
// Registration succeeds by default; one test makes a single call reject.
jest.mock('../push', () => ({ registerForPush: jest.fn(async () => undefined) }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// useOrg and the screens below load through useFetch, whose focus effect needs a navigation
// container; here screens are always focused, so the effect runs like a plain effect.
jest.mock('expo-router', () => {
  // React is required inside the factory because jest hoists the mock above the imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return { useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});

/**
 * The text for a request that got no answer, which a screen shows when it has no cached copy to
 * fall back on.
 */
const NO_NETWORK = 'Pas de connexion internet. Vérifiez votre réseau et réessayez.';
const network = installNetwork();
const push = jest.mocked(registerForPush);

/**
 * The defaults give an approved manager of organisation 3, hence the space org:3. A pending status
 * keeps the same form of key but changes the kind of space.
 */
function garage(id = 3, status: MembershipRecord['status'] = 'approved'): MembershipRecord {
  return { id, name: 'Garage Baobab', type: 'garage', role: 'manager', status, certified: true };
}

/**
 * Name and e-mail are built from the id, so two people never look alike. Without organisations the
 * person has the owner space alone.
 */
function person(id: number, organizations: MembershipRecord[] = []): UserRecord {
  return {
    id,
    name: `Personne ${id}`,
    email: `p${id}@example.sn`,
    phone: null,
    locale: 'fr',
    points: 0,
    has_password: true,
    two_factor_enabled: false,
    organizations,
    driving_vehicles: 0,
  };
}

/**
 * GET /me wraps the user in data, whereas signIn takes the bare record.
 */
function me(user: UserRecord): Reply {
  return { status: 200, json: { data: user } };
}

/**
 * Waits for ready, so that the start-up token read and its possible GET /me are over before a test
 * acts or counts requests.
 */
async function startAuth() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

/** The header the next request carries. */
async function headerNow(): Promise<string | undefined> {
  // Emptied so that calls[0] is the probe below; a test that still needs its earlier calls must
  // check them first.
  network.calls.length = 0;
  // The header is recorded whatever the answer, so a refusal or a missing network is ignored.
  await api('/probe').catch(() => undefined);
  return network.calls[0].headers['X-Organization'];
}

/**
 * The colon in the prefix leaves out movalo_cache_owner, which records whose cache this is and is
 * not a cached answer.
 */
async function cacheKeys() {
  return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('movalo_cache:'));
}

beforeEach(async () => {
  secure.reset();
  await AsyncStorage.clear();
  // Comes after secure.reset() because it also writes to the store, besides clearing the token in
  // memory.
  await saveToken(null);
  setOrganizationContext(null);
  setUnauthorizedHandler(null);
  network.calls.length = 0;
  network.route(() => ({ status: 200, json: {} }));
  network.install();
  // mockClear forgets the calls but keeps the resolving default; mockReset would remove that too.
  push.mockClear();
});

// Undone after each test, to pair with the install in beforeEach.
afterEach(() => network.restore());

describe('start-up', () => {
  it('restores the user from the stored token and registers for push', async () => {
    secure.values.set('movalo_token', 'tok-a');
    network.route((path) => (path === '/me' ? me(person(1)) : { status: 200, json: {} }));
    const { result } = await startAuth();
    expect(result.current.user?.id).toBe(1);
    // The very first request already carries the stored token, so the token is loaded before /me
    // is asked.
    expect(network.calls[0]).toMatchObject({ path: '/me', method: 'GET', headers: { Authorization: 'Bearer tok-a' } });
    expect(push).toHaveBeenCalledTimes(1);
    expect(result.current.spaces.map((s) => s.label)).toEqual(['Mes véhicules']);
    expect(result.current).toMatchObject({ isPro: false, isManager: false, space: { key: 'owner' } });
    // The owner space belongs to no organisation, so the header is absent rather than empty.
    await expect(headerNow()).resolves.toBeUndefined();
  });

  // Without a token there is nobody to ask about, so no GET /me is made and ready comes from the
  // storage read alone.
  it('becomes ready signed out without a stored token, sending nothing', async () => {
    const { result } = await startAuth();
    expect(result.current.user).toBeNull();
    expect(network.calls).toHaveLength(0);
    expect(push).not.toHaveBeenCalled();
  });

  // A 401 says that the token is no longer accepted, so it is deleted. A lost network or a 500
  // says nothing about the token, so it is kept and the next start can try again. Either way ready
  // must become true, or the app would wait for ever.
  it.each<[string, Reply, boolean]>([
    ['no network keeps the token for the next start', 'offline', true],
    ['a 500 keeps the token', { status: 500, text: '' }, true],
    ['a 401 drops the token', { status: 401, json: { message: 'Non authentifié.' } }, false],
  ])('becomes ready signed out when GET /me fails: %s', async (_case, reply, kept) => {
    secure.values.set('movalo_token', 'tok-a');
    network.route(() => reply);
    const { result } = await startAuth();
    expect(result.current.user).toBeNull();
    expect(secure.values.has('movalo_token')).toBe(kept);
    expect(push).not.toHaveBeenCalled();
  });

  // Each row gives the stored choice, the expected space and the header. With 'org:99' stored and
  // organisation 3 as the single membership, nothing matches, so the default org:3 applies and the
  // header is '3'.
  it.each<[string, string | null, string, string | undefined]>([
    ['stays in the owner space when it was chosen last', 'owner', 'owner', undefined],
    ['lands in the garage without a stored choice', null, 'org:3', '3'],
    ['falls back to the default for a lost membership', 'org:99', 'org:3', '3'],
  ])('%s', async (_case, stored, key, header) => {
    if (stored) secure.values.set('movalo_space', stored);
    secure.values.set('movalo_token', 'tok');
    network.route((path) => (path === '/me' ? me(person(1, [garage()])) : { status: 200, json: {} }));
    const { result } = await startAuth();
    expect(result.current.space?.key).toBe(key);
    await expect(headerNow()).resolves.toBe(header);
    // A fallback does not rewrite the stored choice.
    expect(secure.values.get('movalo_space') ?? null).toBe(stored);
  });
});

describe('spaces and the organisation header', () => {
  it('switches space, keeps the choice and names the organisation in every request', async () => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok', person(1, [garage(3)])));
    expect(result.current).toMatchObject({ isPro: true, isManager: true, space: { key: 'org:3' } });
    // Checked before the switch too, so the missing header below is shown to come from the switch
    // and not from a header that was never set.
    await expect(headerNow()).resolves.toBe('3');

    await act(async () => result.current.switchSpace('owner'));
    expect(result.current).toMatchObject({ isPro: false, isManager: false, space: { key: 'owner' } });
    expect(secure.values.get('movalo_space')).toBe('owner');
    await expect(headerNow()).resolves.toBeUndefined();
  });

  // The key is made from the organisation's id and not its status: going from pending to approved
  // changes the kind to garage while org:5 stays, so the person remains in the same space.
  it('names a pending organisation too, and keeps its key once approved', async () => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok', person(1, [garage(5, 'pending')])));
    expect(result.current.space).toMatchObject({ key: 'org:5', kind: 'pending' });
    await expect(headerNow()).resolves.toBe('5');

    network.route(() => me(person(1, [garage(5, 'approved')])));
    await act(async () => {
      await result.current.refresh();
    });
    expect(result.current.space).toMatchObject({ key: 'org:5', kind: 'garage' });
  });

  // Screens mount as soon as the user is set, so the organisation has to be in the client before
  // that render. Set any later, the first read and the first request would use the owner context.
  it('has the organisation in place for the first load of the new space’s screens', async () => {
    // The garage's record, stored earlier by this same person.
    await AsyncStorage.setItem('movalo_cache_owner', '1');
    // The 3 files the record under the organisation, apart from an owner record for the same path.
    await writeCache('/vehicles', { data: ['garage car'] }, 3);
    // Left unanswered for now, so 'garage car' can have come from nowhere but the cache.
    const answer = deferred<Reply>();
    network.route(() => answer.promise);

    function Vehicles() {
      const { data } = useFetch<{ data: string[] }>('/vehicles');
      return <Text>{data ? data.data.join() : 'vide'}</Text>;
    }
    // A placeholder until Shell renders and hands out the provider's own signIn.
    let signIn: ReturnType<typeof useAuth>['signIn'] = async () => undefined;
    function Shell() {
      const auth = useAuth();
      signIn = auth.signIn;
      // Vehicles mounts in the render that first has a user, which is the moment under test.
      return auth.user ? <Vehicles /> : null;
    }
    await render(
      <AuthProvider>
        <Shell />
      </AuthProvider>,
    );
    await act(() => signIn('tok', person(1, [garage(3)])));
    // Both the cache read before the answer and the request itself use the garage.
    await waitFor(() => expect(screen.getByText('garage car')).toBeTruthy());
    expect(network.calls.find((c) => c.path === '/vehicles')?.headers['X-Organization']).toBe('3');
    // Answered before the test ends, inside act because the screen then updates its state.
    await act(async () => answer.resolve({ status: 200, json: { data: ['fresh'] } }));
  });
});

describe('refresh', () => {
  // A failed refresh is no sign-out: the user stays as last known, and the caller decides what to
  // show.
  it('passes a failure to the caller and keeps the user', async () => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok', person(1)));
    network.route(() => ({ status: 503, json: { message: 'Maintenance.' } }));
    let failure: unknown;
    await act(async () => {
      // The rejection is turned into a value, so that act itself completes and the error can be
      // examined afterwards.
      failure = await result.current.refresh().catch((e: unknown) => e);
    });
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('Maintenance.');
    expect(result.current.user?.id).toBe(1);
  });
});

describe('sign-in and sign-out', () => {
  it('signs in: stores the token, sets the user, starts push', async () => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok-new', person(2)));
    expect(secure.values.get('movalo_token')).toBe('tok-new');
    expect(result.current.user?.id).toBe(2);
    expect(push).toHaveBeenCalledTimes(1);
  });

  // Push is a side task of signing in, so its rejection must not reach signIn's caller or clear
  // the user.
  it('does not let a failing push registration undo the sign-in', async () => {
    // Applies to the next call alone; after it the mock resolves again.
    push.mockRejectedValueOnce(new Error('no permission'));
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok', person(2)));
    expect(result.current.user?.id).toBe(2);
  });

  // The local clean-up must not depend on the server: with 'offline' the logout request fails, yet
  // the device has to end up in the same state as after a 204.
  it.each<[string, Reply]>([
    ['the back-end answers', { status: 204 }],
    ['the network is missing', 'offline'],
  ])('signs out when %s: token, cache and header go, the space choice stays', async (_case, logout) => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok', person(1, [garage(3)])));
    // An explicit switch stores the choice, so there is a value whose survival can be checked
    // after the sign-out.
    await act(async () => result.current.switchSpace('org:3'));
    // One record in the current context and one filed under organisation 3: sign-out has to remove
    // them whatever their context.
    await writeCache('/vehicles', { data: ['mine'] });
    await writeCache('/vehicles', { data: ['garage'] }, 3);

    network.calls.length = 0;
    network.route((path) => (path === '/auth/logout' ? logout : { status: 200, json: {} }));
    await act(() => result.current.signOut());
    // The logout request still carries the token, so it has to be sent before the token is
    // dropped; otherwise the back-end could not tell which session to end.
    expect(network.calls[0]).toMatchObject({ path: '/auth/logout', method: 'POST', body: undefined, headers: { Authorization: 'Bearer tok' } });
    expect(result.current.user).toBeNull();
    expect(result.current.space).toBeNull();
    expect(secure.values.has('movalo_token')).toBe(false);
    expect(secure.values.get('movalo_space')).toBe('org:3');
    await expect(cacheKeys()).resolves.toEqual([]);
    // Cleared again so that calls[0] is the probe and not the logout.
    network.calls.length = 0;
    await api('/probe');
    expect(network.calls[0].headers).not.toHaveProperty('X-Organization');
    expect(network.calls[0].headers).not.toHaveProperty('Authorization');
  });

  // An expired session may well be resumed by the same person, so the cache stays. It is the
  // sign-in of a different id that has to clear it.
  it('ends the session on a 401 but leaves the cache, until another person signs in', async () => {
    secure.values.set('movalo_token', 'tok-a');
    network.route((path) => (path === '/me' ? me(person(1)) : { status: 200, json: {} }));
    const { result } = await startAuth();
    await writeCache('/vehicles', { data: ['car of person 1'] });

    network.route(() => ({ status: 401, json: { message: 'Session expirée.' } }));
    await act(async () => {
      // A 401 to an ordinary request ends the session, not just one to /me.
      await api('/vehicles').catch(() => undefined);
    });
    expect(result.current.user).toBeNull();
    expect(secure.values.has('movalo_token')).toBe(false);
    // The /me entry was not written by this test: the provider caches the user record as well.
    await expect(cacheKeys()).resolves.toEqual(['movalo_cache:/me', 'movalo_cache:/vehicles']);

    // Person 2 signs in on the same device, then the network drops: the vehicles screen must not
    // show person 1's cached cars.
    network.route(() => 'offline');
    await act(() => result.current.signIn('tok-b', person(2)));
    const vehicles = await renderHook(() => useFetch('/vehicles'));
    await waitFor(() => expect(vehicles.result.current.loading).toBe(false));
    // With person 1's records gone, the failed load has nothing to fall back on, so it reports the
    // error and not an offline copy.
    expect(vehicles.result.current).toMatchObject({ data: null, offline: false, error: NO_NETWORK });
  });

  // The counterpart of the test above: the person's id decides, not the token, so tok-a2 with id 1
  // keeps what tok-a stored.
  it('keeps the cache when the same person signs in again after a 401', async () => {
    const { result } = await startAuth();
    await act(() => result.current.signIn('tok-a', person(1)));
    await writeCache('/vehicles', { data: ['car of person 1'] });
    network.route(() => ({ status: 401, json: {} }));
    await act(async () => {
      await api('/vehicles').catch(() => undefined);
    });
    await act(() => result.current.signIn('tok-a2', person(1)));
    await expect(cacheKeys()).resolves.toEqual(['movalo_cache:/me', 'movalo_cache:/vehicles']);
  });
});

describe('useOrg', () => {
  // Both hooks run in one component, so they share a provider and a space switch reaches useOrg
  // directly.
  function useBoth() {
    return { auth: useAuth(), org: useOrg() };
  }

  it('loads the current space’s organisation, and nothing in the owner space', async () => {
    network.route((path) =>
      path === '/organizations/3' ? { status: 200, json: { data: { id: 3, name: 'Garage Baobab' } } } : { status: 200, json: {} },
    );
    const { result } = await renderHook(() => useBoth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.auth.ready).toBe(true));
    await act(() => result.current.auth.signIn('tok', person(1, [garage(3)])));
    await waitFor(() => expect(result.current.org.org).toMatchObject({ id: 3, name: 'Garage Baobab' }));
    expect(result.current.org.id).toBe(3);
    expect(network.calls.find((c) => c.path === '/organizations/3')?.headers['X-Organization']).toBe('3');

    // Emptied before the switch, so the empty list below covers just what the switch caused.
    network.calls.length = 0;
    await act(async () => result.current.auth.switchSpace('owner'));
    await waitFor(() => expect(result.current.org.loading).toBe(false));
    // The owner space has no organisation id, so useOrg settles without a request and loading goes
    // back to false.
    expect(result.current.org.id).toBeNull();
    expect(network.paths()).toEqual([]);
  });
});
