// Layout on the web at both widths: strips a mouse can move, a chart that opens on its newest bars,
// fields that stay inside the screen with a single focus outline, the vehicle page's tabs near the top.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, storeSession } from './session';

/** Signs in through the API and leaves the token (and the fleet's space if asked) where the page keeps them. */
async function signIn(page: Page, request: APIRequestContext, login: string, fleet = false): Promise<void> {
  const { token, user } = await logIn(request, login, 'web');
  const org = fleet ? user.organizations?.find((o) => o.type === 'fleet') : undefined;
  if (fleet) expect(org, 'organisation de la flotte').toBeTruthy();
  await storeSession(page, token, org ? `org:${org.id}` : undefined);
}

async function vehicleIdOf(request: APIRequestContext, page: Page, name: string, fleet = false): Promise<number> {
  const token = await page.evaluate(() => window.localStorage.getItem('movalo_token'));
  const space = await page.evaluate(() => window.localStorage.getItem('movalo_space'));
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (fleet && space) headers['X-Organization'] = space.replace('org:', '');
  const res = await request.get('/api/v1/vehicles', { headers });
  expect(res.status()).toBe(200);
  const list = ((await res.json()) as { data: { id: number; name: string }[] }).data;
  const found = list.find((v) => v.name === name);
  expect(found, name).toBeTruthy();
  return found!.id;
}

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  expect(b, 'élément dessiné').not.toBeNull();
  return b!;
};
const inside = (inner: Box, outer: Box, slack = 1) =>
  inner.x >= outer.x - slack && inner.x + inner.width <= outer.x + outer.width + slack;

/** Nothing of the page is wider than the window, and nothing has been scrolled sideways. */
async function expectNoSidewaysShift(page: Page): Promise<void> {
  const shift = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth - window.innerWidth,
    // A strip scrolls sideways by design; any other box scrolled sideways has been pushed by a focus.
    scrolled: Array.from(document.querySelectorAll('div')).filter((d) => d.scrollLeft > 0 && !['auto', 'scroll'].includes(getComputedStyle(d).overflowX)).length,
  }));
  expect(shift).toEqual({ width: 0, scrolled: 0 });
}

/** Fields whose right edge passes the window's, by label. */
async function fieldsOutside(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('input, textarea'))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.left < 0 || r.right > window.innerWidth);
      })
      .map((el) => el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '?'),
  );
}

test('the fuel chart opens on its newest bars inside its card, and the arrow brings the oldest', async ({ page, request }, info) => {
  await signIn(page, request, 'flotte', true);
  const id = await vehicleIdOf(request, page, 'Toyota Hiace', true);
  await page.goto(`/vehicle/${id}/fuel`);
  const chart = page.getByTestId('consumption-chart');
  await expect(chart).toBeVisible();
  const bars = chart.getByTestId('segment-bar');
  expect(await bars.count(), 'assez de barres pour déborder sur un téléphone').toBeGreaterThan(15);
  const card = await boxOf(chart);
  await expect.poll(async () => inside(await boxOf(bars.last()), card), { message: 'la dernière barre est visible' }).toBe(true);
  await expectNoSidewaysShift(page);
  await page.screenshot({ path: `/tmp/w11b-fuel-${info.project.name}.png` });

  // The older bars are one arrow away (or more on a phone), never drawn outside the card.
  const back = chart.getByRole('button', { name: 'Faire défiler vers la gauche' });
  let presses = 0;
  for (; presses < 10 && !inside(await boxOf(bars.first()), card); presses++) {
    await back.click();
    await page.waitForTimeout(400);
  }
  expect(inside(await boxOf(bars.first()), card), 'la première barre est visible').toBe(true);
  if (info.project.name === 'phone') expect(presses, 'sur un téléphone les barres ne tiennent pas toutes').toBeGreaterThan(0);
  if (presses > 0) {
    await expect(back).toHaveCount(0);
    await expect(chart.getByRole('button', { name: 'Faire défiler vers la droite' })).toBeVisible();
  }
});

test('welcome: the dots and the arrows move the slides', async ({ page }) => {
  await page.goto('/welcome');
  const third = page.getByText('Une IA qui veille sur votre véhicule');
  const strip = await boxOf(page.getByTestId('welcome'));
  const onScreen = async (l: Locator) => inside(await boxOf(l), { ...strip, x: 0, width: page.viewportSize()!.width });
  expect(await onScreen(third)).toBe(false);
  await page.getByRole('button', { name: 'Diapositive 3' }).click();
  await expect.poll(() => onScreen(third)).toBe(true);
  await expect(page.getByRole('button', { name: 'Diapositive 3' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Diapositive suivante' })).toBeDisabled();
  await page.getByRole('button', { name: 'Diapositive précédente' }).click();
  await expect(page.getByRole('button', { name: 'Diapositive 2' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => onScreen(page.getByText("Un QR Code, toute l'histoire de votre véhicule"))).toBe(true);
});

/** Presses a strip's right arrow until its last item is in view; the left arrow then shows. */
async function walkStrip(strip: Locator, last: Locator): Promise<void> {
  await expect(strip).toBeVisible();
  const box = await boxOf(strip);
  expect(inside(await boxOf(last), box), 'le dernier élément est caché au départ').toBe(false);
  const forward = strip.getByRole('button', { name: 'Faire défiler vers la droite' });
  for (let i = 0; i < 10 && !inside(await boxOf(last), box); i++) {
    await forward.click();
    await strip.page().waitForTimeout(400);
  }
  expect(inside(await boxOf(last), box), 'le dernier élément est atteint').toBe(true);
  await expect(forward).toHaveCount(0);
  await expect(strip.getByRole('button', { name: 'Faire défiler vers la gauche' })).toBeVisible();
}

test('the home deadlines and the intervention types move with the arrows', async ({ page, request }, info) => {
  await signIn(page, request, 'proprietaire');
  await page.goto('/');
  const deadlines = page.getByTestId('deadlines');
  await expect(deadlines.getByRole('button').first()).toBeVisible();
  await page.screenshot({ path: `/tmp/w11b-home-${info.project.name}.png` });
  await walkStrip(deadlines, deadlines.locator('[role=button]:not([aria-label^="Faire défiler"])').last());

  const id = await vehicleIdOf(request, page, 'Toyota Corolla');
  await page.goto(`/vehicle/${id}/intervention`);
  const types = page.getByTestId('intervention-types');
  await walkStrip(types, types.getByRole('button', { name: 'Autre' }));
  await page.screenshot({ path: `/tmp/w11b-types-${info.project.name}.png` });
});

test('narrow fields stay inside the screen, focus never shifts the page, one outline', async ({ page, request }, info) => {
  await signIn(page, request, 'proprietaire');
  const id = await vehicleIdOf(request, page, 'Toyota Corolla');

  await page.goto(`/vehicle/${id}/mileage`);
  const counter = page.getByLabel('Compteur actuel');
  await expect(counter).toBeFocused();
  await page.screenshot({ path: `/tmp/w11b-mileage-${info.project.name}.png` });
  expect(await fieldsOutside(page)).toEqual([]);
  await expectNoSidewaysShift(page);
  // The blue rounded border is the focus: the browser draws no ring of its own around the input.
  // Chromium's "auto" ring ignores the width, so a width of 0 is not enough.
  const ring = await counter.evaluate((el) => {
    const s = getComputedStyle(el);
    return s.outlineStyle === 'auto' || (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) ? `${s.outlineStyle} ${s.outlineWidth}` : 'aucun';
  });
  expect(ring).toBe('aucun');

  await page.goto(`/vehicle/${id}/fuel-new`);
  const price = page.getByLabel('Prix au litre (FCFA)');
  await price.focus();
  expect(await fieldsOutside(page)).toEqual([]);
  await expectNoSidewaysShift(page);

  await page.goto(`/vehicle/${id}`);
  await page.getByRole('button', { name: /Modifier le kilométrage/ }).click();
  const inline = page.getByTestId('mileage-input');
  await expect(inline).toBeFocused();
  expect(await fieldsOutside(page)).toEqual([]);
  await expectNoSidewaysShift(page);
  // Wide enough for a six-digit reading, not squeezed beside the gauge.
  expect((await boxOf(inline)).width).toBeGreaterThan(150);
  await expect(page.getByRole('button', { name: 'Enregistrer le kilométrage' })).toBeInViewport();
});

test('vehicle page: the tabs are on the first screen and the history can hide fuel fills', async ({ page, request }, info) => {
  await signIn(page, request, 'flotte', true);
  const id = await vehicleIdOf(request, page, 'Toyota Hiace', true);
  await page.goto(`/vehicle/${id}`);
  const history = page.getByRole('button', { name: 'Historique', exact: true });
  await expect(history).toBeVisible();
  // Above the phone's floating tab bar, with no scrolling.
  expect((await boxOf(history)).y + 36).toBeLessThan(page.viewportSize()!.height - 90);
  await page.screenshot({ path: `/tmp/w11b-vehicle-${info.project.name}.png` });

  const fills = page.getByText('Plein carburant', { exact: true });
  expect(await fills.count()).toBeGreaterThan(3);
  await page.getByRole('button', { name: 'Sans les pleins' }).click();
  await expect(fills).toHaveCount(0);
  await page.getByRole('button', { name: 'Tout', exact: true }).click();
  expect(await fills.count()).toBeGreaterThan(3);
});
