/*
 * Checks the navigation shell in both layouts: what a signed-out visit shows, which tabs each demo
 * login gets, and how choosing a tab, switching space and opening a stacked screen behave.
 * Signed-in tests start from openSignedIn, which stores the token and waits for the home tab, so
 * the bar can be read right after it. The viewport width decides whether the sidebar or the bottom
 * bar is inspected, and the expected names differ with it. Entries are compared by accessible
 * name, so a renamed label fails here even when the route still works.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

/**
 * A width of 1024 already counts as wide and 1023 as phone; a page without a fixed viewport counts
 * as 0, hence phone. If the app changed bars at another width, the helpers would wait for a bar
 * that is not drawn.
 */
const isDesktop = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1024;

/** The entries of the tab bar (phone) or the sidebar (wide), by accessible name, in order. */
async function tabEntries(page: Page): Promise<string[]> {
  const bar = page.getByTestId(isDesktop(page) ? 'sidebar' : 'bottom-bar');
  // evaluateAll does not wait and gives an empty list when nothing matches, so the bar has to be
  // visible first.
  await expect(bar).toBeVisible();
  // An entry without a label becomes an empty string instead of being dropped, so it still shows
  // up as a difference in the ordered comparison.
  return bar.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The one entry marked as current. */
async function expectCurrent(page: Page, name: string): Promise<void> {
  const bar = page.getByTestId(isDesktop(page) ? 'sidebar' : 'bottom-bar');
  const current = bar.locator('[role="tab"][aria-selected="true"]');
  // Fails when no entry is selected and also when two are; the label is then read from a single
  // element.
  await expect(current).toHaveCount(1);
  await expect(current).toHaveAttribute('aria-label', name);
}

test('a fresh start shows the welcome route, never a tab', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByTestId('welcome')).toBeVisible();
  // Checked after the welcome screen is visible, because a count of zero would also pass on a page
  // that has drawn nothing yet.
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('sidebar')).toHaveCount(0);
  // A signed-out visit to a signed-in route is sent back too.
  await page.goto('/vehicles');
  // This assertion retries, so the /vehicles address may show briefly before the redirect.
  await expect(page).toHaveURL(/\/welcome$/);
});

// Scan is the raised button on the phone ("Scanner un QR Code") and an entry in the sidebar.
const SETS: { login: string; phone: string[]; wide: string[] }[] = [
  {
    login: 'proprietaire',
    phone: ['Accueil', 'Véhicules', 'Scanner un QR Code', 'Garages', 'Profil'],
    wide: ['Accueil', 'Véhicules', 'Scanner un QR', 'Garages', 'Messages', 'Profil'],
  },
  {
    login: 'garage',
    phone: ['Garage', 'Agenda', 'Scanner un QR Code', 'Devis', 'Profil'],
    wide: ['Garage', 'Agenda', 'Scanner un QR', 'Devis', 'Interventions', 'Messages', 'Profil'],
  },
  {
    login: 'station',
    phone: ['Station', 'Stock', 'Scanner un QR Code', 'Kits QR', 'Profil'],
    wide: ['Station', 'Stock', 'Scanner un QR', 'Kits QR', 'Interventions', 'Catalogue en ligne', 'Messages', 'Profil'],
  },
  {
    login: 'vidange',
    phone: ['Accueil', 'Missions', 'Scanner un QR Code', 'Activité', 'Profil'],
    wide: ['Accueil', 'Missions', 'Scanner un QR', 'Activité', 'Messages', 'Profil'],
  },
  {
    login: 'pieces',
    phone: ['Boutique', 'Stock', 'Catalogue', 'Messages', 'Profil'],
    wide: ['Boutique', 'Stock', 'Catalogue', 'Messages', 'Profil'],
  },
  { login: 'assureur', phone: ['Accueil', 'Messages', 'Profil'], wide: ['Accueil', 'Messages', 'Profil'] },
  {
    login: 'flotte',
    phone: ['Flotte', 'Parc', 'Scanner un QR Code', 'Chauffeurs', 'Profil'],
    wide: ['Flotte', 'Parc', 'Scanner un QR', 'Chauffeurs', 'Versements', 'Messages', 'Profil'],
  },
  {
    login: 'chauffeur',
    phone: ['Accueil', 'Véhicules', 'Versements', 'Profil'],
    wide: ['Accueil', 'Véhicules', 'Versements', 'Messages', 'Profil'],
  },
  { login: 'attente', phone: ['Accueil', 'Profil'], wide: ['Accueil', 'Profil'] },
];

// Registers one test per login, so a failure names the account whose tabs are wrong.
for (const set of SETS) {
  test(`with the token of ${set.login} in storage a reload shows that space's tabs in order`, async ({ page, request }) => {
    await openSignedIn(page, request, set.login);
    expect(await tabEntries(page)).toEqual(isDesktop(page) ? set.wide : set.phone);
    // The phone list serves both layouts here: in each set the two lists begin with the same name.
    await expectCurrent(page, set.phone[0]);
  });
}

test('choosing a tab opens it; choosing the current tab again changes nothing', async ({ page, request }) => {
  await openSignedIn(page, request, 'garage');
  const bar = page.getByTestId(isDesktop(page) ? 'sidebar' : 'bottom-bar');
  await bar.getByRole('tab', { name: 'Agenda' }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  await expect(page.getByTestId('tab-agenda')).toBeVisible();
  await expectCurrent(page, 'Agenda');
  await bar.getByRole('tab', { name: 'Agenda' }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  await expectCurrent(page, 'Agenda');
});

test('switching space rebuilds the tabs on the new home', async ({ page, request }) => {
  // Aliou Cissé works at a garage (the default space), runs a fleet and owns vehicles.
  await openSignedIn(page, request, 'multi');
  const desktop = isDesktop(page);
  expect((await tabEntries(page))[0]).toBe('Garage');
  const bar = page.getByTestId(desktop ? 'sidebar' : 'bottom-bar');
  // Moves off the home tab, so that in the wide layout the switch is made from /quotes and has to
  // bring the page back to the home.
  await bar.getByRole('tab', { name: 'Devis' }).click();
  await expect(page).toHaveURL(/\/quotes$/);

  // The wide layout switches from the sidebar; the phone from the home header's pill.
  if (!desktop) await bar.getByRole('tab', { name: 'Garage' }).click();
  await page.getByRole('button', { name: 'Espace : Garage Ndiaye & Fils' }).first().click();
  await expect(page.getByTestId('spaces')).toBeVisible();
  await page.getByRole('button', { name: 'Cissé Logistique' }).click();

  await expect(page.getByTestId('tab-index')).toBeVisible();
  // These are the same two lists as the flotte login has in SETS, so a change to the fleet's tabs
  // must be made in both places.
  expect(await tabEntries(page)).toEqual(
    desktop
      ? ['Flotte', 'Parc', 'Scanner un QR', 'Chauffeurs', 'Versements', 'Messages', 'Profil']
      : ['Flotte', 'Parc', 'Scanner un QR Code', 'Chauffeurs', 'Profil'],
  );
  await expectCurrent(page, 'Flotte');
  // The choice is kept: a reload stays in the fleet space.
  await page.reload();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  expect((await tabEntries(page))[0]).toBe('Flotte');
});

test('a stacked screen opens above the tabs with its title and a way back', async ({ page, request }) => {
  await openSignedIn(page, request, 'proprietaire');
  // The sidebar's entry in the wide layout, the home header's bell on the phone.
  if (isDesktop(page)) await page.getByTestId('sidebar').getByRole('button', { name: 'Notifications' }).click();
  else await page.getByTestId('tab-index').getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByTestId('notifications')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // The pattern is anchored only at its start, so the link's name may go on after "Retour".
  await page.getByRole('link', { name: /^Retour/ }).click();
  await expect(page.getByTestId('tab-index')).toBeVisible();
});
