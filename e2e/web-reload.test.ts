/*
 * Browser journeys that check what survives opening an address directly and reloading it: the
 * session, the current tab, the form contents and the way home. While loading, the module crosses
 * the screens found under app/ with the paths read from core/routes.ts, so the sweep over stacked
 * screens visits only routes that have a screen file. Signed-in journeys get a token through the
 * API and hand it to storeSession before opening the addresses they check. They then judge the
 * outcome by the URL, the tab bar, the visible fields or localStorage.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storeSession, tokenOf } from './session';

/**
 * Every file read here is resolved from the repository root, so the directory the runner starts in
 * does not matter.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * The callback runs inside the browser, so the page must already be on the app's origin. It gives
 * null once the token has been removed.
 */
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('movalo_token'));

/** The route shapes of the files in app/ ("vehicle/[id]/index.tsx" gives "/vehicle/{}"). */
function builtShapes(): Set<string> {
  const shapes = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.tsx') && !entry.name.startsWith('_')) {
        // The extension goes first because the /index pattern is anchored at the end. For example
        // "(main)/vehicle/[id]/index.tsx" becomes "/(main)/vehicle/[id]/index", then
        // "/vehicle/[id]/index", "/vehicle/[id]" and finally "/vehicle/{}".
        const route = `/${path.relative(path.join(ROOT, 'app'), full)}`
          .replace(/\.tsx$/, '')
          .replace(/\/\([^)]+\)/g, '')
          .replace(/\/index$/, '')
          .replace(/\[[^\]]+\]/g, '{}');
        shapes.add(route);
      }
    }
  };
  walk(path.join(ROOT, 'app'));
  return shapes;
}

// The table is read as text: core/routes.ts pulls in expo modules that do not load under Node.
const STACK_ROUTES = [...fs.readFileSync(path.join(ROOT, 'core/routes.ts'), 'utf8').matchAll(/\{ path: '([^']+)', screen: '([^']+)'/g)].map((m) => ({
  path: m[1],
  screen: m[2],
}));

/**
 * Drops the parameter names so that "{id}" in the table and "[id]" in a file name compare equal:
 * "/vehicle/{id}/document" gives "/vehicle/{}/document".
 */
const shape = (p: string) => p.replace(/\{[^}]+\}/g, '{}');

// Ids of the demo data: Moussa Diop's Corolla is vehicle 1 with a document 2 on file.
const concrete = (p: string) => p.replace(/\{[^}]+\}/g, '1');
const BUILT = builtShapes();
/**
 * A table route without a screen file is left out silently, so this list can shrink without any
 * error here.
 */
const OPENED = STACK_ROUTES.filter((r) => BUILT.has(shape(r.path)));

// Guards the sweep below: if the table's text stopped matching the pattern, OPENED would be empty
// and a loop over nothing would pass. Extra routes are accepted.
test('the route table has built screens to open', () => {
  expect(OPENED.map((r) => r.path)).toEqual(expect.arrayContaining(['/vehicle/{id}', '/vehicle/{id}/document', '/edit-profile']));
});

test('every built stacked screen opened directly, then reloaded, keeps the user signed in', async ({ page, request }) => {
  // The budget follows the number of screens, since one test visits them all: 10 routes give 10 x
  // 8 s + 20 s = 100 s, above the 60 s of the shared configuration.
  test.setTimeout(OPENED.length * 8_000 + 20_000);
  const token = await tokenOf(request, 'proprietaire', 'web');
  await storeSession(page, token, 'owner');
  const unauthorized: string[] = [];
  // Attached before the first navigation so that no early API refusal is missed.
  page.on('response', (res) => {
    if (res.status() === 401 && res.url().includes('/api/v1/')) unauthorized.push(`${res.request().method()} ${res.url()}`);
  });
  for (const route of OPENED) {
    // The document screen is given its document through the query string, which the table's path
    // does not carry.
    const address = route.path === '/vehicle/{id}/document' ? '/vehicle/1/document?doc=2' : concrete(route.path);
    await page.goto(address);
    // A negative URL check passes as soon as it holds, so the page must go quiet first; otherwise
    // a redirect caused by a late answer would come after the check.
    await page.waitForLoadState('networkidle');
    await expect(page, `${address} ouvert directement`).not.toHaveURL(/\/welcome/);
    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(page, `${address} rechargé`).not.toHaveURL(/\/welcome/);
    // Compares the exact value, so a token that was replaced fails just like one that was removed.
    expect(await storedToken(page), `jeton gardé sur ${address}`).toBe(token);
  }
  // Checked after the loop, so a failure lists the refused calls of the whole sweep.
  expect(unauthorized).toEqual([]);
});

test('a refused request sent before any sign-in leaves a later session alone', async ({ page, request }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  await storeSession(page, token, 'owner');
  await page.goto('/vehicle/1/document?doc=2');
  // The document's own record filled the form: its authenticated load went through.
  await expect(page.getByRole('heading', { name: /^Modifier/ })).toBeVisible();
  await page.goto('/');
  await expect(page.getByTestId('tab-index')).toBeVisible();
  expect(await storedToken(page)).toBe(token);
});

/**
 * Picks the layout by width: the 390 px phone project looks for the bottom bar, the 1280 px
 * desktop project for the sidebar. An unset viewport counts as 0, hence as a phone.
 */
const isDesktop = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1024;

/** Waits until the tab bar marks the tab whose accessible name starts with `label` as current. */
async function expectCurrentTab(page: Page, label: string): Promise<void> {
  const bar = page.getByTestId(isDesktop(page) ? 'sidebar' : 'bottom-bar');
  // The locator must match a single element, so two tabs marked current also fail. The pattern is
  // anchored only at its start, which lets a label carry a suffix; a caller wanting an exact match
  // appends "$".
  await expect(bar.locator('[role="tab"][aria-selected="true"]')).toHaveAttribute('aria-label', new RegExp(`^${label}`));
}

// Each space with the tabs it has, and one tab it does not have (which goes home).
const SPACES: { login: string; tabs: { path: string; label: string }[]; foreign: string; home: string }[] = [
  { login: 'garage', tabs: [{ path: '/agenda', label: 'Agenda' }, { path: '/quotes', label: 'Devis' }, { path: '/profile', label: 'Profil' }, { path: '/scan', label: 'Scanner' }], foreign: '/drivers', home: 'Garage' },
  { login: 'flotte', tabs: [{ path: '/vehicles', label: 'Parc' }, { path: '/drivers', label: 'Chauffeurs' }, { path: '/profile', label: 'Profil' }, { path: '/scan', label: 'Scanner' }], foreign: '/agenda', home: 'Flotte' },
  { login: 'station', tabs: [{ path: '/stock', label: 'Stock' }, { path: '/kits', label: 'Kits QR' }], foreign: '/drivers', home: 'Station' },
  { login: 'vidange', tabs: [{ path: '/missions', label: 'Missions' }, { path: '/vehicles', label: 'Activité' }], foreign: '/stock', home: 'Accueil' },
  { login: 'pieces', tabs: [{ path: '/catalog', label: 'Catalogue' }, { path: '/messages', label: 'Messages' }], foreign: '/scan', home: 'Boutique' },
  { login: 'chauffeur', tabs: [{ path: '/payments', label: 'Versements' }, { path: '/vehicles', label: 'Véhicules' }], foreign: '/agenda', home: 'Accueil' },
  { login: 'proprietaire', tabs: [{ path: '/vehicles', label: 'Véhicules' }, { path: '/marketplace', label: 'Garages' }], foreign: '/agenda', home: 'Accueil' },
];

// Declares one test per space, so each signs in as its own user and fails under its own title.
for (const space of SPACES) {
  test(`reloading a tab of the ${space.login} space stays on it; a tab of another space goes home`, async ({ page, request }) => {
    await storeSession(page, await tokenOf(request, space.login, 'web'));
    for (const tab of space.tabs) {
      await page.goto(tab.path);
      // Test ids are the path without its slash: "/agenda" is looked up as "tab-agenda".
      await expect(page.getByTestId(`tab-${tab.path.slice(1)}`)).toBeVisible();
      await page.reload();
      await expect(page.getByTestId(`tab-${tab.path.slice(1)}`)).toBeVisible();
      await expectCurrentTab(page, tab.label);
      // The URL check below succeeds on its first match, so this pause gives a late redirect time
      // to show itself.
      await page.waitForTimeout(300);
      await expect(page, `${tab.path} rechargé`).toHaveURL(new RegExp(`${tab.path}$`));
    }
    await page.goto(space.foreign);
    await expect(page.getByTestId('tab-index')).toBeVisible();
    // The "$" makes the label exact: "Garage$" becomes /^Garage$/, which a tab called "Garages"
    // does not satisfy.
    await expectCurrentTab(page, `${space.home}$`);
  });
}

test('personal data opened directly fills from the user record and saving keeps the phone', async ({ page, request }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  // The expected values are read from the API rather than written here, so they follow the record
  // as it stands.
  const before = (await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { name: string; phone: string | null } };
  // Without a phone on record, the comparison with an empty field would pass on a form that was
  // never filled.
  expect(before.data.phone).toBeTruthy();
  await storeSession(page, token);
  await page.goto('/edit-profile');
  await expect(page.getByLabel('Nom complet')).toHaveValue(before.data.name);
  await expect(page.getByLabel('Téléphone')).toHaveValue(before.data.phone ?? '');
  await page.reload();
  await expect(page.getByLabel('Téléphone')).toHaveValue(before.data.phone ?? '');
  await page.getByLabel('Nom complet').fill('Moussa Diop Junior');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // Waiting for the profile tab keeps the next read from overtaking the save.
  await expect(page.getByTestId('tab-profile')).toBeVisible();
  const after = (await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { name: string; phone: string | null } };
  expect(after.data).toMatchObject({ name: 'Moussa Diop Junior', phone: before.data.phone });
});

test('an unknown address shows our French page with a way home, signed in or not', async ({ page, request }) => {
  await page.goto('/nulle-part/ici');
  await expect(page.getByText('Page introuvable')).toBeVisible();
  // The router's built-in English page must not appear in place of ours.
  await expect(page.getByText(/Unmatched|This screen/i)).toHaveCount(0);
  await storeSession(page, await tokenOf(request, 'proprietaire', 'web'));
  for (const address of ['/nulle-part/ici', '/services/oil', '/vehicle/1/inconnu']) {
    // An address that matches a built stack route is no longer unknown, so it is skipped.
    if (OPENED.some((r) => concrete(r.path) === address)) continue;
    await page.goto(address);
    await expect(page.getByText('Page introuvable')).toBeVisible();
    await expect(page.getByText(/Unmatched Route/i)).toHaveCount(0);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await expect(page.getByTestId('tab-index')).toBeVisible();
  }
});

test('a stacked screen opened by its address offers a way home; one opened from the app keeps its back arrow', async ({ page, request }) => {
  await storeSession(page, await tokenOf(request, 'proprietaire', 'web'));
  await page.goto('/notifications');
  await expect(page.getByTestId('notifications')).toBeVisible();
  // This name has a typographic apostrophe, while the button of the not-found page has a straight
  // one; the two strings are not interchangeable.
  const home = page.getByRole('button', { name: 'Retour à l’accueil' });
  await expect(home).toBeVisible();
  await home.click();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // More than one button may carry this name, and a click needs a single target.
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(page.getByTestId('notifications')).toBeVisible();
  // Opened from within the app, the same screen has a previous page to return to, so the home
  // button must be absent.
  await expect(page.getByRole('button', { name: 'Retour à l’accueil' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('tab-index')).toBeVisible();
});
