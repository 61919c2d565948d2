/*
 * Plays three sales made at a counter, each through the screens of the account concerned: a kit
 * sold by its code, a coupon issued then redeemed, and an article sold from stock. Each test
 * changes server data and later steps read that change back, so the order inside a test matters.
 * Where the interface alone would prove too little, the same token is used to question the API
 * directly. The screenshots are written for a person to look at; no assertion compares them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

/**
 * Takes the first organization of the account, for the `X-Organization` header of the professional
 * routes. An account with no organization makes this throw, so call it only with a business
 * account's token.
 */
async function orgOf(request: APIRequestContext, token: string): Promise<number> {
  const me = (await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { organizations: { id: number }[] } };
  return me.data.organizations[0].id;
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The viewport width is part of the file name, so phone and desktop runs do not overwrite each
 * other: `kits` at 390 pixels gives `/tmp/i17-kits-390.png`. A later run at the same width
 * replaces the picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/i17-${name}-${page.viewportSize()?.width}.png`, fullPage: true });

test('the station sells a kit by typing its sticker code', async ({ page, request }) => {
  await openSignedIn(page, request, 'station');
  await expect(page.getByTestId('tab-index').getByText('kits QR vendus ce mois')).toBeVisible();
  await shot(page, 'station-home');
  await page.getByTestId('tab-index').getByRole('button', { name: 'Vendre un kit QR' }).click();
  const kits = page.getByTestId('tab-kits');
  await expect(kits.getByText('kits en stock')).toBeVisible();
  await expect(kits.getByText('Stock de kits bas', { exact: false })).toBeVisible();
  // Typed in lower case on purpose: the confirmation must show the code in capitals, so the case
  // typed at the counter does not matter.
  await kits.getByLabel('Ou code imprimé sous le QR').fill('stak2345ab');
  await kits.getByRole('button', { name: 'Enregistrer la vente' }).click();
  await expect(dialog(page).getByText('Kit STAK2345AB enregistré', { exact: false })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // The field must be empty again after a sale, ready for the next sticker.
  await expect(kits.getByLabel('Ou code imprimé sous le QR')).toHaveValue('');
  const sold = kits.getByText('STAK2345AB', { exact: true });
  await expect(sold).toBeVisible();
  await expect(kits.getByText('Pas encore activé').first()).toBeVisible();
  await shot(page, 'kits');
  // Selling the same kit twice is refused with the service's reason.
  await kits.getByLabel('Ou code imprimé sous le QR').fill('STAK2345AB');
  await kits.getByRole('button', { name: 'Enregistrer la vente' }).click();
  await expect(dialog(page).getByText("Ce kit n'est pas dans votre stock ou a déjà été vendu.")).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Opened directly by its address after a reload, the tab shows the sale.
  await page.goto('/kits');
  // `goto` loads the whole app again, so the sale shown here comes from the server and not from
  // the screen's memory.
  await expect(page.getByTestId('tab-kits').getByText('STAK2345AB', { exact: true })).toBeVisible();
});

test('the owner gets a coupon code and the garage redeems it once', async ({ page, request }) => {
  const ownerToken = await openSignedIn(page, request, 'proprietaire');
  await page.goto('/coupons');
  const list = page.getByTestId('coupons');
  await expect(list.getByText('Vidange chez Garage Ndiaye & Fils')).toBeVisible();
  await expect(list.getByText('Déjà utilisé')).toBeVisible();
  await list.getByRole('button', { name: 'Obtenir mon code' }).first().click();
  // Waiting for the second code on screen also ensures the request has finished before the API is
  // read below.
  await expect(list.getByText('Présentez ce code au prestataire')).toHaveCount(2);
  await shot(page, 'coupons');
  const coupons = (await (await request.get('/api/v1/coupons', { headers: { Authorization: `Bearer ${ownerToken}` } })).json()) as {
    data: { title: string; active_code: { code: string } | null }[];
  };
  // The code is not known in advance, so it is found by the coupon's title. The cast does not
  // check anything; an undefined code is caught by the pattern test on the next line.
  const code = coupons.data.find((c) => c.title === 'Vidange chez Garage Ndiaye & Fils')?.active_code?.code as string;
  expect(code).toMatch(/^MV/);
  await expect(list.getByText(code)).toBeVisible();

  // The owner's stored session has to go before the garage signs in on the same page.
  await page.evaluate(() => window.localStorage.clear());
  const garageToken = await openSignedIn(page, request, 'garage');
  await page.goto('/pro/coupon');
  const form = page.getByTestId('validate-coupon').last();
  // Entered in lower case here and as issued the second time, so both spellings must reach the
  // same coupon.
  await form.getByLabel('Code du client').fill(code.toLowerCase());
  await form.getByLabel('Montant de la facture (FCFA)').fill('30000');
  await form.getByRole('button', { name: 'Vérifier le code' }).click();
  await expect(form.getByText('✓ Code valide · Moussa Diop')).toBeVisible();
  // The bill of 30 000 gives a discount of 3 000, leaving 27 000 to collect. `\s` accepts
  // whichever kind of space the number format puts between thousands.
  await expect(form.getByText(/^Remise : 3\s000\sFCFA$/)).toBeVisible();
  await shot(page, 'coupon-check');
  // Checking the code does not use it up; this click does. The same check is therefore accepted
  // before it and refused after it.
  await form.getByRole('button', { name: 'Appliquer la remise' }).click();
  await expect(form.getByText('Coupon validé')).toBeVisible();
  await expect(form.getByText(/^À encaisser : 27\s000\sFCFA$/)).toBeVisible();
  await form.getByRole('button', { name: 'Valider un autre coupon' }).click();
  await form.getByLabel('Code du client').fill(code);
  await form.getByLabel('Montant de la facture (FCFA)').fill('30000');
  await form.getByRole('button', { name: 'Vérifier le code' }).click();
  await expect(form.getByText('Ce code a déjà été utilisé.')).toBeVisible();
  // Repeats the redemption without the form, to prove that the server itself refuses a used code
  // and not just the screen.
  const again = await request.post('/api/v1/pro/coupons/redeem', {
    headers: { Authorization: `Bearer ${garageToken}`, 'X-Organization': String(await orgOf(request, garageToken)) },
    data: { code, amount: 30_000 },
  });
  expect(again.status()).toBe(422);
});

test('the shop adds an article, sells below the threshold, sees the alert and the report move', async ({ page, request }, info) => {
  const token = await openSignedIn(page, request, 'pieces');
  const headers = { Authorization: `Bearer ${token}`, 'X-Organization': String(await orgOf(request, token)) };
  // The shop may already have sales in the period, so the test keeps this amount and later
  // compares the difference, not the total.
  const salesBefore = ((await (await request.get('/api/v1/pro/report?days=30', { headers })).json()) as { sales: { amount: number } }).sales.amount;
  // The project name sets this article apart from one created by another project's run.
  const name = `Plaquettes avant ${info.project.name}`;
  await page.goto('/stock');
  const stock = page.getByTestId('tab-stock');
  await stock.getByRole('button', { name: 'Ajouter un article' }).click();
  const form = page.getByTestId('product-form').last();
  await form.getByLabel("Nom de l'article").fill(name);
  await form.getByRole('button', { name: 'Freinage' }).click();
  // "Pièce" is both a category and a unit: the unit's chips come second.
  await form.getByRole('button', { name: 'Pièce', exact: true }).last().click();
  await form.getByLabel('Prix de vente (FCFA par pièce)').fill('14000');
  // With 6 in stock and a threshold of 3 the article starts above the limit. Selling 4 leaves 2,
  // which brings it below and must trigger the alert.
  await form.getByLabel('Stock actuel').fill('6');
  await form.getByLabel("Seuil d'alerte (stock bas)").fill('3');
  await form.getByRole('button', { name: "Créer l'article" }).click();
  await stock.getByRole('button', { name }).click();

  const article = page.getByTestId('product-screen').last();
  await expect(article.getByText('En stock')).toBeVisible();
  await article.getByLabel('Quantité (pièce)').fill('4');
  await article.getByLabel('Note (facultatif)').fill('DK-4821-AB');
  // The button announces the amount before the sale: 4 × 14 000 = 56 000. Finding it by that name
  // checks the calculation as well as the click.
  await article.getByRole('button', { name: /^Enregistrer la vente · 56\s000\sFCFA$/ }).click();
  await expect(article.getByText('Stock bas')).toBeVisible();
  await expect(article.getByText('DK-4821-AB', { exact: false })).toBeVisible();
  await shot(page, 'product');

  const notes = (await (await request.get('/api/v1/notifications', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    data: { data: { type: string; body: string } }[];
  };
  // The filter matches the type and the full sentence, including the 2 left. A length of 1 also
  // fails if the single sale raised the same alert twice.
  expect(notes.data.filter((n) => n.data.type === 'low_stock' && n.data.body === `${name} : il reste 2 pièce (seuil 3).`)).toHaveLength(1);

  await page.goto('/business/report');
  const report = page.getByTestId('activity-report').last();
  await expect(report.getByText('Meilleures ventes')).toBeVisible();
  await expect(report.getByText(name)).toBeVisible();
  const salesAfter = ((await (await request.get('/api/v1/pro/report?days=30', { headers })).json()) as { sales: { amount: number } }).sales.amount;
  // Same 30-day window as the first reading, so the gap must be exactly this sale. Any other sale
  // by this shop between the two readings would break the equality.
  expect(salesAfter - salesBefore).toBe(56_000);
  await shot(page, 'report');

  await page.goto('/');
  await expect(page.getByTestId('tab-index').getByText('articles en stock bas')).toBeVisible();
  await shot(page, 'shop-home');
});
