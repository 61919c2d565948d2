import { buildMapPage } from '../ui/map/page';
import { CSP_VIOLATION, expect, test } from './fixtures';

// One grey tile for every map request: the journeys run offline.
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

test('the web app runs under its policy, and the map frame draws its pins and reports a choice under it', async ({ page }) => {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('app-root')).toBeVisible();
  // The page's policy is the page's: the app's own JSON calls keep only what an API answer needs.
  const api = await page.evaluate(async () => {
    const answer = await fetch('/api/v1/health');
    return { type: answer.headers.get('content-type'), nosniff: answer.headers.get('x-content-type-options'), policy: answer.headers.get('content-security-policy'), opener: answer.headers.get('cross-origin-opener-policy') };
  });
  expect(api).toEqual({ type: expect.stringMatching(/^application\/json/), nosniff: 'nosniff', policy: "frame-ancestors 'none'", opener: null });

  // The map widget's own frame, as MapView.web.tsx makes it: a sandboxed srcdoc page under our policy.
  const html = buildMapPage({ points: [{ id: 7, lat: 14.69, lng: -17.44, title: 'Garage <Plateau>', subtitle: 'Ouvert' }], center: null, background: '#080F19' });
  await page.evaluate((srcdoc) => {
    (window as unknown as { chosen: string[] }).chosen = [];
    window.addEventListener('message', (e) => (window as unknown as { chosen: string[] }).chosen.push(String(e.data)));
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('title', 'Carte');
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:9999;border:0';
    frame.srcdoc = srcdoc;
    document.body.append(frame);
  }, html);
  const map = page.frameLocator('iframe[title="Carte"]');
  await map.locator('.pin').click();
  await expect(map.getByText('Garage <Plateau>')).toBeVisible();
  await map.getByRole('button', { name: 'Voir' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { chosen: string[] }).chosen)).toEqual(['movalo:7']);
});

test('a script that the policy blocks is a fault of the journey', async ({ page, faults }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
    // An allowed inline script runs during append, so the flag can be read at once. Comparing with
    // true turns undefined into false.
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // The violation is reported to the test asynchronously, hence the poll.
  await expect.poll(() => faults.filter((f) => f.includes(CSP_VIOLATION)).length).toBeGreaterThan(0);
  // Seen and expected here: the fixture's final check must not fail this journey for it.
  faults.length = 0;
});
