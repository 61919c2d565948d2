/*
 * Plays a quote through its whole life in one browser page, with the garage and the owner taking
 * turns: scan, quote, revision, acceptance, invoice, then validation of the logbook entry. Each
 * change of side signs out and opens the app with the other token, while the quote's id, read from
 * the address, ties the steps together. Amounts on screen are compared with quoteAmounts or with
 * the record read back from the service. Every stage needs the state left by the one before, so
 * their order matters. A shorter test covers the garage's home and its quotes tab.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { QuoteRecord } from '../types/quotes';
import { quoteAmounts } from '../vocabulary/quote-totals';
import { expect, test } from './fixtures';
import { openAs, signOut, tokenOf } from './session';

/**
 * Typed into the scan screen's code field, which spares the test a camera.
 */
const OWNER_STICKER = 'CARNET2345';

/**
 * The same tab has another label and another container depending on the width, so callers give
 * both labels; the switch is at 1024 pixels.
 */
async function openTab(page: Page, phone: string, wide: string, testId: string): Promise<void> {
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: desktop ? wide : phone }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

/**
 * Finds the dialog by its exact heading, checks the message and confirms. A string must match the
 * whole text, while a pattern allows for parts that vary, such as a quote number.
 */
async function closeDialog(page: Page, title: string, message: string | RegExp): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(typeof message === 'string' ? dialog.getByText(message, { exact: true }) : dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // Waiting for the dialog to go keeps it from covering what the caller clicks next.
  await expect(dialog).toHaveCount(0);
}

/** An amount as the app writes it, whatever space the formatter puts between thousands. */
const money = (amount: number) => new RegExp(`^${new Intl.NumberFormat('fr-FR').format(amount).replace(/[\s\u202F\u00A0]/g, '[\\s\\u202F\\u00A0]')}[\\s\\u202F\\u00A0]FCFA$`);

/** The address the app hands to the system browser when a button opens a document. */
async function openedAddress(page: Page, button: string): Promise<string> {
  // Replaces window.open in the page, so the address is recorded and no window opens. A page load
  // undoes the replacement, which is why it is installed at each call; clearing the recorded value
  // keeps an earlier document's address from being taken for the new one.
  await page.evaluate(() => {
    const w = window as unknown as { __opened?: string; open: (url?: string) => null };
    w.__opened = undefined;
    w.open = (url?: string) => {
      w.__opened = url;
      return null;
    };
  });
  await page.getByRole('button', { name: button }).click();
  // The address may be set some time after the click, so it is polled until it is there.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened?: string }).__opened)).toBeTruthy();
  return (await page.evaluate(() => (window as unknown as { __opened?: string }).__opened)) as string;
}

/**
 * No authorization header is sent: the address has to work by itself, as it must in the system
 * browser.
 */
async function expectPdf(request: APIRequestContext, address: string): Promise<void> {
  const res = await request.get(address);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/pdf');
  // A PDF starts with these five characters; latin1 turns each byte into one character, so binary
  // content cannot upset the comparison.
  expect((await res.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
}

/** A look at the screen for the reviewer, at the project's width. */
async function shot(page: Page, name: string): Promise<void> {
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.screenshot({ path: `/tmp/i16-${name}-${desktop ? 'desktop' : 'phone'}.png`, fullPage: true });
  await page.screenshot({ path: `/tmp/i34a-shots/${name}-${desktop ? 'desktop' : 'phone'}.png`, fullPage: true });
}

/**
 * The token decides whose view is read. The test passes the owner's even after the garage has
 * acted, which shows that the change reached the other side.
 */
async function quoteOf(request: APIRequestContext, token: string, id: number): Promise<QuoteRecord> {
  const res = await request.get(`/api/v1/quotes/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: QuoteRecord }).data;
}

test('a quote from the scan to the validated invoice, both sides, with both PDFs', async ({ page, request }) => {
  const garage = await tokenOf(request, 'garage');
  const owner = await tokenOf(request, 'proprietaire');
  // The random ending lets the owner's list be searched for this run's quote by its title.
  const title = `Freins avant ${Math.random().toString(36).slice(2, 7)}`;
  // Before any rounding: 28 500 + 2.5 × 3 101 + 15 000 - 2 000 = 49 252.5. The half franc is left
  // to quoteAmounts, and both the form and the service must reach its result.
  const expected = quoteAmounts(
    [
      { quantity: 1, unit_price: 28_500 },
      { quantity: 2.5, unit_price: 3_101 },
    ],
    15_000,
    2_000,
  ).total;

  // The garage scans the owner's sticker and writes the quote.
  await openAs(page, garage);
  await openTab(page, 'Scanner un QR Code', 'Scanner un QR', 'tab-scan');
  await page.getByLabel('QR illisible ? Saisissez le code imprimé').fill(OWNER_STICKER);
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(page.getByText('Code vérifié ✓')).toBeVisible();
  // The address names the vehicle only; a reload finds the result again from the service.
  await expect(page).toHaveURL(/\/scan-result\?vehicle=\d+$/);
  await page.reload();
  await expect(page.getByText('Code vérifié ✓')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Faire un devis' })).toBeVisible();
  await shot(page, 'scan-result-reloaded');

  // Back at the counter, the plate is enough for a vehicle the garage has scanned.
  await page.goto('/scan');
  await expect(page.getByTestId('tab-scan')).toBeVisible();
  await expect(page.getByText("Client déjà venu ? Saisissez la plaque d'un véhicule que vous avez déjà scanné.")).toBeVisible();
  // Lower case, a space and a hyphen: the plate has to be recognised as a person might type it.
  await page.getByLabel('QR illisible ? Saisissez le code imprimé').fill('dk 4821-ab');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(page).toHaveURL(/\/scan-result\?vehicle=\d+$/);
  await expect(page.getByTestId('scan-result').last().getByText('Toyota Corolla')).toBeVisible();
  await page.getByRole('button', { name: 'Faire un devis' }).click();

  const form = page.getByTestId('new-quote');
  await expect(form.getByText('le devis est envoyé au propriétaire', { exact: false })).toBeVisible();
  await form.getByRole('button', { name: 'Freins' }).click();
  await form.getByLabel('Intitulé (facultatif)').fill(title);
  // A category and a title do not make a quote; sending stays disabled while no line is filled in.
  await expect(form.getByRole('button', { name: 'Envoyer le devis au client' })).toBeDisabled();
  await form.getByRole('textbox', { name: 'Ligne 1', exact: true }).fill('Plaquettes de frein');
  // The quantity of this line is never typed, yet the expected total counts one, so the form has
  // to start at 1.
  await form.getByLabel('Prix unitaire (FCFA)').first().fill('28500');
  await form.getByRole('button', { name: 'Ajouter une ligne' }).click();
  await form.getByRole('textbox', { name: 'Ligne 2', exact: true }).fill('Liquide DOT 4');
  // The decimal comma must be read as 2.5; any other reading would change the total checked below.
  await form.getByLabel('Quantité').nth(1).fill('2,5');
  await form.getByLabel('Prix unitaire (FCFA)').nth(1).fill('3101');
  await form.getByLabel("Main-d'œuvre (FCFA)").fill('15000');
  await form.getByLabel('Remise (FCFA)').fill('2000');
  await expect(form.getByText(money(expected))).toBeVisible();
  await shot(page, 'new-quote');
  await form.getByRole('button', { name: 'Envoyer le devis au client' }).click();
  await closeDialog(page, 'Devis envoyé ✓', /^Le client reçoit le devis DEV-\d{4}-\d+ dans son application\.$/);

  await expect(page).toHaveURL(/\/pro\/quote\/\d+/);
  // The wait just above guarantees that the address holds the number. It identifies the quote for
  // the rest of the test, on both sides.
  const id = Number(/\/pro\/quote\/(\d+)/.exec(page.url())?.[1]);
  const made = await quoteOf(request, owner, id);
  expect(made.total).toBe(expected);
  const detail = page.getByTestId('quote-detail');
  await expect(detail.getByText(title)).toBeVisible();
  await expect(detail.getByText(money(made.total))).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Annuler le devis' })).toBeVisible();
  // Accepting belongs to the owner; the garage's view of the same quote offers cancelling instead.
  await expect(detail.getByRole('button', { name: 'Accepter le devis' })).toHaveCount(0);
  await shot(page, 'pro-quote');
  await expectPdf(request, await openedAddress(page, 'Ouvrir le devis PDF'));

  // The garage revises it before the owner answers: the same number, the next revision, the form filled.
  await detail.getByRole('button', { name: 'Réviser le devis' }).click();
  await expect(page).toHaveURL(new RegExp(`/pro/quote/new\\?revise=${id}$`));
  const revision = page.getByTestId('new-quote');
  await expect(revision.getByText(`révision 2 du devis ${made.number}`, { exact: false })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Réviser le devis', exact: true })).toBeVisible();
  await expect(revision.getByRole('textbox', { name: 'Ligne 2', exact: true })).toHaveValue('Liquide DOT 4');
  // Opened again by its address, the form comes back filled from the quote.
  await page.reload();
  await expect(revision.getByRole('textbox', { name: 'Ligne 1', exact: true })).toHaveValue('Plaquettes de frein');
  await expect(page.getByRole('heading', { name: 'Réviser le devis', exact: true })).toBeVisible();
  await revision.getByLabel("Main-d'œuvre (FCFA)").fill('12000');
  // Only the labour changes, from 15 000 to 12 000, so the total drops by exactly 3 000. It also
  // proves that the lines and the discount came back unchanged in the form.
  const revisedTotal = expected - 3_000;
  await expect(revision.getByText(money(revisedTotal))).toBeVisible();
  await shot(page, 'revise-quote');
  await revision.getByRole('button', { name: 'Envoyer le devis révisé' }).click();
  await closeDialog(page, 'Devis révisé ✓', `Le client reçoit la révision 2 du devis ${made.number} ; elle remplace la précédente.`);
  // The revision keeps the id of the quote, so the addresses and reads that follow go on using it.
  await expect(page).toHaveURL(new RegExp(`/pro/quote/${id}$`));
  await expect(detail.getByText('Devis révisé · révision 2', { exact: false })).toBeVisible();
  await expect(detail.getByText(money(revisedTotal))).toBeVisible();
  await expect(detail.getByText('Versions précédentes')).toBeVisible();
  expect((await quoteOf(request, owner, id)).total).toBe(revisedTotal);

  // The owner accepts it from the home banner (one quote opens at once, several open the list).
  await signOut(page);
  await openAs(page, owner);
  // The banner's wording depends on how many quotes are waiting, hence the two alternatives in the
  // pattern.
  await page.getByText(/devis à valider$|^Devis de /).first().click();
  if (!/\/quotes\/\d+/.test(page.url())) {
    await expect(page.getByTestId('my-quotes')).toBeVisible();
    await page.getByRole('button', { name: new RegExp(title) }).click();
  }
  await expect(page).toHaveURL(new RegExp(`/quotes/${id}$`));
  // The owner reads it as a revision, the first version superseded, and decides on the revision.
  await expect(page.getByTestId('quote-detail').getByText(/^Devis révisé · révision 2/)).toBeVisible();
  await expect(page.getByText(/cette révision 2 remplace la version précédente/)).toBeVisible();
  await expect(page.getByText(`Première version · `, { exact: false })).toBeVisible();
  await shot(page, 'revised-quote-owner');
  await page.getByRole('button', { name: 'Accepter le devis' }).click();
  await closeDialog(page, 'Devis', 'Le garage est prévenu. Il éditera la facture après les travaux.');
  await expect(page.getByTestId('quote-detail').getByText('Accepté', { exact: true })).toBeVisible();
  await page.goto('/quotes');
  await expect(page.getByRole('button', { name: new RegExp(title) })).toBeVisible();
  await shot(page, 'my-quotes');

  // The garage invoices it from the quote's own address.
  await signOut(page);
  await openAs(page, garage);
  await page.goto(`/pro/quote/${id}`);
  const invoice = page.getByTestId('quote-detail');
  await invoice.getByRole('button', { name: 'Wave' }).click();
  // Leaves 40 km above the mileage on the quote; a quote without one counts as 98 400, which gives
  // 98 440.
  await invoice.getByLabel('Kilométrage à la sortie').fill(String((made.mileage ?? 98_400) + 40));
  await invoice.getByRole('button', { name: /^Facturer / }).click();
  await closeDialog(page, 'Devis', 'Facture éditée et envoyée au client ✓');
  await expect(invoice.getByText('Facturé', { exact: true })).toBeVisible();
  await expectPdf(request, await openedAddress(page, 'Ouvrir la facture PDF'));
  // Read again because made dates from before the revision and the invoice: its total is the old
  // one, and it cannot know the invoice number or the intervention created since.
  const invoiced = await quoteOf(request, owner, id);
  expect(invoiced.invoice_number).toMatch(/^FAC-/);

  // The owner finds the entry awaiting validation on the vehicle page and accepts it.
  await signOut(page);
  await openAs(page, owner);
  await page.goto(`/quotes/${id}`);
  await expect(page.getByText('Intervention à valider')).toBeVisible();
  await page.getByRole('button', { name: 'Voir le carnet du véhicule' }).click();
  await expect(page).toHaveURL(new RegExp(`/vehicle/${invoiced.vehicle.id}`));
  // The text filters below take a plain string, so the formatter's no-break spaces become ordinary
  // ones, as in "28 500".
  const costText = new Intl.NumberFormat('fr-FR').format(invoiced.total).replace(/[\u202F\u00A0]/g, ' ');
  // Every div around the entry also contains the amount and the button. The last match in document
  // order is the innermost, so the button clicked is the one next to this amount.
  const card = page
    .locator('div')
    .filter({ hasText: `(${costText} FCFA).` })
    .filter({ has: page.getByRole('button', { name: 'Valider' }) })
    .last();
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Valider' }).click();
  // Once validated, the request leaves the page; waiting for that comes before reading the status
  // from the service.
  await expect(page.getByText(`(${costText} FCFA).`)).toHaveCount(0);
  const entries = await request.get(`/api/v1/vehicles/${invoiced.vehicle.id}/interventions`, { headers: { Authorization: `Bearer ${owner}` } });
  const entry = ((await entries.json()) as { data: { id: number; status: string; verified: boolean }[] }).data.find((i) => i.id === invoiced.intervention_id);
  // If the entry is not found, both values are undefined and the comparison fails with a readable
  // difference.
  expect([entry?.status, entry?.verified]).toEqual(['validated', true]);
});

// Relies on the garage's existing data: it needs past interventions and at least one accepted
// quote still to be invoiced.
test('the garage home shows its figures and latest work, also opened by its address after a reload', async ({ page, request }) => {
  const garage = await tokenOf(request, 'garage');
  await openAs(page, garage);
  await expect(page.getByText('Garage Ndiaye & Fils').first()).toBeVisible();
  await expect(page.getByText('devis acceptés à facturer')).toBeVisible();
  await expect(page.getByText('Dernières interventions')).toBeVisible();
  await expect(page.getByText('Aucune intervention')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('facturé ce mois')).toBeVisible();
  await shot(page, 'garage-home');

  await openTab(page, 'Devis', 'Devis', 'tab-quotes');
  await expect(page.getByText('Devis et factures')).toBeVisible();
  await page.getByTestId('tab-quotes').getByRole('button', { name: 'À facturer' }).click();
  // Several quotes may offer this button; first avoids the error Playwright raises when an
  // expectation matches more than one element.
  await expect(page.getByText('Éditer la facture').first()).toBeVisible();
  await shot(page, 'quotes-tab');
});
