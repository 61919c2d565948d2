/*
 * Drives the owner home through Home itself, against a fake network that answers by path and
 * records the requests made. The first tests cover what the screen shows and where its cards lead;
 * the last group runs the prefetch before the render and counts requests to see that none is
 * repeated. Recorded calls, prefetched answers and stored data are shared by the whole module, so
 * they are emptied before each test. A test sets its answers before it renders or prefetches.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAuth } from '../../../core/auth';
import { writeCache } from '../../../core/cache';
import { peekCacheRecord, peekPath, peekSecure } from '../../../core/peek';
import { forgetPrefetched } from '../../../core/prefetch';
import { deferred, installNetwork, type Reply } from '../../../core/__tests__/support/network';
import { pickVehiclePhoto } from '../../vehicle/pick-photo';
import { analysis, intervention, vehicle } from '../../vehicle/__tests__/support/records';
import Home from '../Home';
import { OWNER_HOME_PATHS, prefetchOwnerHome } from '../owner-home-prefetch';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory uses `jest.requireActual` because jest hoists these mocks above the imports, where
// an imported helper would not be ready yet.
jest.mock('expo-router', () => jest.requireActual('../../vehicle/__tests__/support/screen-doubles').routerModule());
jest.mock('../../../core/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../vehicle/pick-photo', () => ({ pickVehiclePhoto: jest.fn() }));
// The phone's stores answer nothing before the first draw (as here by default); the web's answer at once.
jest.mock('../../../core/peek', () => ({ peekSecure: jest.fn(() => null), peekCacheRecord: jest.fn(() => null), peekPath: jest.fn(() => null) }));

const network = installNetwork();
const auth = jest.mocked(useAuth);
const push = jest.mocked(router.push);
const owner = { key: 'owner', kind: 'owner', label: 'Mes véhicules', icon: 'car-sport', org: null };

/**
 * A plain reply is the same for each request; a function is called per request, so it can change
 * its answer midway or return a promise that keeps the request open.
 */
type Answers = Record<string, Reply | (() => Reply | Promise<Reply>)>;

/** Answers by path; the header's and the ad's requests get empty answers. */
function answer(paths: Answers) {
  network.route((path) => {
    // The whole path is the key, query included: interventions must be listed as
    // `/vehicles/7/interventions?limit=4`. Exact entries win over the prefix defaults below.
    const a = paths[path];
    if (typeof a === 'function') return a();
    if (a) return a;
    if (path.startsWith('/notifications')) return { status: 200, json: { data: [], unread: 0 } };
    if (path.startsWith('/conversations')) return { status: 200, json: { unread: 0 } };
    // Any other path succeeds with null data, so a test lists just the answers it cares about and
    // the cards must cope with a null list.
    return { status: 200, json: { data: null } };
  });
}

const ok = (json: unknown): Reply => ({ status: 200, json });
/**
 * `list()` without items is a successful empty list, which is a different case from the null data
 * of the default answer.
 */
const list = (...items: unknown[]) => ok({ data: items });
/**
 * Shared between tests that expect this text and tests that expect its absence: a misspelt copy in
 * the latter would pass without checking anything.
 */
const INVITATION = "Aucun véhicule pour l'instant";

beforeAll(() => network.install());
afterAll(() => network.restore());
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so what `page` sets on the peek mocks lasts
  // into later tests. The cold start tests each call `page` for that reason, and tests relying on
  // the empty defaults belong before them.
  jest.clearAllMocks();
  // An answer fetched ahead in one test would otherwise be handed to the next one's screen.
  forgetPrefetched();
  // Emptied in place, so the network double and this module keep looking at the same array.
  network.calls.length = 0;
  await AsyncStorage.clear();
  // A signed-in owner is the default; a test in another space overrides it before rendering. `as
  // never` lets this partial object stand for the full auth value.
  auth.mockReturnValue({ user: { name: 'Moussa Diop' }, space: owner, spaces: [owner] } as never);
});

describe('Home', () => {
  it('asks for no vehicle list in a work space', async () => {
    auth.mockReturnValue({ user: { name: 'Awa' }, space: { ...owner, key: 'org:3', kind: 'garage' }, spaces: [] } as never);
    answer({});
    await render(<Home />);
    // Waits for a request that does leave; checking for the absence of `/vehicles` right after the
    // render could pass merely because nothing had been sent yet.
    await waitFor(() => expect(network.paths()).toContain('/notifications'));
    expect(network.paths()).not.toContain('/vehicles');
    expect(screen.getByTestId('tab-index')).toBeTruthy();
  });
});

describe('OwnerHome', () => {
  it('with a failed list and nothing cached shows the error and its retry, never the invitation', async () => {
    let fail = true;
    // `fail` is read at each request, so flipping it below makes the retry succeed without setting
    // the answers again.
    answer({ '/vehicles': () => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : list(vehicle())) });
    await render(<Home />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    // An empty account and a failed load must not look alike: an owner with vehicles would be
    // invited to add a first one.
    expect(screen.queryByText(INVITATION)).toBeNull();
    expect(screen.queryByText('Ajouter mon premier véhicule')).toBeNull();

    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Ma voiture')).toBeTruthy();
    expect(screen.queryByText('Service indisponible.')).toBeNull();
  });

  it('without network shows the stored list under the offline banner', async () => {
    // Stored under the same path the screen requests, and before the render, so the offline load
    // has something to fall back on.
    await writeCache('/vehicles', { data: [vehicle()] }, null);
    answer({ '/vehicles': 'offline' });
    await render(<Home />);
    expect(await screen.findByText(/^Hors connexion : dernières données enregistrées/)).toBeTruthy();
    expect(screen.getByText('Toyota Corolla')).toBeTruthy();
  });

  it('shows placeholders while the first load runs, not the invitation', async () => {
    // Holds the list request open, so the loading state can be checked without depending on
    // timing.
    const gate = deferred<Reply>();
    answer({ '/vehicles': () => gate.promise });
    await render(<Home />);
    expect(screen.queryByText(INVITATION)).toBeNull();
    // The empty list then brings the invitation up, which shows that its absence above was due to
    // the pending load.
    gate.resolve(list());
    expect(await screen.findByText(INVITATION)).toBeTruthy();
  });

  it('invites a first vehicle when the only vehicles belong to a fleet or are driven for someone', async () => {
    // One vehicle has an organization and the other is only driven, so neither counts as the
    // owner's and the home has no main vehicle.
    answer({ '/vehicles': list(vehicle({ id: 1, organization_id: 5 }), vehicle({ id: 2, access: 'driver' })) });
    await render(<Home />);
    expect(await screen.findByText(INVITATION)).toBeTruthy();
    // The greeting leaves out Moussa's name although he is signed in: this is the wording used
    // when the assistant card gets a null vehicle.
    expect(screen.getByText('Bonjour ! Je suis Movalo IA, votre assistant automobile. Comment puis-je vous aider ?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ajouter mon premier véhicule'));
    expect(push).toHaveBeenCalledWith('/vehicle/new');
    expect(network.paths()).not.toContain('/vehicles/1/documents');
  });

  it('shows the main vehicle, the other ones with their score, the banners and the recent activity', async () => {
    // Fourteen days of 86,400,000 ms plus one minute, counted back from the present: the age reads
    // 14 days whenever the test runs, and stays clear of the day boundary.
    const fourteenDaysAgo = new Date(Date.now() - 14 * 86_400_000 - 60_000).toISOString();
    // Each answer holds a case to tell apart: the first vehicle becomes the main one, a null
    // analysis gives "Score —", the completed request must give way to the one en route, and two
    // sent quotes are merged into a count.
    answer({
      '/vehicles': list(
        vehicle({ id: 7, mileage_updated_at: fourteenDaysAgo, analysis: analysis({ next_oil_change: { known: false, remaining_km: null } }) }),
        vehicle({ id: 8, name: 'Hyundai Tucson', analysis: null, mileage: 54_200 }),
        vehicle({ id: 9, name: 'Kia Rio', analysis: analysis({ health_score: 75 }) }),
      ),
      '/service-requests': list(
        { id: 2, type: 'home_oil_change', status: 'completed', status_label: 'Terminé', provider_position: null },
        { id: 4, type: 'sos', status: 'en_route', status_label: 'En route', provider_position: { eta_minutes: 9 } },
      ),
      '/quotes': list({ id: 1, status: 'sent', total: 49_500, title: 'Freins' }, { id: 2, status: 'sent', total: 1 }),
      '/vehicles/7/documents': ok({ data: [], essentials: [{ type: 'insurance', label: 'Assurance', state: 'missing' }] }),
      '/vehicles/7/interventions?limit=4': list(
        intervention({ id: 1, type_label: 'Révision', verified: true, cost: 55_000, provider: { id: 1, name: 'Garage Ndiaye & Fils' }, performed_at: '2026-12-20', mileage: 98_332 }),
      ),
    });
    await render(<Home />);
    expect(await screen.findByText('Prochaine vidange : à renseigner')).toBeTruthy();
    expect(screen.getByText('98 400 km · DK-4821-AB')).toBeTruthy();
    expect(screen.getByText('Score —')).toBeTruthy();
    expect(screen.getByText('Score 75')).toBeTruthy();
    expect(screen.getByText('Bonjour Moussa ! Indiquez votre dernière vidange : je calculerai la prochaine selon votre huile et vos trajets.')).toBeTruthy();
    // Awaited separately, because requests, quotes, documents and interventions answer on their
    // own and the last two need the main vehicle's id first.
    expect(await screen.findByText('Dépannage en cours')).toBeTruthy();
    expect(screen.getByText('En route · arrivée dans 9 min')).toBeTruthy();
    expect(await screen.findByText('2 devis à valider')).toBeTruthy();
    expect(await screen.findByText("Ajoutez l'échéance pour être prévenu à temps")).toBeTruthy();
    expect(await screen.findByText('20-12-2026 · 98 332 km · Garage Ndiaye & Fils')).toBeTruthy();
    expect(screen.getByText('55 000 FCFA')).toBeTruthy();
    expect(screen.getByText('Dernier relevé il y a 14 jours · 10 secondes pour garder les rappels justes')).toBeTruthy();

    await fireEvent.press(screen.getByText('2 devis à valider'));
    await fireEvent.press(screen.getByText('Dépannage en cours'));
    await fireEvent.press(screen.getByText('Kilométrage à mettre à jour'));
    await fireEvent.press(screen.getByText('Assurance'));
    await fireEvent.press(screen.getByLabelText('Plein de carburant'));
    // Compares the whole sequence, so a missing, extra or misordered navigation fails. The SOS
    // card opens request 4, not the completed 2, and the fuel link carries the raw 98400 rather
    // than the "98 400" shown.
    expect(push.mock.calls.map((c) => c[0])).toEqual([
      '/quotes',
      '/services/4',
      '/vehicle/7/mileage',
      '/vehicle/7/document?type=insurance',
      '/vehicle/7/fuel-new?mileage=98400',
    ]);
  });

  it('with one sent quote names its garage and opens it', async () => {
    answer({
      '/vehicles': list(vehicle()),
      '/quotes': list({ id: 5, status: 'sent', total: 49_500, title: 'Freins', organization: { id: 1, name: 'Garage Ndiaye & Fils' } }),
    });
    await render(<Home />);
    await fireEvent.press(await screen.findByText('Devis de Garage Ndiaye & Fils'));
    expect(screen.getByText('49 500 FCFA · Freins')).toBeTruthy();
    // A single sent quote opens directly, whereas two lead to the `/quotes` list, as in the test
    // above.
    expect(push).toHaveBeenCalledWith('/quotes/5');
  });

  it('reloads the list after a new photo, and only then', async () => {
    answer({ '/vehicles': list(vehicle()) });
    await render(<Home />);
    const pill = await screen.findByLabelText('Ajouter ma photo');
    const loads = () => network.paths().filter((p) => p === '/vehicles').length;
    // Later counts are compared with this baseline, so the test doesn't depend on how many loads
    // the first display takes.
    const before = loads();

    // The picker resolves to false when no new photo results; the list must then stay as it is.
    jest.mocked(pickVehiclePhoto).mockResolvedValueOnce(false);
    await fireEvent.press(pill);
    // Waits until the picker has been called with the main vehicle's id before checking that no
    // load followed.
    await waitFor(() => expect(pickVehiclePhoto).toHaveBeenCalledWith(7));
    expect(loads()).toBe(before);

    jest.mocked(pickVehiclePhoto).mockResolvedValueOnce(true);
    await fireEvent.press(pill);
    await waitFor(() => expect(loads()).toBe(before + 1));
  });
});

describe('a cold start at the owner home', () => {
  /** The page's storage as the web reads it at once: stored texts by key, the address opened. */
  function page({ token = 'tok', path = '/', space = null, me = null }: { token?: string | null; path?: string; space?: string | null; me?: number | null }) {
    // The defaults describe a start that does prefetch: a token, the root address, no chosen space
    // and no known user. Keys not listed here read as null, like an absent entry.
    jest.mocked(peekSecure).mockImplementation((key) => ({ movalo_token: token, movalo_space: space, movalo_cache_owner: me == null ? null : String(me) })[key] ?? null);
    jest.mocked(peekPath).mockReturnValue(path);
    // `me` fills both the cache owner's key and the stored `/me` answer with the same id, so the
    // two agree as they would after an earlier session.
    jest.mocked(peekCacheRecord).mockImplementation((key) => (me != null && key === 'movalo_cache:/me' ? ({ data: { data: { id: me } }, at: '2026-12-01T08:00:00.000Z' } as never) : null));
  }
  const count = (path: string) => network.paths().filter((p) => p === path).length;
  // The id is spelt out because the expected paths below contain 7.
  const main = vehicle({ id: 7, plate: 'DK-4821-AB' });

  it('sends the calls of the home and of its main vehicle before the home draws, which then asks for none again', async () => {
    page({});
    // With the list held back, the first batch can be checked alone: it must equal
    // OWNER_HOME_PATHS exactly, without any call for a particular vehicle.
    const vehicles = deferred<Reply>();
    answer({ '/vehicles': () => vehicles.promise, '/vehicles/7/interventions?limit=4': list(intervention()) });
    prefetchOwnerHome();
    // The calls leave together, the main vehicle's as soon as the list says which one it is.
    await waitFor(() => expect([...network.paths()].sort()).toEqual([...OWNER_HOME_PATHS].sort()));
    vehicles.resolve(list(main));
    // These two paths can't be known before the list arrives, so they prove that the prefetch went
    // on from the answer while nothing was rendered yet.
    await waitFor(() => expect(network.paths()).toEqual(expect.arrayContaining(['/vehicles/7/documents', '/vehicles/7/interventions?limit=4'])));

    await render(<Home />);
    expect(await screen.findByText('Ma voiture')).toBeTruthy();
    expect(await screen.findByText(/DK-4821-AB/)).toBeTruthy();
    // A count of 1 per path means the home used the answers fetched ahead. Comparing pairs rather
    // than bare counts makes a failure name the path concerned.
    for (const path of [...OWNER_HOME_PATHS, '/vehicles/7/documents', '/vehicles/7/interventions?limit=4']) expect([path, count(path)]).toEqual([path, 1]);
  });

  it('leaves a failed call to the screen, which reports it and retries on its own', async () => {
    page({});
    let fail = true;
    answer({ '/vehicles': () => (fail ? { status: 500, json: { message: 'Service indisponible.' } } : list(main)) });
    prefetchOwnerHome();
    // The prefetch must have sent its request before the render, otherwise the screen's own first
    // load could be the one counted.
    await waitFor(() => expect(count('/vehicles')).toBe(1));
    await render(<Home />);
    expect(await screen.findByText('Service indisponible.')).toBeTruthy();
    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Ma voiture')).toBeTruthy();
    // One request went ahead and one came from the retry button: the screen reported the failure
    // without sending a request of its own in between.
    expect(count('/vehicles')).toBe(2);
  });

  // Each case changes a single condition of the default page, which the first test of this group
  // shows to prefetch, so a silent start can be put down to that condition.
  const quiet: [label: string, storage: Parameters<typeof page>[0]][] = [
    ['no token stored', { token: null }],
    ['opened at another address', { path: '/vehicles' }],
    ['a work space chosen', { space: 'org:3' }],
    ['a session stored with its answers (the screens draw and load at once)', { me: 12 }],
  ];
  for (const [label, storage] of quiet) {
    it(`sends nothing ahead with ${label}`, async () => {
      page(storage);
      answer({});
      prefetchOwnerHome();
      // No event marks a request that isn't sent, so a short real delay gives a stray one time to
      // be recorded.
      await new Promise((r) => setTimeout(r, 20));
      expect(network.paths()).toEqual([]);
    });
  }
});
