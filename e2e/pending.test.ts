/*
 * Takes a new business from its waiting state to approval and checks that a home page already open
 * follows without a reload. The account is registered and confirmed through the service with the
 * code read from the mail folder, then declares a garage. A command-line script, run as a separate
 * process on the same data and mail folders as the server, lists and approves it. The page runs on
 * a controlled clock, so the test can bring on the home's next request without really waiting.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { latestCode, latestMail, mailsTo } from './mail';
import { openAs } from './session';

const ROOT = path.resolve(__dirname, '..');

/** A confirmed account of its own, so that no demo account's spaces change under the other journeys. */
async function newAccount(request: APIRequestContext, server: RunningServer, email: string): Promise<string> {
  const password = 'teranga2026';
  expect((await request.post('/api/v1/auth/register', { data: { name: 'Ndeye Fall', email, password, password_confirmation: password, profile: 'pro' } })).status()).toBe(201);
  // The mail may land after the answer to the registration, and latestCode needs it to be there,
  // hence the polling.
  await expect.poll(() => mailsTo(server.mailDir, email).length).toBeGreaterThan(0);
  const verified = await request.post('/api/v1/auth/verify', { data: { email, code: latestCode(server.mailDir, email), device_name: 'android' } });
  expect(verified.status()).toBe(200);
  return ((await verified.json()) as { token: string }).token;
}

function staff(server: RunningServer, ...args: string[]): string {
  // Blocks until the script ends. The environment points it at this server's database and mail
  // folder; with the inherited values alone it could act on other data.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/staff.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: path.join(server.dataDir, 'movalo.sqlite'), MAIL_DIR: server.mailDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  // A script that could not start has a null status and fails here too, with its error output as
  // the message.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/**
 * From 1024 pixels wide the tabs are in the sidebar, at 1023 in the bottom bar; an unknown size
 * counts as 0.
 */
const bar = (page: Page) => page.getByTestId((page.viewportSize()?.width ?? 0) >= 1024 ? 'sidebar' : 'bottom-bar');

test('a pending business: no quote form, found by `staff list`, approved by mail, and its home switches by itself', async ({ page, request, server }, info) => {
  const email = `ndeye.${info.project.name}.${Date.now().toString(36)}@exemple.sn`;
  const token = await newAccount(request, server, email);
  const name = `Garage Fall ${info.project.name}`;
  const created = await request.post('/api/v1/organizations', {
    headers: { Authorization: `Bearer ${token}` },
    data: { name, type: 'garage', phone: '77 640 22 22', address: 'Rue 10, Liberté 6', district: 'Fann' },
  });
  expect(created.status()).toBe(201);
  const id = ((await created.json()) as { data: { id: number } }).data.id;

  // Installed before the page opens, so that the app's timers belong to the clock that runFor
  // moves forward.
  await page.clock.install();
  await openAs(page, token, { address: '/pro/quote/new?vehicle=1' });
  await expect(page.getByText('Entreprise en cours de validation')).toBeVisible();
  await expect(page.getByText('Vous pourrez faire des devis dès que votre entreprise sera validée.')).toBeVisible();
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  const home = page.getByTestId('tab-index');
  await expect(home.getByText('En cours de validation')).toBeVisible();

  const listed = staff(server, 'list');
  expect(listed).toMatch(new RegExp(`^${id} · ${name} · garage · Fann · en attente · \\d{2}-\\d{2}-\\d{4}$`, 'm'));
  // Pending businesses come before approved ones. At least one approved business must be listed:
  // without it the search gives -1 and the comparison fails.
  expect(listed.indexOf(`${id} · ${name}`)).toBeLessThan(listed.search(/ · validée · /));
  expect(staff(server, 'approve', String(id))).toMatch(/pending → approved, 1 responsable\(s\) prévenu\(s\), 1 e-mail\(s\) envoyé\(s\)\./);
  expect(latestMail(server.mailDir, email)?.subject).toBe('MOVALO IA : Entreprise validée ✓');

  // No reload: the open home asks again within 30 seconds and opens the working space.
  await page.clock.runFor(31_000);
  await expect(bar(page).getByRole('tab', { name: 'Agenda' })).toBeVisible();
  await expect(home.getByText('En cours de validation')).toHaveCount(0);
  await page.screenshot({ path: `/tmp/i34-shots/approved-${info.project.name}.png`, fullPage: true });

  // The quote form opened by its address, with no vehicle scanned, leads to the scanner.
  await page.goto('/pro/quote/new');
  await expect(page.getByText("Scannez d'abord le QR Code du véhicule")).toBeVisible();
  await page.getByRole('button', { name: 'Scanner un QR' }).click();
  await expect(page).toHaveURL(/\/scan$/);
});
