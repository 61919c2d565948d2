/*
 * Proves that the wide layout can be used without a mouse. A helper walks the page with Tab, marks
 * in the DOM each element that takes the focus, then lists the usable controls left unmarked. The
 * tests expect that list to be empty on the login page and on key screens of three accounts, and
 * they also press Enter on focused controls to sign in and to navigate.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The wide layout is used with a keyboard: every control of a few key screens is reached with Tab,
// and the controls answer Enter like a click.

const PASSWORD = 'movalo2026';

test.beforeEach(({ page }) => {
  // A missing viewport counts as width 0, so the test is skipped then as well.
  test.skip((page.viewportSize()?.width ?? 0) < 1024, 'le clavier se vérifie sur la mise en page large');
});

const CONTROLS = 'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]';

/**
 * Presses Tab until the focus comes back to where it started (or `max` presses) and returns the
 * visible, enabled controls of the page that never took the focus.
 */
async function unreachedControls(page: Page, max = 200): Promise<string[]> {
  // Marks from an earlier walk of the same document would pass for reached controls, so they are
  // removed first.
  await page.evaluate(() => document.querySelectorAll('[data-kb-reached]').forEach((el) => el.removeAttribute('data-kb-reached')));
  let first: string | null = null;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      el.setAttribute('data-kb-reached', '1');
      // The random id only has to tell one element from another, so that the walk recognises the
      // first one when the focus returns to it.
      if (!el.hasAttribute('data-kb-id')) el.setAttribute('data-kb-id', String(Math.random()));
      return el.getAttribute('data-kb-id');
    });
    // Focus on the body gives null, which neither starts nor ends the round. With stops A, B, C,
    // the walk ends when A comes up again; a page with more stops than `max` would have its last
    // ones reported as unreached.
    if (id && first === null) first = id;
    else if (id && id === first) break;
  }
  return page.locator(CONTROLS).evaluateAll((els) =>
    els
      .filter((el) => {
        const box = el.getBoundingClientRect();
        const style = window.getComputedStyle(el);
        // A control without a size, with hidden visibility or under an aria-hidden ancestor is not
        // offered to the user, so it need not take the focus.
        const shown = box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && el.closest('[aria-hidden="true"]') === null;
        const disabled = el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled;
        // A control inside a reached one (a native input in its wrapper) counts as reached.
        const reached = el.closest('[data-kb-reached]') !== null || el.querySelector('[data-kb-reached]') !== null;
        return shown && !disabled && !reached;
      })
      .map((el) => `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] ${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''}`),
  );
}

test('signing in works from the keyboard alone', async ({ page }) => {
  await page.goto('/login');
  const email = page.getByTestId('login').getByLabel('E-mail', { exact: true });
  await expect(email).toBeVisible();
  expect(await unreachedControls(page)).toEqual([]);
  // The walk above leaves the focus wherever it ended, so typing has to start from the e-mail
  // field again.
  await email.focus();
  await page.keyboard.type('proprietaire@demo.movalo.sn');
  await page.keyboard.press('Tab');
  await page.keyboard.type(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-index')).toBeVisible();
});

for (const { login, screens } of [
  { login: 'proprietaire', screens: ['/', '/vehicles', '/vehicle/1', '/edit-profile', '/profile'] },
  { login: 'garage', screens: ['/', '/agenda', '/business/hours'] },
  { login: 'flotte', screens: ['/', '/drivers'] },
]) {
  test(`every control of ${login}'s key screens is reached with Tab`, async ({ page, request }) => {
    await openSignedIn(page, request, login, 'web');
    for (const address of screens) {
      await page.goto(address);
      await page.waitForLoadState('networkidle');
      // Controls that appear only after loading would be missed by the walk, so it waits for the
      // spinners to go.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(await unreachedControls(page), `commandes hors d'atteinte du clavier sur ${address}`).toEqual([]);
    }
  });
}

test('the sidebar and a card answer Enter like a click', async ({ page, request }) => {
  await openSignedIn(page, request, 'proprietaire', 'web');
  const sidebar = page.getByTestId('sidebar');
  await sidebar.getByRole('tab', { name: 'Véhicules' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/vehicles$/);
  await expect(sidebar.locator('[role="tab"][aria-selected="true"]')).toHaveAttribute('aria-label', 'Véhicules');
  await page.getByTestId('tab-vehicles').getByRole('button', { name: 'Toyota Corolla', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/vehicle\/\d+$/);
  // The header's way back, from the keyboard too.
  await page.getByRole('link', { name: /^Retour/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-vehicles')).toBeVisible();
});
