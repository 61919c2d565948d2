import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, tokenOf } from './session';

// A Dakar mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

test('on a slow network a reload draws the owner home from its stored answers before any answer arrives', async ({ page, request }, info) => {
  await openSignedIn(page, request, 'proprietaire');
  // The first visit fills the response cache.
  await expect(page.getByTestId('tab-index').getByText('DK-4821-AB').first()).toBeVisible();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  // Every API call of the reload is held until the home has been checked: what it shows is the cache.
  const held: Route[] = [];
  let release = false;
  await page.route('**/api/v1/**', (route) => (release ? route.continue() : void held.push(route)));
  // A placeholder drawn at any moment of the reload is recorded, however briefly it stays.
  await page.addInitScript(() => {
    const w = window as unknown as { sawPlaceholder: boolean };
    w.sawPlaceholder = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="skeleton"]')) w.sawPlaceholder = true;
    }).observe(document, { childList: true, subtree: true });
  });

  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByTestId('tab-index').getByText('DK-4821-AB').first()).toBeVisible({ timeout: 15_000 });
  const shownAfter = Date.now() - started;
  expect(held.length, 'les appels de la page attendent encore leur réponse').toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { sawPlaceholder: boolean }).sawPlaceholder)).toBe(false);
  info.annotations.push({ type: 'accueil affiché après rechargement (ms)', description: String(shownAfter) });

  // Then the answers arrive and the page settles on them without a fault.
  release = true;
  await Promise.all(held.map((route) => route.continue()));
  await expect(page.getByTestId('tab-index').getByText('DK-4821-AB').first()).toBeVisible();
  await page.screenshot({ path: `/tmp/w21a-home-${info.project.name}.png` });
});

test('a cold start at the owner home sends its calls together with the start-up call, not after its answer', async ({ page, request }) => {
  const token = await tokenOf(request, 'proprietaire');
  // Nothing stored but the token: no answer to draw from, no user known before GET /me answers.
  await page.goto('/favicon.ico');
  await page.evaluate((t) => {
    window.localStorage.clear();
    window.localStorage.setItem('movalo_token', t);
  }, token);
  const held: Route[] = [];
  let release = false;
  await page.route('**/api/v1/**', (route) => (release ? route.continue() : void held.push(route)));
  await page.goto('/');
  const sent = () => held.map((route) => new URL(route.request().url())).map((url) => url.pathname.replace('/api/v1', '') + url.search);
  // No answer has come back, yet the home's own calls are out beside /me.
  const home = ['/me', '/vehicles', '/notifications', '/conversations/unread', '/service-requests', '/quotes', '/ads?placement=home'];
  await expect.poll(() => home.filter((path) => !sent().includes(path)), { timeout: 15_000 }).toEqual([]);

  release = true;
  await Promise.all(held.map((route) => route.continue()));
  await expect(page.getByTestId('tab-index').getByText('DK-4821-AB').first()).toBeVisible();
  await expect(page.getByText('Prochaines échéances')).toBeVisible();
});
