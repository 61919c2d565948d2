// The throttled first-content timing of the benchmark: how long a page takes, on a Dakar mobile link
// (150 ms round trip, 1.6 Mbit/s down), to show the text that makes it useful. Cold: nothing in the
// browser's cache nor in the page's storage but the sign-in token. Cached reload: the same page
// loaded once in full, then reloaded on the slow link.
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium';

const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const TIMEOUT_MS = 30_000;

export interface FirstContent {
  coldMs: number;
  cachedMs: number;
}

async function slowLink(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
  return cdp;
}

/** `text` is what the page must show; `token` signs the page in first (stored as the app stores it). */
export async function firstContent(url: string, text: string, token?: string): Promise<FirstContent> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (CHROMIUM_PATH or PATH).');
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // An address of the origin that is no page: the storage is set before the app first runs.
    await page.goto(new URL('/favicon.ico', url).toString());
    await page.evaluate((t) => {
      const store = (globalThis as unknown as { localStorage: { clear(): void; setItem(k: string, v: string): void } }).localStorage;
      store.clear();
      if (t) store.setItem('movalo_token', t);
    }, token ?? null);
    const shown = () => page.getByText(text).first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });

    const cdp = await slowLink(page);
    let started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await shown();
    const coldMs = performance.now() - started;

    // The rest of the first visit lands (its answers go to the page's storage), then a reload on the slow link.
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    // A screen that polls never goes quiet: a few seconds are enough for the first answers to be stored.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    await cdp.send('Network.emulateNetworkConditions', SLOW);
    started = performance.now();
    await page.reload({ waitUntil: 'commit' });
    await shown();
    return { coldMs, cachedMs: performance.now() - started };
  } finally {
    await browser.close();
  }
}
