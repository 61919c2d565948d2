/*
 * Plays two service requests from both ends: the test's own page is the customer, and a second
 * browser context is the team that takes the job. The request number read from the customer's
 * address links the two sides, since the team's inbox marks each offer with it. Each step on one
 * side is then awaited on the other, so the order of the steps matters. Page faults from both
 * browsers land in the same `faults` array. The customer's page must already be on the app when
 * the second browser is made, because that browser takes its origin and viewport from it.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, isPageFault, test } from './fixtures';
import { openSignedIn } from './session';

// The owner waits at home in Mermoz; the team starts across town and drives closer.
const HOME = { latitude: 14.7068, longitude: -17.4757 };
/**
 * Mostly a difference of latitude: FAR is 0.0493° north of HOME, about 5.5 km, while NEAR is
 * 0.0052° away, about 600 m. The gap has to stay wide enough for the arrival estimate in whole
 * minutes to drop between the two.
 */
const FAR = { latitude: 14.7561, longitude: -17.4706 };
const NEAR = { latitude: 14.712, longitude: -17.4757 };

test.use({ geolocation: HOME, permissions: ['geolocation'] });

/** A second person's browser, held to the same standard as the test's own page. */
async function otherBrowser(browser: Browser, page: Page, at: { latitude: number; longitude: number }, faults: string[]) {
  // A context of its own has its own storage and position, so the team's sign-in leaves the
  // owner's session alone and the team can move without moving the owner. The caller closes it.
  const context: BrowserContext = await browser.newContext({
    viewport: page.viewportSize() ?? undefined,
    locale: 'fr-FR',
    timezoneId: 'Africa/Dakar',
    geolocation: at,
    permissions: ['geolocation'],
    baseURL: new URL(page.url()).origin,
  });
  const other = await context.newPage();
  // Both listeners are attached before the caller navigates, so faults of the very first load are
  // recorded too.
  other.on('pageerror', (err) => faults.push(`pageerror (2nd browser): ${err.message}`));
  other.on('console', (msg) => {
    if (isPageFault(msg.type(), msg.text(), msg.location().url)) faults.push(`${msg.type()} (2nd browser): ${msg.text()}`);
  });
  return { context, page: other };
}

async function openMissions(page: Page) {
  // The width decides which navigation is looked for: 1024 gives the sidebar, 1023 the bottom bar.
  // A page without a fixed viewport counts as 0 and so gets the bottom bar.
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: 'Missions' }).click();
  await expect(page.getByTestId('tab-missions')).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so these helpers stay valid across reloads. The last
 * match is taken because an earlier screen of the stack can remain in the document.
 */
const tracking = (page: Page) => page.getByTestId('track-request').last();
const mission = (page: Page) => page.getByTestId('pro-request').last();
/**
 * "12 min" gives 12. Text without such a number gives NaN, which is never less than anything, so a
 * poll on it keeps waiting instead of passing.
 */
const etaOf = async (page: Page) => Number(/(\d+) min/.exec((await tracking(page).getByTestId('eta').textContent()) ?? '')?.[1]);

test('an oil change paid online, carried out by the mobile team and rated, lands in the logbook', async ({ page, request, browser, faults }) => {
  test.setTimeout(180_000);
  // The token is kept for the API call at the end, which reads the vehicle's mileage as the owner.
  const ownerToken = await openSignedIn(page, request, 'proprietaire', 'web');
  await page.goto('/services/oil');
  const form = page.getByTestId('order-oil-change').last();
  await form.getByRole('button', { name: 'Toyota Corolla' }).click();
  await expect(form.getByText('Total')).toBeVisible();
  await form.getByRole('button', { name: 'Utiliser ma position' }).click();
  // The changed label shows that the position has been read; ordering earlier could send the
  // request without it.
  await expect(form.getByRole('button', { name: 'Position enregistrée ✓' })).toBeVisible();
  await form.getByRole('button', { name: 'Maintenant en ligne' }).click();
  await form.getByRole('button', { name: 'Wave' }).click();
  await form.getByRole('button', { name: /^Commander · / }).click();

  // The operator's page opens in this same tab (never a second copy of the app in another one): amount
  // and reference, then the payer confirms and comes back to the request's own screen.
  await expect(page.getByRole('button', { name: 'Confirmer le paiement' })).toBeVisible();
  await expect(page.getByText(/^VID-\d{4}-\d{4}$/)).toBeVisible();
  // Read before confirming, while the payment page still shows it. The same reference then
  // identifies the request on the owner's screen and on the team's.
  const reference = (await page.getByText(/^VID-\d{4}-\d{4}$/).textContent()) as string;
  await page.getByRole('button', { name: 'Confirmer le paiement' }).click();
  expect(page.context().pages()).toHaveLength(1);

  await expect(page).toHaveURL(/\/services\/\d+$/);
  // "/services/42" gives 42. The address check above has to come first: it waits for the
  // navigation, and the payment page's address might hold no number to read.
  const requestId = Number(/\/services\/(\d+)$/.exec(page.url())?.[1]);
  await expect(tracking(page).getByText(reference)).toBeVisible();
  await expect(tracking(page).getByText('✓ Payé en ligne')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `/tmp/i15-track-paid-${test.info().project.name}.png`, fullPage: true });
  // Opened again by its address, the screen waits for the restored sign-in and shows the same request.
  await page.reload();
  await expect(tracking(page).getByText('✓ Payé en ligne')).toBeVisible();

  // The team goes on duty from across town, finds the request and takes it.
  const team = await otherBrowser(browser, page, FAR, faults);
  await openSignedIn(team.page, request, 'vidange', 'web');
  await openMissions(team.page);
  const duty = team.page.getByRole('switch', { name: 'En service' });
  await expect(duty).toBeChecked();
  await duty.click();
  // The match must be exact: text is otherwise matched as a substring regardless of case, and the
  // sentence checked next also contains "hors service".
  await expect(team.page.getByText('Hors service', { exact: true })).toBeVisible();
  await expect(team.page.getByText('Vous êtes hors service : activez « En service » pour recevoir les demandes proches.')).toBeVisible();
  await duty.click();
  await expect(team.page.getByText('En service', { exact: true })).toBeVisible();
  const offer = team.page.getByTestId(`accept-${requestId}`);
  await expect(offer).toBeVisible();
  await team.page.screenshot({ path: `/tmp/i15-inbox-${test.info().project.name}.png`, fullPage: true });
  await offer.click();
  await expect(mission(team.page).getByText(reference)).toBeVisible();
  await expect(mission(team.page).getByText(/^Huile .+ · \d+ L · /)).toBeVisible();
  await mission(team.page).getByRole('button', { name: 'Je pars, je suis en route' }).click();
  await expect(mission(team.page).getByRole('button', { name: 'Je suis arrivé, je commence' })).toBeVisible();

  // The owner follows: en route with an arrival estimate that shrinks as the team's position comes closer.
  await expect(tracking(page).getByText('Vidange Express Mermoz')).toBeVisible({ timeout: 15_000 });
  await expect(tracking(page).getByTestId('eta')).toBeVisible({ timeout: 15_000 });
  // Taken while the team is still at FAR; read after the move, it would leave nothing to compare
  // with.
  const firstEta = await etaOf(page);
  // The position changes before the reload, so the page that loads starts out at NEAR.
  await team.context.setGeolocation(NEAR);
  await team.page.reload();
  await expect(mission(team.page).getByText(reference)).toBeVisible();
  await expect.poll(() => etaOf(page), { timeout: 20_000 }).toBeLessThan(firstEta);

  await mission(team.page).getByRole('button', { name: 'Je suis arrivé, je commence' }).click();
  // Waiting for this heading first gives the two absence checks below their meaning: a count of
  // zero would also pass on a screen not yet drawn.
  await expect(mission(team.page).getByRole('heading', { name: "Clôturer l'intervention" })).toBeVisible();
  // Arrived: the position is no longer shared and the job can no longer be handed back.
  await expect(mission(team.page).getByText("Votre position est partagée avec le client jusqu'à votre arrivée.")).toHaveCount(0);
  await expect(mission(team.page).getByRole('button', { name: "Me désister (la demande sera proposée à d'autres)" })).toHaveCount(0);
  await expect(tracking(page).getByLabel('Intervention en cours, fait')).toBeVisible({ timeout: 15_000 });

  const closing = mission(team.page);
  // A click toggles, so this relies on the four boxes starting unticked.
  for (const item of ['Ancienne huile vidangée', 'Filtre à huile changé', 'Nouvelle huile ajoutée', 'Niveau vérifié']) await closing.getByRole('checkbox', { name: item }).click();
  const mileage = closing.getByLabel('Kilométrage relevé au compteur');
  // The field comes prefilled, and the new reading is built on it: 84000 would become 84150. The
  // same sum is compared with the vehicle's mileage at the end.
  const before = Number(await mileage.inputValue());
  await mileage.fill(String(before + 150));
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = team.page.waitForEvent('filechooser');
  await closing.getByRole('button', { name: 'Prendre une photo' }).click();
  await (await chooser).setFiles('assets/icon.png');
  await expect(closing.getByLabel('Photo 1')).toBeVisible();
  // Typed at the door, never filled in beforehand.
  const witness = closing.getByLabel('Nom du client qui confirme la fin');
  await expect(witness).toHaveValue('');
  await witness.fill('Moussa Diop');
  await team.page.screenshot({ path: `/tmp/i15-mission-${test.info().project.name}.png`, fullPage: true });
  await closing.getByRole('button', { name: "Terminer l'intervention" }).click();
  await expect(team.page.getByText('La vidange est enregistrée dans le carnet du véhicule.')).toBeVisible();
  await team.page.getByRole('button', { name: 'OK' }).click();
  await expect(mission(team.page).getByText(/^Intervention terminée/)).toBeVisible();
  await team.context.close();

  // The owner rates, and the logbook holds the oil change recorded by the team.
  await expect(tracking(page).getByText('Notez le service')).toBeVisible({ timeout: 15_000 });
  await expect(tracking(page).getByRole('button', { name: "Rapport d'intervention (PDF)" })).toBeVisible();
  // The photo the team took reaches the owner, and opens full width.
  await tracking(page).getByLabel('Voir la photo 1 sur 1').click();
  await expect(page.getByTestId('viewer-photo')).toHaveCount(1);
  await page.getByRole('button', { name: 'Fermer' }).click();
  await tracking(page).getByRole('button', { name: '5 étoiles' }).click();
  await tracking(page).getByLabel('Commentaire (facultatif)').fill('Équipe ponctuelle.');
  await tracking(page).getByRole('button', { name: 'Envoyer mon avis' }).click();
  await expect(tracking(page).getByText('Votre note : ★★★★★ — merci !')).toBeVisible();
  await page.screenshot({ path: `/tmp/i15-track-done-${test.info().project.name}.png`, fullPage: true });
  await page.screenshot({ path: `/tmp/i34a-shots/track-done-${test.info().project.name}.png`, fullPage: true });

  const vehicles = (await (await request.get('/api/v1/vehicles', { headers: { Authorization: `Bearer ${ownerToken}` } })).json()) as { data: { id: number; name: string; mileage: number }[] };
  const corolla = vehicles.data.find((v) => v.name === 'Toyota Corolla');
  // A missing vehicle fails here too, as undefined is not the expected number, so the address
  // below is never built without an id.
  expect(corolla?.mileage).toBe(before + 150);
  await page.goto(`/vehicle/${corolla?.id}`);
  await expect(page.getByTestId('vehicle-detail').last().getByText('Vidange Express Mermoz').first()).toBeVisible();
});

test('a breakdown taken by the tow service and withdrawn is offered again', async ({ page, request, browser, faults }) => {
  test.setTimeout(120_000);
  await openSignedIn(page, request, 'proprietaire', 'web');
  await page.goto('/services/sos');
  const form = page.getByTestId('sos').last();
  // No button is pressed for the position here, unlike in the oil change order: the screen looks
  // for it by itself.
  await expect(form.getByText(/^Position trouvée/)).toBeVisible();
  await expect(form.getByText(/^Forfait de déplacement indicatif : /)).toBeVisible();
  const send = form.getByRole('button', { name: 'Envoyer la demande de dépannage' });
  // With the position already found, the button still waits for a kind of breakdown; the choice
  // below enables it.
  await expect(send).toBeDisabled();
  await form.getByRole('button', { name: 'Crevaison' }).click();
  await form.getByLabel('Point de repère (facultatif)').fill('Mermoz, devant la pharmacie');
  await page.screenshot({ path: `/tmp/i15-sos-${test.info().project.name}.png`, fullPage: true });
  await send.click();
  await expect(page).toHaveURL(/\/services\/\d+$/);
  const requestId = Number(/\/services\/(\d+)$/.exec(page.url())?.[1]);
  await expect(tracking(page).getByText('Dépannage', { exact: true })).toBeVisible();
  await expect(tracking(page).getByText('Payer maintenant en mobile money')).toHaveCount(0);

  const tow = await otherBrowser(browser, page, FAR, faults);
  await openSignedIn(tow.page, request, 'depannage', 'web');
  await openMissions(tow.page);
  // The open card says who is waiting, by first name only until the job is taken.
  await expect(tow.page.getByTestId(`accept-${requestId}`)).toBeVisible();
  await expect(tow.page.getByText('Client : Moussa', { exact: true }).first()).toBeVisible();
  await expect(tow.page.getByText('Moussa Diop')).toHaveCount(0);
  await tow.page.screenshot({ path: `/tmp/i34a-shots/tow-inbox-${test.info().project.name}.png`, fullPage: true });
  await tow.page.getByTestId(`accept-${requestId}`).click();
  await expect(mission(tow.page).getByText('Crevaison', { exact: true })).toBeVisible();
  await tow.page.reload();
  await expect(mission(tow.page).getByText('Crevaison', { exact: true })).toBeVisible();
  await tow.page.screenshot({ path: `/tmp/i15-tow-mission-${test.info().project.name}.png` });
  // The team reads the price lines under a total they make, as the customer does.
  await expect(mission(tow.page).getByText('Total', { exact: true })).toBeVisible();
  await tow.page.screenshot({ path: `/tmp/i34a-shots/tow-mission-${test.info().project.name}.png` });
  // The owner must be seen with the team's name before the withdrawal, otherwise its absence at
  // the end would prove nothing.
  await expect(tracking(page).getByText('Dépannage Rapide Yoff')).toBeVisible({ timeout: 15_000 });

  await mission(tow.page).getByRole('button', { name: "Me désister (la demande sera proposée à d'autres)" }).click();
  // This confirms the withdrawal. The exact name is needed because the first button's longer label
  // also contains "Me désister".
  await tow.page.getByRole('button', { name: 'Me désister', exact: true }).click();
  // The inbox: the missions tab, or its stacked page when the mission was opened by its address.
  await expect(tow.page.locator('[data-testid="pro-requests"], [data-testid="tab-missions"]').last()).toBeVisible();
  // The team that withdrew is not offered the same request again, even though it is open to
  // others.
  await expect(tow.page.getByTestId(`accept-${requestId}`)).toHaveCount(0);
  await tow.context.close();

  await expect(tracking(page).getByText('Les dépanneurs partenaires proches ont reçu votre demande. Vous serez prévenu dès que l\'un d\'eux accepte.')).toBeVisible({ timeout: 15_000 });
  await expect(tracking(page).getByText('Dépannage Rapide Yoff')).toHaveCount(0);
});
