/*
 * These journeys follow a business from its registration to its team at work, then check what a
 * pending business and a non-manager are shown. The first creates its own accounts, reads their
 * codes from the server's mail folder and approves the garage by running the staff script on the
 * server's database. Its steps build on each other: the organization must exist before staff can
 * approve it, and the mechanic must be invited before he can set a password and accept. The second
 * relies on demo accounts instead.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { openAs, tokenOf } from './session';
import { latestCode, mailsTo } from './mail';

/**
 * The project root, one level above this folder: the staff script is located from it and runs in
 * it.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Journeys of one worker share a database, so an address must never have been registered before.
 * The project name, the time in base 36 and a random number from 0 to 9999 keep repeated runs and
 * parallel projects apart.
 */
function freshEmail(testInfo: TestInfo, who: string): string {
  return `${who}.${testInfo.project.name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@exemple.sn`;
}

/**
 * Waits until the address has more mails than `before`, then reads the latest code. The caller
 * must count the mails before triggering the new one: with 1 mail already there, it waits for the
 * 2nd instead of reading a code from the old one.
 */
async function codeAfter(server: RunningServer, email: string, before: number): Promise<string> {
  await expect.poll(() => mailsTo(server.mailDir, email).length, { message: `e-mail à ${email}` }).toBeGreaterThan(before);
  const code = latestCode(server.mailDir, email);
  if (!code) throw new Error(`pas de code pour ${email}`);
  return code;
}

/** A confirmed owner account, signed in: returns its token. */
async function newAccount(request: APIRequestContext, server: RunningServer, email: string): Promise<string> {
  const password = 'teranga2026';
  const res = await request.post('/api/v1/auth/register', { data: { name: 'Seynabou Diop', email, password, password_confirmation: password, profile: 'pro' } });
  expect(res.status()).toBe(201);
  // A count of 0 is right here because the address is new: the first mail it receives is the one
  // with the code. The token comes from this step, not from the registration.
  const verified = await request.post('/api/v1/auth/verify', { data: { email, code: await codeAfter(server, email, 0), device_name: 'android' } });
  expect(verified.status()).toBe(200);
  return ((await verified.json()) as { token: string }).token;
}

/** The staff command, as staff would run it against this server's database. */
function staff(server: RunningServer, ...args: string[]) {
  // spawnSync returns once the script has ended, so its change is already written when the journey
  // goes on. DATA_DIR and DATABASE_URL point at the running server's own files, after process.env
  // so that they win over any value inherited from the shell.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/staff.ts'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: path.join(server.dataDir, 'movalo.sqlite'), MAIL_DIR: server.mailDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
  // The script's error output serves as the failure message. A run killed by a signal has a null
  // status and fails here too.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}

/**
 * The dialog is found by its exact title, so a dialog with another title, such as an error, is not
 * dismissed by mistake and the journey fails instead.
 */
const dialogOk = (page: Page, title: string) => page.getByLabel(title, { exact: true }).getByRole('button', { name: 'OK' }).click();
/**
 * The tabs sit in the sidebar from 1024 px up and in the bottom bar below. The size is read at
 * each call.
 */
const bar = (page: Page) => page.getByTestId((page.viewportSize()?.width ?? 0) >= 1024 ? 'sidebar' : 'bottom-bar');

test('a new garage: registration, pending home, approval, shop window and hours, a mechanic invited signs in to the garage space', async ({ page, request, server }, testInfo) => {
  const email = freshEmail(testInfo, 'gerante');
  const token = await newAccount(request, server, email);
  const auth = { Authorization: `Bearer ${token}` };
  // The name carries the project so that the organization can be found by it in the /me answer,
  // since the screens never give its id.
  const name = `Garage Téranga ${testInfo.project.name}`;

  await openAs(page, token, { address: '/pro-register' });
  const form = page.getByTestId('pro-register');
  await expect(form.getByText('Inscrire mon entreprise')).toBeVisible();
  await form.getByLabel("Nom de l'entreprise", { exact: true }).fill(name);
  await form.getByLabel("Téléphone de l'entreprise", { exact: true }).fill('77 640 12 12');
  await form.getByLabel('Adresse', { exact: true }).fill('Rue 6, Sicap');
  await form.getByRole('button', { name: 'Fann', exact: true }).click();
  await form.getByRole('button', { name: 'Envoyer ma demande', exact: true }).click();

  const home = page.getByTestId('tab-index');
  await expect(home.getByText('En cours de validation')).toBeVisible();
  await expect(home.getByText(name, { exact: true }).last()).toBeVisible();
  const me = (await (await request.get('/api/v1/me', { headers: auth })).json()) as { data: { organizations: { id: number; name: string }[] } };
  const orgId = me.data.organizations.find((o) => o.name === name)?.id;
  // Without this check a missing id would reach the staff command as the text "undefined".
  expect(orgId).toBeDefined();
  // count() reads once without retrying, so it comes after the waits on the pending home. Approval
  // brings the Agenda tab checked further down.
  expect(await bar(page).getByRole('tab').count()).toBe(2);

  expect(staff(server, 'approve', String(orgId))).toMatch(/pending → approved/);
  // The pending home refreshes the user on focus: a reload is the user coming back to the app.
  await page.reload();
  await expect(bar(page).getByRole('tab', { name: 'Agenda' })).toBeVisible();
  await expect(home.getByText('En cours de validation')).toHaveCount(0);

  await page.goto('/business');
  const overview = page.getByTestId('business');
  await expect(overview.getByText('Validé', { exact: true })).toBeVisible();
  await overview.getByRole('button', { name: 'Vitrine, coordonnées, services' }).click();
  const showcase = page.getByTestId('business-profile');
  // The address typed at registration must come back in the shop window form, which shows that it
  // is filled from the stored record.
  await expect(showcase.getByLabel('Adresse', { exact: true })).toHaveValue('Rue 6, Sicap');
  await showcase.getByRole('checkbox', { name: 'Climatisation' }).click();
  await showcase.getByLabel('Présentation', { exact: true }).fill('Mécanique générale et climatisation depuis 2009.');
  await showcase.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await dialogOk(page, 'Vitrine');
  // After OK the form gives way to the overview, where the next step finds its button.
  await expect(overview).toBeVisible();

  await overview.getByRole('button', { name: 'Horaires et réservation' }).click();
  const hours = page.getByTestId('hours');
  // Opens Saturday, then sets only its closing time. The 08:00 expected from the API below is
  // therefore the form's own proposal, not something typed here.
  await hours.getByLabel('Samedi ouvert').click();
  await hours.getByLabel('Samedi fermeture').fill('13:00');
  await hours.getByRole('switch', { name: 'Accepter les réservations' }).click();
  await hours.getByRole('button', { name: '30 min', exact: true }).click();
  await hours.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await dialogOk(page, 'Horaires');
  // Read back from the API, so the checks bear on what was stored rather than on what the forms
  // still display.
  const org = (await (await request.get(`/api/v1/organizations/${orgId}`, { headers: auth })).json()) as {
    data: { services: string[]; description: string; opening_hours: Record<string, [string, string] | null>; accepts_bookings: boolean; slot_minutes: number };
  };
  // Strict equality: the ticked service is the only one, so the registration must not have added
  // any.
  expect(org.data.services).toEqual(['Climatisation']);
  expect(org.data.opening_hours.sat).toEqual(['08:00', '13:00']);
  expect([org.data.accepts_bookings, org.data.slot_minutes]).toEqual([true, 30]);

  // A reload on the form keeps it filled from the record, then the team.
  await page.goto('/business/team');
  const team = page.getByTestId('team');
  await expect(team.getByText('Seynabou Diop (vous)')).toBeVisible();
  const mechanic = freshEmail(testInfo, 'mecano');
  await team.getByLabel('Nom', { exact: true }).fill('Modou Faye');
  await team.getByLabel('E-mail', { exact: true }).fill(mechanic);
  await team.getByRole('button', { name: 'Ajouter', exact: true }).click();
  // Checked before dialogOk, because the message leaves the screen with its dialog.
  await expect(page.getByText(`Modou Faye reçoit un e-mail d'invitation à ${mechanic}. Il rejoint l'espace « ${name} » dès qu'il accepte l'invitation.`)).toBeVisible();
  await dialogOk(page, 'Invitation envoyée ✓');
  await expect(team.getByText('Modou Faye')).toBeVisible();
  await expect(team.getByText('Invitation en attente')).toBeVisible();
  await page.screenshot({ path: `/tmp/i28-shots/team-pending-${testInfo.project.name}.png`, fullPage: true });

  // The mechanic's first connection: no password yet, so the recovery form sets one.
  await page.evaluate(() => window.localStorage.clear());
  // With the local storage emptied the manager is signed out, and the same browser page can now
  // play the mechanic.
  await page.goto('/welcome');
  await page.getByTestId('welcome').getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.getByTestId('login').getByLabel('E-mail', { exact: true }).fill(mechanic);
  // Any password will do: the account has none yet, and the attempt leads to the form that creates
  // one.
  await page.getByTestId('login').getByLabel('Mot de passe', { exact: true }).fill('quelconque1');
  await page.getByTestId('login').getByRole('button', { name: 'Se connecter', exact: true }).click();
  const forgot = page.getByTestId('forgot');
  await expect(forgot.getByText('Créer mon mot de passe')).toBeVisible();
  // Counted before the code is requested, because the invitation has already reached this address.
  // Passing 0, as for a new account, would let codeAfter return before the code's mail arrives.
  const before = mailsTo(server.mailDir, mechanic).length;
  await forgot.getByRole('button', { name: 'Recevoir le code', exact: true }).click();
  await forgot.getByLabel('Code reçu par e-mail', { exact: true }).fill(await codeAfter(server, mechanic, before));
  await forgot.getByLabel('Nouveau mot de passe', { exact: true }).fill('garage2026');
  await forgot.getByLabel('Confirmer le mot de passe', { exact: true }).fill('garage2026');
  await forgot.getByRole('button', { name: 'Enregistrer et me connecter', exact: true }).click();
  await expect(page.getByTestId('tab-index')).toBeVisible();

  // Signed in, he belongs to no team until he accepts the invitation under « Mes espaces ».
  await page.goto('/spaces');
  const spaces = page.getByTestId('spaces');
  const invitations = spaces.getByTestId('team-invitations');
  await expect(invitations.getByText(name, { exact: true })).toBeVisible();
  // The role must be absent before acceptance. The same text is clicked after it, so this proves
  // that accepting is what adds the space.
  await expect(spaces.getByText('Garage · Mécanicien')).toHaveCount(0);
  await page.screenshot({ path: `/tmp/i28-shots/invitation-${testInfo.project.name}.png`, fullPage: true });
  await invitations.getByRole('button', { name: 'Accepter', exact: true }).click();
  await dialogOk(page, 'Invitation acceptée ✓');
  await expect(invitations).toHaveCount(0);
  // Choosing the row switches to the garage space: the home then names it and the bar gains the
  // garage's Agenda tab.
  await spaces.getByText('Garage · Mécanicien').click();
  await expect(page.getByTestId('tab-index').getByRole('button', { name: `Espace : ${name}` })).toBeVisible();
  await expect(bar(page).getByRole('tab', { name: 'Agenda' })).toBeVisible();
});

test('a non-manager sees the overview without edit rows, and the pending garage demo account its pending home', async ({ page, request }) => {
  await openAs(page, await tokenOf(request, 'attente'), { address: '/' });
  await expect(page.getByTestId('tab-index').getByText('En cours de validation')).toBeVisible();
  await page.getByTestId('tab-index').getByRole('button', { name: 'Compléter ma vitrine en attendant' }).click();
  // A garage still awaiting approval can already open its shop window form, filled with its own
  // record.
  await expect(page.getByTestId('business-profile').getByLabel('Nom', { exact: true })).toHaveValue('Garage Mbaye Ouakam');

  await page.evaluate(() => window.localStorage.clear());
  await openAs(page, await tokenOf(request, 'multi'), { address: '/' });
  await page.goto('/spaces');
  // This account belongs to several spaces, so the garage has to be chosen before its overview is
  // opened.
  await page.getByTestId('spaces').getByRole('button', { name: 'Garage Ndiaye & Fils' }).click();
  await page.goto('/business');
  const overview = page.getByTestId('business');
  // This wait comes first on purpose: the absence checked next would also be true of a page that
  // has not loaded yet.
  await expect(overview.getByText('Seul le responsable peut modifier ces informations.')).toBeVisible();
  await expect(overview.getByRole('button', { name: /^Vitrine/ })).toHaveCount(0);
  // The team row stays for someone who cannot edit, unlike the shop window row.
  await expect(overview.getByRole('button', { name: /^Équipe/ })).toBeVisible();
});
