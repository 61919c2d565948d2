import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { SpaceKind } from '../core/spaces';
import { tabSet } from '../ui/shell/tabSets';
import { expect, expectAccessible, test } from './fixtures';
import { logIn, storeSession } from './session';
import { CLOSED_CODES, RAW_CODE } from '../scripts/closed-codes';

// Every route a space may reach, opened directly by its address with a real id of the demo data: the
// page must show its own French screen (never the not-found page, a blank page or English words).

const ROOT = path.resolve(__dirname, '..');

// The table is read as text: core/routes.ts pulls in expo modules that do not load under Node.
const STACK_ROUTES = [
  ...fs.readFileSync(path.join(ROOT, 'core/routes.ts'), 'utf8').matchAll(/\{ path: '([^']+)', screen: '([^']+)', title: (['"])(.*?)\3/g),
].map((m) => ({ path: m[1], title: m[4] }));

/** The route shapes of the files in app/ ("vehicle/[id]/index.tsx" gives "/vehicle/{}"). */
function builtShapes(): Set<string> {
  const shapes = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      // A placeholder file (an empty screen until its area lands) counts as not built yet.
      else if (entry.name.endsWith('.tsx') && !entry.name.startsWith('_') && !/Placeholder until/.test(fs.readFileSync(full, 'utf8'))) {
        shapes.add(
          `/${path.relative(path.join(ROOT, 'app'), full)}`
            .replace(/\.tsx$/, '')
            .replace(/\/\([^)]+\)/g, '')
            .replace(/\/index$/, '')
            .replace(/\[[^\]]+\]/g, '{}'),
        );
      }
    }
  };
  walk(path.join(ROOT, 'app'));
  return shapes;
}

const shape = (p: string) => p.replace(/\{[^}]+\}/g, '{}');
const BUILT = builtShapes();
const isBuilt = (p: string) => BUILT.has(shape(p));
function tabBuilt(name: string): boolean {
  const file = path.join(ROOT, 'app/(tabs)', `${name}.tsx`);
  return fs.existsSync(file) && !/Placeholder until/.test(fs.readFileSync(file, 'utf8'));
}

const ALL: readonly SpaceKind[] = ['owner', 'garage', 'station', 'mission', 'shop', 'insurer', 'fleet', 'driver', 'pending'];
const PRO: readonly SpaceKind[] = ['garage', 'station', 'mission', 'shop', 'insurer'];
const VEHICLE_KEEPERS: readonly SpaceKind[] = ['owner', 'fleet'];
const VEHICLE_USERS: readonly SpaceKind[] = ['owner', 'fleet', 'driver'];

/** Which spaces reach each stacked route (through a menu, a card, a notification or a link). */
const REACH: Record<string, readonly SpaceKind[]> = {
  '/vehicle/new': VEHICLE_KEEPERS,
  '/vehicle/{id}': VEHICLE_USERS,
  '/vehicle/{id}/intervention': VEHICLE_KEEPERS,
  '/vehicle/{id}/document': VEHICLE_KEEPERS,
  '/vehicle/{id}/qr': VEHICLE_KEEPERS,
  '/scan-result': [],
  '/notifications': ALL,
  '/pro-register': ALL,
  '/support': ALL,
  '/edit-profile': ALL,
  '/services': ['owner'],
  '/services/oil': ['owner'],
  '/services/sos': ['owner'],
  '/services/{id}': ['owner'],
  '/book/{orgId}': ['owner'],
  '/vehicle/{id}/certificate': ['owner'],
  '/coupons': ['owner'],
  '/pro/coupon': ['garage', 'station'],
  '/pro/appointments': ['garage'],
  '/pro/requests': ['mission'],
  '/pro/request/{id}': ['mission'],
  '/spaces': ALL,
  '/business': [...PRO, 'fleet'],
  '/business/team': [...PRO, 'fleet'],
  '/business/profile': PRO,
  '/business/hours': PRO,
  '/business/pricing': PRO,
  '/business/report': PRO,
  '/pro/quote/new': ['garage'],
  '/pro/quote/{id}': ['garage'],
  '/quotes': ['owner'],
  '/quotes/{id}': ['owner'],
  '/pro/product/new': ['station', 'shop'],
  '/pro/product/{id}': ['station', 'shop'],
  '/fleet/report': ['fleet'],
  '/driver-payments': ['owner', 'fleet', 'driver'],
  '/vehicle/{id}/driver': ['fleet'],
  '/rewards': ['owner'],
  '/security': ALL,
  '/assistant': ALL,
  '/vehicle/{id}/fuel': VEHICLE_USERS,
  '/vehicle/{id}/fuel-new': VEHICLE_USERS,
  '/vehicle/{id}/mileage': VEHICLE_USERS,
  '/provider/{id}': ['owner'],
  // A thread opens from the messages list: the spaces whose demo data holds one.
  '/messages/{id}': ['owner', 'garage', 'shop', 'insurer'],
  '/messages/new': ALL.filter((k) => k !== 'pending'),
};

// The scan result only opens from a scan, with the scan's answer as its parameters: the scan journeys cover it.
const OPENED_ELSEWHERE = new Set(['/scan-result']);

/** One demo account per space kind; the kind is checked against what the app derives. */
const SPACES: { kind: SpaceKind; login: string }[] = [
  { kind: 'owner', login: 'proprietaire' },
  { kind: 'garage', login: 'garage' },
  { kind: 'station', login: 'station' },
  { kind: 'mission', login: 'vidange' },
  { kind: 'shop', login: 'pieces' },
  { kind: 'insurer', login: 'assureur' },
  { kind: 'fleet', login: 'flotte' },
  { kind: 'driver', login: 'chauffeur' },
  { kind: 'pending', login: 'attente' },
];

// Words a French screen never shows: the router's and the widgets' English fallbacks, and values that
// leaked unformatted into the text.
const ENGLISH =
  /\b(the|and|with|your|please|loading|error|retry|cancel|submit|save|delete|back|sign in|not found|unmatched|something went wrong|undefined|null|NaN|Invalid Date|today|tomorrow)\b|\[object Object\]/i;

type Session = { token: string; orgId: number | null; headers: Record<string, string> };

async function signIn(request: APIRequestContext, login: string, kind: SpaceKind): Promise<Session> {
  const { token, user } = await logIn(request, login, 'web');
  // The organisation the default space names: the first membership, when the space is not the owner's.
  const orgId = kind === 'owner' ? null : (user.organizations?.[0]?.id ?? null);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (orgId != null) headers['X-Organization'] = String(orgId);
  return { token, orgId, headers };
}

async function firstId(request: APIRequestContext, session: Session, call: string): Promise<string | null> {
  const res = await request.get(`/api/v1${call}`, { headers: session.headers });
  if (!res.ok()) return null;
  // A plain list answers `data`; the professional's inbox answers its own missions and the open ones.
  const body = (await res.json()) as Record<string, unknown>;
  const list = ['data', 'mine', 'available'].map((k) => body[k]).find((v): v is { id?: number }[] => Array.isArray(v) && v.length > 0);
  const id = list?.[0]?.id;
  return id == null ? null : String(id);
}

/** Where the real id of each parameter of a route comes from (the list the screen before it shows). */
const ID_SOURCE: Record<string, string> = {
  '/vehicle/': '/vehicles',
  '/services/': '/service-requests',
  '/book/': '/providers',
  '/provider/': '/providers',
  '/pro/request/': '/pro/service-requests',
  '/pro/quote/': '/pro/quotes',
  '/quotes/': '/quotes',
  '/pro/product/': '/pro/products',
  '/messages/': '/conversations',
};

async function addressOf(request: APIRequestContext, session: Session, route: string): Promise<string> {
  if (!route.includes('{')) return route;
  const prefix = Object.keys(ID_SOURCE).find((p) => route.startsWith(p));
  expect(prefix, `aucune source d'identifiant pour ${route}`).toBeTruthy();
  const id = await firstId(request, session, ID_SOURCE[prefix as string]);
  expect(id, `aucun identifiant de démonstration pour ${route} (GET ${ID_SOURCE[prefix as string]})`).toBeTruthy();
  return route.replace(/\{[^}]+\}/, id as string);
}

/** The page opened at `address` shows a screen of its own, in French, that passes axe. */
async function expectLiveScreen(page: Page, address: string, heading: string | null): Promise<void> {
  await page.goto(address);
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('welcome'), `${address} : renvoyé à l'accueil`).toHaveCount(0);
  await expect(page.getByTestId('not-found'), `${address} : page introuvable`).toHaveCount(0);
  // The table's title, or the screen's own (a vehicle's name).
  if (heading) await expect(page.getByRole('heading').first(), `${address} : titre`).toBeVisible();
  // Still loading is not a screen: wait for the spinners to give way.
  await expect(page.getByRole('progressbar'), `${address} : chargement sans fin`).toHaveCount(0);
  const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim();
  expect(text.length, `${address} : écran vide`).toBeGreaterThan(20);
  expect(text.match(ENGLISH)?.[0] ?? null, `${address} : texte anglais`).toBeNull();
  expect(text.match(RAW_CODE)?.[0] ?? null, `${address} : code affiché au lieu de son libellé`).toBeNull();
  await expectAccessible(page, address);
}

test('looks for the raw codes of the closed sets', () => {
  for (const code of ['semi_synthetic', 'semi-synthetic', 'pending_validation', 'fleet_manager', 'pending']) expect(CLOSED_CODES).toContain(code);
  expect('huile semi-synthetic'.match(RAW_CODE)?.[0]).toBe('semi-synthetic');
  for (const text of ['huile semi-synthétique', 'Garage Ndiaye', 'Wave', 'station-service']) expect(text.match(RAW_CODE), text).toBeNull();
});

test('every stacked route of the table is given to the spaces that reach it', () => {
  expect(STACK_ROUTES.length).toBeGreaterThan(40);
  const unclassified = STACK_ROUTES.map((r) => r.path).filter((p) => !(p in REACH));
  expect(unclassified, 'routes sans espace dans ce parcours').toEqual([]);
  const reachedByNone = STACK_ROUTES.map((r) => r.path).filter((p) => REACH[p].length === 0 && !OPENED_ELSEWHERE.has(p));
  expect(reachedByNone).toEqual([]);
});

for (const space of SPACES) {
  test(`the ${space.kind} space (${space.login}) opens every route it may reach`, async ({ page, request }, testInfo) => {
    const wide = (page.viewportSize()?.width ?? 0) >= 1024;
    const allTabs = tabSet(space.kind, wide);
    const tabs = allTabs.filter((t) => tabBuilt(t.name)).map((t) => ({ path: t.name === 'index' ? '/' : `/${t.name}`, testId: `tab-${t.name}` }));
    const stacked = STACK_ROUTES.filter((r) => REACH[r.path]?.includes(space.kind));
    const absent = [...allTabs.filter((t) => !tabBuilt(t.name)).map((t) => `onglet ${t.name}`), ...stacked.filter((r) => !isBuilt(r.path)).map((r) => r.path)];
    // A route of the table whose screen is not built yet is reported, and checked as soon as its file lands.
    if (absent.length > 0) {
      testInfo.annotations.push({ type: 'route absente', description: absent.join(', ') });
      console.log(`[${testInfo.project.name}] ${space.kind} : pas encore construit : ${absent.join(', ')}`);
    }
    test.setTimeout(20_000 + (tabs.length + stacked.length) * 6_000);

    const session = await signIn(request, space.login, space.kind);
    await storeSession(page, session.token, session.orgId == null ? 'owner' : `org:${session.orgId}`);
    await page.goto('/');
    await expect(page.getByTestId('tab-index')).toBeVisible();

    for (const tab of tabs) {
      // The address /quotes names the stacked list: the quotes tab opens from the bar only.
      if (tab.testId === 'tab-quotes') {
        await page.goto('/');
        await page.getByTestId(wide ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: 'Devis' }).click();
        await expect(page.getByTestId(tab.testId)).toBeVisible();
        continue;
      }
      await expectLiveScreen(page, tab.path, null);
      await expect(page.getByTestId(tab.testId), `${tab.path} : onglet`).toBeVisible();
    }
    for (const route of stacked.filter((r) => isBuilt(r.path))) {
      await expectLiveScreen(page, await addressOf(request, session, route.path), route.title);
    }
  });
}
