import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { freePort } from '../scripts/free-port';

export interface RunningServer {
  url: string;
  dataDir: string;
  mailDir: string;
}

const ROOT = path.resolve(__dirname, '..');


async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Le service s’est arrêté au démarrage :\n${output()}`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`Le service n’a pas répondu à temps :\n${output()}`);
}

/** How the pages' policy violations appear in the console. */
export const CSP_VIOLATION = 'Content-Security-Policy violée :';

// Chromium logs every 4xx answer as a console error. A refusal from our API (wrong password, 422 on a
// form, 401 after a session ends) is a case the app handles, not a fault; any other failed load is.
const HANDLED_API_REFUSAL = /Failed to load resource: the server responded with a status of 4\d\d/;

/** Console lines that mean the page is broken: errors, React's warnings and Expo's module warnings. */
export function isPageFault(type: string, text: string, url = ''): boolean {
  if (type === 'error') return !(HANDLED_API_REFUSAL.test(text) && url.includes('/api/v1/'));
  return type === 'warning' && /Warning:|React|act\(|unique "key"|deprecated|^\[expo/i.test(text);
}

/** Serious and critical accessibility faults of what the page shows now, one line each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.slice(0, 3).map((n) => `${n.target.join(' ')} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`).join(' | ')}`);
}

/** Fails the journey on any serious or critical accessibility fault of the page as it is now. */
export async function expectAccessible(page: Page, where = page.url()): Promise<void> {
  expect(await accessibilityFaults(page), `accessibilité de ${where}`).toEqual([]);
}

/**
 * A real server on its own port, with its own fresh database and mail folder; `env` adds settings (the
 * payment operator of a journey, say). `stop` ends it and removes its files.
 */
export async function startServer(env: Record<string, string> = {}, port?: number): Promise<RunningServer & { stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-e2e-'));
  const listen = port ?? (await freePort());
  const url = `http://127.0.0.1:${listen}`;
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/server.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(listen),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: path.join(dataDir, 'movalo.sqlite'),
      MAIL_DIR: path.join(dataDir, 'mail'),
      PUBLIC_URL: url,
      WEB_DIR: path.join(ROOT, 'dist'),
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
      // No street tiles in journeys: the map relay answers blank ones at once.
      MAP_TILE_URL: '',
      // Every journey of a worker signs in from 127.0.0.1: the per-address limits would refuse them.
      RATE_LIMIT_SCALE: '20',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  await waitForHealth(url, child, () => log);
  return {
    url,
    dataDir,
    mailDir: path.join(dataDir, 'mail'),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ faults: string[]; accessible: void }, { server: RunningServer }>({
  // One real server per worker: its own port, its own fresh database and mail folder.
  server: [
    async ({}, use) => {
      const { stop, ...server } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Every journey fails on an uncaught page error or a console error/warning from React.
  faults: [
    async ({ page }, use) => {
      const faults: string[] = [];
      page.on('pageerror', (err) => faults.push(`pageerror: ${err.message}`));
      // A blocked script, style, image or frame is a fault even where Chromium would not log it (a
      // report-only rule, a sandboxed frame): every frame reports its policy violations to the console.
      await page.addInitScript((prefix) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`${prefix} ${e.effectiveDirective} ${e.blockedURI || 'inline'} (${e.sourceFile || e.documentURI}:${e.lineNumber})`);
        });
      }, CSP_VIOLATION);
      page.on('console', (msg) => {
        if (isPageFault(msg.type(), msg.text(), msg.location().url)) faults.push(`${msg.type()}: ${msg.text()} (${msg.location().url})`);
      });
      await use(faults);
      expect(faults, 'erreurs dans la page').toEqual([]);
    },
    { auto: true },
  ],
  // Every journey ends with the page it reached checked by axe; a journey checks more pages itself
  // with expectAccessible. A page closed or never opened has nothing to check.
  accessible: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed() || !/^https?:/.test(page.url())) return;
      await expectAccessible(page, `la fin du parcours (${page.url()})`);
    },
    { auto: true },
  ],
});

export { expect };
export type { Page };
