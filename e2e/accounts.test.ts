/*
 * Drives the account journeys in a real browser: registering, signing in with a second factor,
 * resetting a password, a first connection by invitation, and profile changes. The codes come from
 * the mails the running server drops in its mail directory: a test counts the mails already there
 * for an address, triggers a new one on screen, then waits for the count to grow before reading
 * the latest code. That count has to be taken before the step that sends the mail. Accounts the
 * tests create get fresh addresses, while the two-factor and invited journeys depend on accounts
 * the server already holds.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { latestCode, mailsTo } from './mail';

/**
 * Has to match the password the server's demo data gives the two-factor account; accounts created
 * by the tests choose their own.
 */
const DEMO_PASSWORD = 'movalo2026';

/** An address no other journey of this server uses. */
function freshEmail(testInfo: TestInfo, who: string): string {
  // The project name separates browser projects running the same test, and the base-36 time with a
  // number from 0 to 9999 separates repeated runs. The project name goes in as it is, so it has to
  // be usable inside a mail address.
  return `${who}.${testInfo.project.name}.${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}@exemple.sn`;
}

/** Waits for the mail that follows the `before` mails already sent to the address, and reads its code. */
async function nextCode(server: RunningServer, email: string, before: number): Promise<string> {
  // Polls because the mail arrives some time after the click or request. With `before` at 0 the
  // first mail ends the wait; with 1 it takes a second one, so an older code is not picked up. A
  // count taken after the sending step would already include the new mail and the wait would time
  // out.
  await expect.poll(() => mailsTo(server.mailDir, email).length, { message: `code envoyé à ${email}` }).toBeGreaterThan(before);
  const code = latestCode(server.mailDir, email);
  if (!code) throw new Error(`pas de code dans le dernier e-mail à ${email}`);
  return code;
}

/**
 * Exact matching is needed because label lookup is otherwise a case-insensitive substring match:
 * "Mot de passe" would also hit "Confirmer le mot de passe", and `fill` refuses a locator with two
 * matches. The screen id keeps apart labels that several screens share, such as "E-mail".
 */
const field = (page: Page, screenId: string, label: string) => page.getByTestId(screenId).getByLabel(label, { exact: true });
/**
 * The screen id matters here too: the welcome and login screens both have a "Se connecter" button.
 * The click's promise is returned, so callers must await it.
 */
const press = (page: Page, screenId: string, name: string) => page.getByTestId(screenId).getByRole('button', { name, exact: true }).click();

/** A confirmed account with a password, made through the API. */
async function confirmedAccount(request: APIRequestContext, server: RunningServer, email: string, password: string, name = 'Aïssatou Kane') {
  // Goes through the API to spare the screens when registration is not what the test is about. A
  // failed step stops here with its French label instead of surfacing later as a puzzling sign-in
  // error.
  const res = await request.post('/api/v1/auth/register', { data: { name, email, password, password_confirmation: password, profile: 'owner' } });
  expect(res.status(), 'inscription').toBe(201);
  // Zero is right only for a fresh address; with one that already had mail, the wait would end at
  // once on an old code.
  const code = await nextCode(server, email, 0);
  const verified = await request.post('/api/v1/auth/verify', { data: { email, code, device_name: 'android' } });
  expect(verified.status(), 'confirmation').toBe(200);
}

/**
 * Returns right after the click without waiting for an outcome, since the callers expect different
 * ones: the tabs, the code screen, the first-connection form or a login error.
 */
async function signInFromWelcome(page: Page, email: string, password: string) {
  await page.goto('/welcome');
  await press(page, 'welcome', 'Se connecter');
  await field(page, 'login', 'E-mail').fill(email);
  await field(page, 'login', 'Mot de passe').fill(password);
  await press(page, 'login', 'Se connecter');
}

/**
 * From 1024 pixels wide the tabs are looked for in the sidebar, below that in the bottom bar: 1280
 * gives the sidebar, 390 the bar. A page without a fixed viewport counts as width 0.
 */
const isDesktop = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1024;

async function openProfileTab(page: Page) {
  await page.getByTestId(isDesktop(page) ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('tab-profile')).toBeVisible();
}

// The loop runs while the tests are collected and declares two separate tests, so one profile can
// fail without hiding the other.
for (const profile of ['owner', 'pro'] as const) {
  test(`a new ${profile === 'pro' ? 'professional' : 'owner'} registers, confirms the mailed code and lands ${profile === 'pro' ? 'on /pro-register' : 'on the tabs'}`, async ({ page, server }, testInfo) => {
    const email = freshEmail(testInfo, profile);
    await page.goto('/welcome');
    await expect(page.getByText("Le carnet d'entretien intelligent")).toBeVisible();
    await press(page, 'welcome', 'Créer un compte');
    await expect(page).toHaveURL(/\/register/);
    // The owner run touches no profile button and so relies on the form's default choice.
    if (profile === 'pro') await page.getByTestId('register').getByRole('button', { name: 'Professionnel' }).click();
    await field(page, 'register', 'Nom complet').fill('Ndeye Fall');
    // The padding checks that an address typed with stray spaces is accepted; the mailbox lookup
    // below uses the bare one.
    await field(page, 'register', 'E-mail').fill(`  ${email} `);
    await field(page, 'register', 'Mot de passe').fill('teranga2026');
    await field(page, 'register', 'Confirmer le mot de passe').fill('teranga2026');
    await press(page, 'register', 'Créer mon compte');

    await expect(page.getByTestId('otp').getByText('Confirmez votre adresse')).toBeVisible();
    await expect(page.getByTestId('otp').getByText(`Code envoyé à ${email}`)).toBeVisible();
    const code = await nextCode(server, email, 0);
    await field(page, 'otp', 'Code reçu par e-mail').fill(code);
    await press(page, 'otp', 'Confirmer');

    if (profile === 'pro') {
      await expect(page).toHaveURL(/\/pro-register$/);
    } else {
      await expect(page.getByTestId('tab-index')).toBeVisible();
      await expect(page).not.toHaveURL(/\/(welcome|register|otp)/);
    }
  });
}

test('the two-factor account signs in with the code mailed after the password', async ({ page, server }) => {
  const email = 'securite@demo.movalo.sn';
  // This account is shared by the runs on one server, so its mailbox may already hold codes. The
  // sign-in itself sends the new mail, hence the count comes first.
  const before = mailsTo(server.mailDir, email).length;
  await signInFromWelcome(page, email, DEMO_PASSWORD);
  await expect(page.getByTestId('otp').getByText('Code de sécurité')).toBeVisible();
  await expect(page.getByTestId('otp').getByText(/^La double authentification est activée sur ce compte\./)).toBeVisible();
  const code = await nextCode(server, email, before);
  await field(page, 'otp', 'Code reçu par e-mail').fill(code);
  // Submits with the keyboard, where the registration journey presses the button, so both ways are
  // exercised.
  await field(page, 'otp', 'Code reçu par e-mail').press('Enter');
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await openProfileTab(page);
  await expect(page.getByTestId('tab-profile').getByText('Awa Thiam')).toBeVisible();
  await expect(page.getByTestId('tab-profile').getByText('Double auth. activée')).toBeVisible();
});

test('a forgotten password is reset with the mailed code and the user lands signed in', async ({ page, request, server }, testInfo) => {
  const email = freshEmail(testInfo, 'oubli');
  await confirmedAccount(request, server, email, 'ancien2026');
  // The confirmation mail is already in the box at this point, so the reset code is the mail after
  // it.
  const before = mailsTo(server.mailDir, email).length;

  await page.goto('/welcome');
  await press(page, 'welcome', 'Se connecter');
  await field(page, 'login', 'E-mail').fill(email);
  await page.getByTestId('login').getByText('Mot de passe oublié ou première connexion ?').click();
  await expect(page.getByTestId('forgot').getByText('Mot de passe oublié', { exact: true })).toBeVisible();
  // The address typed on the login screen must be carried over, not asked for again.
  await expect(field(page, 'forgot', 'E-mail')).toHaveValue(email);
  await press(page, 'forgot', 'Recevoir le code');
  await expect(page.getByTestId('forgot').getByText(`Code envoyé à ${email} (s'il existe un compte).`)).toBeVisible();
  const code = await nextCode(server, email, before);
  await field(page, 'forgot', 'Code reçu par e-mail').fill(code);
  await field(page, 'forgot', 'Nouveau mot de passe').fill('nouveau2026');
  await field(page, 'forgot', 'Confirmer le mot de passe').fill('nouveau2026');
  await press(page, 'forgot', 'Enregistrer et me connecter');
  await expect(page.getByTestId('tab-index')).toBeVisible();

  // The new password is the one that works now.
  const old = await request.post('/api/v1/auth/login', { data: { email, password: 'ancien2026' } });
  // The API reports wrong credentials as a validation failure, 422, not as 401.
  expect(old.status()).toBe(422);
  const fresh = await request.post('/api/v1/auth/login', { data: { email, password: 'nouveau2026' } });
  expect(fresh.status()).toBe(200);
});

test('the invited account goes through the first-connection form and lands signed in', async ({ page, server }) => {
  const email = 'invite@demo.movalo.sn';
  const before = mailsTo(server.mailDir, email).length;
  // The password typed is arbitrary: this account is led to the password form instead of getting a
  // login error.
  await signInFromWelcome(page, email, 'nimportequoi1');
  await expect(page).toHaveURL(/\/forgot/);
  const forgot = page.getByTestId('forgot');
  // The same screen as the forgotten password, told apart by its heading and introduction.
  await expect(forgot.getByText('Créer mon mot de passe')).toBeVisible();
  await expect(forgot.getByText(/^Votre compte a été créé par une entreprise/)).toBeVisible();
  await expect(field(page, 'forgot', 'E-mail')).toHaveValue(email);
  await press(page, 'forgot', 'Recevoir le code');
  const code = await nextCode(server, email, before);
  await field(page, 'forgot', 'Code reçu par e-mail').fill(code);
  await field(page, 'forgot', 'Nouveau mot de passe').fill('chauffeur2026');
  await field(page, 'forgot', 'Confirmer le mot de passe').fill('chauffeur2026');
  await press(page, 'forgot', 'Enregistrer et me connecter');
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await openProfileTab(page);
  await expect(page.getByTestId('tab-profile').getByText('Babacar Ndour')).toBeVisible();
});

test('profile: edit the name and phone, change the password (the old one then fails), sign out', async ({ page, request, server }, testInfo) => {
  const email = freshEmail(testInfo, 'profil');
  await confirmedAccount(request, server, email, 'ancien2026', 'Coumba Sy');
  await signInFromWelcome(page, email, 'ancien2026');
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await openProfileTab(page);
  const profile = page.getByTestId('tab-profile');

  await profile.getByRole('button', { name: 'Mes informations', exact: true }).click();
  await expect(field(page, 'edit-profile', 'E-mail de connexion')).toHaveValue(email);
  await field(page, 'edit-profile', 'Nom complet').fill('Coumba Sy Diallo');
  await field(page, 'edit-profile', 'Téléphone').fill('77 654 32 10');
  await press(page, 'edit-profile', 'Enregistrer');
  await expect(profile.getByText('Coumba Sy Diallo')).toBeVisible();
  // The phone number is expected back with the spacing it was typed with, next to the unchanged
  // address.
  await expect(profile.getByText(`${email}  ·  77 654 32 10`)).toBeVisible();

  // The accessible name joins the row's title and its subtitle, so the exact match needs both
  // parts.
  await profile.getByRole('button', { name: 'Sécurité, Mot de passe', exact: true }).click();
  await expect(page.getByTestId('security').getByText('Changer de mot de passe')).toBeVisible();
  await field(page, 'security', 'Mot de passe actuel').fill('ancien2026');
  await field(page, 'security', 'Nouveau mot de passe').fill('nouveau2026');
  await field(page, 'security', 'Confirmer').fill('nouveau2026');
  await press(page, 'security', 'Enregistrer');
  await expect(page.getByText('Mot de passe modifié ✓ Vos autres appareils ont été déconnectés.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('link', { name: /^Retour/ }).click();

  await press(page, 'tab-profile', 'Se déconnecter');
  await expect(page).toHaveURL(/\/welcome$/);

  await signInFromWelcome(page, email, 'ancien2026');
  // The failed attempt stays on the login screen with the address kept, which is why only the
  // password is filled again below.
  await expect(page.getByTestId('login').getByText('Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
  await field(page, 'login', 'Mot de passe').fill('nouveau2026');
  await press(page, 'login', 'Se connecter');
  await expect(page.getByTestId('tab-index')).toBeVisible();
});
