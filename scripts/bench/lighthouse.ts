// Runs Lighthouse (mobile, simulated throttling) against a URL with the machine's Chromium and prints
// JSON: performance, accessibility, first contentful paint, transfer bytes, script bytes; medians over
// the runs plus each run. `--login email:password` signs in first (the token goes into the page's
// storage) and loads the page once so the response cache is filled, as on a returning visit; the
// browser's HTTP cache is emptied before each run either way.
//
//   npx tsx scripts/bench/lighthouse.ts http://127.0.0.1:8080/ [--runs 3] [--login a@b.sn:secret] [--save last.json]
import fs from 'node:fs';
import { findChromium } from '../chromium';

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  transferBytes: number;
  scriptTransferBytes: number;
  failedAccessibilityAudits: string[];
}

export interface LighthouseSummary {
  url: string;
  runs: LighthouseRun[];
  median: Omit<LighthouseRun, 'failedAccessibilityAudits'>;
}

interface Options {
  runs: number;
  /** File that receives the last run's whole report (for the details of a failed audit). */
  save?: string;
  login?: { email: string; password: string };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(new URL('/api/v1/auth/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'lighthouse' }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!answer.ok || !body.token) throw new Error(`Sign-in of ${email} failed (${answer.status}).`);
  return body.token;
}

export async function runLighthouse(url: string, options: Options): Promise<LighthouseSummary> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (CHROMIUM_PATH or PATH).');
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  const runs: LighthouseRun[] = [];
  let retried = 0;
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const token = options.login ? await signIn(url, options.login.email, options.login.password) : null;
    for (let i = 0; i < options.runs; i++) {
      const page = await browser.newPage();
      const cdp = await page.createCDPSession();
      await page.goto(new URL('/favicon.ico', url).toString());
      await page.evaluate((t) => {
        const store = (globalThis as unknown as { localStorage: { clear(): void; setItem(k: string, v: string): void } }).localStorage;
        store.clear();
        if (t) store.setItem('movalo_token', t);
      }, token);
      if (token) {
        // A returning visit: the page has run once and kept its answers.
        await page.goto(url, { waitUntil: 'networkidle0' });
      }
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          // Keeps the token and the response cache set above; the HTTP cache was emptied by hand.
          disableStorageReset: true,
        },
        undefined,
      );
      if (!result) throw new Error('Lighthouse gave no result.');
      const lhr = result.lhr;
      // A run that could not score the page (a runtime error, no largest paint seen on a loaded
      // machine) is not a score of 0: it is run again, twice at most in all.
      if (lhr.categories.performance?.score == null) {
        const why = lhr.runtimeError?.message ?? 'pas de score de performance';
        if (retried >= 2) throw new Error(`Lighthouse ne note pas ${url} : ${why}`);
        console.warn(`  ! Lighthouse, ${url} : ${why} ; nouvelle passe`);
        retried++;
        i--;
        continue;
      }
      if (options.save) fs.writeFileSync(options.save, JSON.stringify(lhr));
      const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string; transferSize?: number }[] } | undefined)?.items ?? [];
      const a11y = lhr.categories.accessibility;
      runs.push({
        performance: lhr.categories.performance?.score ?? 0,
        accessibility: a11y?.score ?? 0,
        fcpMs: Math.round(lhr.audits['first-contentful-paint']?.numericValue ?? 0),
        lcpMs: Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? 0),
        transferBytes: Math.round(lhr.audits['total-byte-weight']?.numericValue ?? 0),
        scriptTransferBytes: requests.filter((r) => r.resourceType === 'Script').reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
        failedAccessibilityAudits: (a11y?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id),
      });
    }
    await browser.disconnect();
  } finally {
    chrome.kill();
  }
  const pick = (key: keyof Omit<LighthouseRun, 'failedAccessibilityAudits'>) => median(runs.map((r) => r[key]));
  return {
    url,
    runs,
    median: {
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      fcpMs: pick('fcpMs'),
      lcpMs: pick('lcpMs'),
      transferBytes: pick('transferBytes'),
      scriptTransferBytes: pick('scriptTransferBytes'),
    },
  };
}

function parseArgs(argv: string[]): { url: string; options: Options } {
  const url = argv.find((a) => /^https?:\/\//.test(a));
  if (!url) throw new Error('Usage: lighthouse.ts <url> [--runs N] [--login email:password] [--save file]');
  const runsAt = argv.indexOf('--runs');
  const loginAt = argv.indexOf('--login');
  const saveAt = argv.indexOf('--save');
  const runs = runsAt >= 0 ? Number(argv[runsAt + 1]) : 3;
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0.');
  let login: Options['login'];
  if (loginAt >= 0) {
    const value = argv[loginAt + 1] ?? '';
    const colon = value.indexOf(':');
    if (colon < 1) throw new Error('--login takes email:password.');
    login = { email: value.slice(0, colon), password: value.slice(colon + 1) };
  }
  return { url, options: { runs, login, save: saveAt >= 0 ? argv[saveAt + 1] : undefined } };
}

if (require.main === module) {
  const { url, options } = parseArgs(process.argv.slice(2));
  runLighthouse(url, options).then(
    (summary) => console.log(JSON.stringify(summary, null, 2)),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
