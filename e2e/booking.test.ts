import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

async function openTab(page: Page, name: string, testId: string): Promise<void> {
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** The innermost block of `scope` that holds the text and the button. */
function cardWith(page: Page, scope: string, text: string, button: string) {
  return page
    .getByTestId(scope)
    .last()
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

test('the owner books a slot at the demo garage, the garage confirms it and refuses another, the owner cancels a third', async ({ page, request }, info) => {
  await openSignedIn(page, request, 'proprietaire');
  await openTab(page, 'Garages', 'tab-marketplace');
  const market = page.getByTestId('tab-marketplace');
  await market.getByPlaceholder('Nom ou quartier').fill('Plateau');
  await market.getByRole('button', { name: 'Garage Ndiaye & Fils', exact: true }).click();

  const provider = page.getByTestId('provider-screen').last();
  await expect(provider.getByText('Agréé MOVALO')).toBeVisible();
  await expect(provider.getByText('08:00 – 18:00').first()).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-provider-${info.project.name}.png`, fullPage: true });
  await provider.getByRole('button', { name: 'Prendre rendez-vous' }).click();

  const form = page.getByTestId('book-form').last();
  await expect(form.getByRole('button', { name: 'Demain' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'Diagnostic', exact: true }).click();
  await form.getByRole('button', { name: 'Hyundai Tucson' }).click();
  // Tomorrow, or the next open day when the garage is closed tomorrow (the later chips read "ven. 25 déc.").
  const free = form.getByRole('button', { name: /^\d{2}:\d{2}$/, disabled: false });
  const closed = form.getByText('Le garage est fermé ce jour-là. Choisissez un autre jour.');
  for (let later = 0; later < 3; later++) {
    await expect(closed.or(free.first())).toBeVisible();
    if (await free.first().isVisible()) break;
    await form.getByRole('button', { name: /^[a-zé]{3}\. \d{1,2} / }).nth(later).click();
  }
  const slot = String(await free.first().textContent());
  await free.first().click();
  await form.getByLabel('Précisions pour le garage (facultatif)').fill('Voyant moteur allumé');
  await page.screenshot({ path: `/tmp/i14-book-${info.project.name}.png`, fullPage: true });
  await form.getByRole('button', { name: 'Demander ce rendez-vous' }).click();
  await expect(page.getByText('Demande envoyée')).toBeVisible();
  await expect(page.getByText('Garage Ndiaye & Fils va confirmer votre rendez-vous. Vous recevrez une notification, puis un rappel la veille.')).toBeVisible();
  await page.getByRole('button', { name: 'Voir mes rendez-vous' }).click();

  const booked = cardWith(page, 'my-services', 'Diagnostic · Garage Ndiaye & Fils', 'Annuler le rendez-vous Diagnostic');
  await expect(booked.getByText('En attente')).toBeVisible();
  await expect(booked.getByText(new RegExp(` à ${slot} · Hyundai Tucson$`))).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-services-${info.project.name}.png`, fullPage: true });

  await openSignedIn(page, request, 'garage');
  await openTab(page, 'Agenda', 'tab-agenda');
  const request1 = cardWith(page, 'tab-agenda', 'Diagnostic · Moussa Diop', 'Confirmer');
  await expect(request1.getByText('« Voyant moteur allumé »')).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-agenda-${info.project.name}.png`, fullPage: true });
  await request1.getByRole('button', { name: 'Confirmer' }).click();
  const confirmed = cardWith(page, 'tab-agenda', 'Diagnostic · Moussa Diop', 'Terminé');
  await expect(confirmed.getByText('Confirmé')).toBeVisible();
  // The seeded oil change is refused through the prompt, its reason prefilled.
  await cardWith(page, 'tab-agenda', 'Vidange · Moussa Diop', 'Refuser').getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByText('Motif (le client le verra)')).toBeVisible();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('tab-agenda').getByText('Refusé')).toBeVisible();

  await openSignedIn(page, request, 'proprietaire');
  await page.goto('/services');
  const list = page.getByTestId('my-services').last();
  await expect(list.locator('div').filter({ hasText: 'Diagnostic · Garage Ndiaye & Fils' }).filter({ hasText: 'Confirmé' }).last()).toBeVisible();
  const refused = list.locator('div').filter({ hasText: 'Vidange · Garage Ndiaye & Fils' }).filter({ hasText: 'Motif : Créneau indisponible' }).last();
  await expect(refused.getByText('Refusé')).toBeVisible();
  const other = cardWith(page, 'my-services', 'Freins · Garage Ndiaye & Fils', 'Annuler le rendez-vous Freins');
  await other.getByRole('button', { name: 'Annuler le rendez-vous Freins' }).click();
  await page.getByRole('button', { name: 'Annuler le RDV' }).click();
  await expect(list.locator('div').filter({ hasText: 'Freins · Garage Ndiaye & Fils' }).filter({ hasText: 'Annulé' }).last()).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('my-services').last().getByText('Annulé')).toBeVisible();
});

test('the marketplace shows the map with its pins, the list, and the parts of the partner shops', async ({ page, request }, info) => {
  // The map's tiles come from the relay, with the key of the signed-in user: never refused.
  const tiles: number[] = [];
  page.on('response', (res) => {
    if (/\/api\/v1\/map-tiles\/\d+\//.test(res.url())) tiles.push(res.status());
  });
  await openSignedIn(page, request, 'proprietaire');
  await openTab(page, 'Garages', 'tab-marketplace');
  const market = page.getByTestId('tab-marketplace');
  await expect(market.getByText('Prestataires', { exact: true })).toBeVisible();
  await expect(market.getByText(/^Touchez « Liste » pour voir les \d+ prestataires\.$/)).toBeVisible();
  const map = page.frameLocator('iframe[title="Carte"]');
  await expect(map.locator('.pin').first()).toBeVisible();
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(tiles.filter((status) => status !== 200)).toEqual([]);
  await page.screenshot({ path: `/tmp/i14-market-${info.project.name}.png`, fullPage: true });

  await market.getByRole('button', { name: 'Liste', exact: true }).click();
  await market.getByRole('button', { name: 'Pièces & lubrifiants' }).click();
  await expect(market.getByRole('button', { name: 'Lubrifiants du Cap-Vert' })).toBeVisible();
  await expect(market.getByRole('button', { name: 'Garage Ndiaye & Fils', exact: true })).toHaveCount(0);

  await market.getByRole('button', { name: 'Pièces et lubrifiants', exact: true }).click();
  await market.getByPlaceholder('Plaquettes, huile 10W40, batterie…').fill('batterie');
  const battery = market.getByRole('button', { name: 'Batterie 70 Ah' });
  await expect(battery).toBeVisible();
  await expect(battery.getByText('Sur commande')).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-parts-${info.project.name}.png`, fullPage: true });
  await battery.click();
  const shop = page.getByTestId('provider-screen').last();
  await expect(shop.getByText('Catalogue')).toBeVisible();
  await expect(shop.getByText('Batterie · sur commande')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('provider-screen').last().getByText('Pièces Auto Médina').first()).toBeVisible();
});
