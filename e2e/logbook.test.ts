/*
 * Browser journeys around a vehicle's log: recording and reviewing interventions, papers, mileage
 * and fuel, the resale certificate, a driver's first sign-in, and a station's scan. They share one
 * pattern: take a token for a demo account, read real ids and figures over the API where needed,
 * then open the app as that account and act on its French labels. Results are looked up again on
 * screen, by API or in the mail folder. The journeys write to a server whose data outlives a
 * single test, so several put a random or time-based mark in what they enter and search for that
 * mark afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, signOut, tokenOf } from './session';
import { latestCode, mailsTo } from './mail';
import { RAW_CODE } from '../scripts/closed-codes';

/**
 * Resolved from this file's folder, so the picture is found whatever directory the run starts in.
 */
const PICTURE = path.join(__dirname, '..', 'assets', 'icon.png');

/** A tab through the bar (phone) or the sidebar (wide): a typed tab address is replaced by the home tab
 * when the space's tab group is built. */
async function openTab(page: Page, phone: string, wide: string, testId: string): Promise<void> {
  // A page without a fixed viewport counts as width 0 and takes the phone layout. The limit is
  // inclusive: 1024 uses the sidebar, 1023 the bottom bar.
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  // The search stays inside the bar because the same words may also appear in the page; the tab's
  // label differs between the two layouts, hence the two name parameters.
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name: desktop ? wide : phone }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

type Vehicle = { id: number; name: string; model: string; mileage: number; qr: { token: string } | null };

/**
 * Finds a demo vehicle by model, so the journeys depend on no fixed id. The match is exact and
 * case-sensitive, and the first one wins if the owner has several.
 */
async function ownerVehicle(request: APIRequestContext, token: string, model: string): Promise<Vehicle> {
  const res = await request.get('/api/v1/vehicles', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  const found = ((await res.json()) as { data: Vehicle[] }).data.find((v) => v.model === model);
  // Stops with a clear message when the demo data lacks the model, and narrows the result so that
  // callers get a Vehicle and never undefined.
  if (!found) throw new Error(`le propriétaire de démo n'a pas de ${model}`);
  return found;
}

/**
 * Asks the server again at each call. The list returned by ownerVehicle is a snapshot and goes
 * stale as soon as a journey records a reading.
 */
async function vehicleMileage(request: APIRequestContext, token: string, id: number): Promise<number> {
  const res = await request.get(`/api/v1/vehicles/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { mileage: number } }).data.mileage;
}

/** The innermost block holding both the text and the control: one card of a list. */
function cardWith(root: Page | Locator, text: string, control: Locator) {
  // A div that contains the text and the control also has outer divs that contain both. Matches
  // come in document order, outer before inner, so last() gives the innermost. If several cards
  // match, it is the last card, so the text passed in should be specific to one.
  return root.locator('div').filter({ hasText: text }).filter({ has: control }).last();
}

test('the garage types the owner\'s sticker code, records an intervention, and the owner accepts it', async ({ page, request }) => {
  const garage = await tokenOf(request, 'garage');
  const owner = await tokenOf(request, 'proprietaire');
  const corolla = await ownerVehicle(request, owner, 'Corolla');
  // A cost from 23000 to 23899 serves as this run's mark: the owner's card is found by it later,
  // among entries left by other runs.
  const cost = 23000 + Math.floor(Math.random() * 900);
  // French formatting groups digits with a narrow or ordinary no-break space. Both become a plain
  // space, so 23456 is expected as "23 456".
  const costText = new Intl.NumberFormat('fr-FR').format(cost).replace(/[\u202F\u00A0]/g, ' ');

  await openAs(page, garage);
  await openTab(page, 'Scanner un QR Code', 'Scanner un QR', 'tab-scan');
  await expect(page.getByTestId('tab-scan').getByRole('heading', { name: 'Scanner un véhicule client' })).toBeVisible();
  const field = page.getByLabel('QR illisible ? Saisissez le code imprimé');
  // Five characters keep the button disabled and a sixth enables it, which pins the minimum length
  // on both sides.
  await field.fill('carne');
  await expect(page.getByRole('button', { name: 'Valider le code' })).toBeDisabled();
  await field.fill('carnet');
  await expect(page.getByRole('button', { name: 'Valider le code' })).toBeEnabled();
  await field.fill('carnet2345');
  // The code was typed in lower case, so this checks that the field itself turns it into capitals.
  await expect(field).toHaveValue('CARNET2345');
  await page.getByRole('button', { name: 'Valider le code' }).click();

  await expect(page).toHaveURL(/\/scan-result\?/);
  await expect(page.getByText('Code vérifié ✓')).toBeVisible();
  // The name may stand in several places on the result, and a strict locator fails on more than
  // one match; first() avoids that.
  await expect(page.getByText(corolla.name).first()).toBeVisible();
  await expect(page.getByText('Historique')).toBeVisible();
  // The oil, the fuel and each intervention's kind reach the garage through their French labels.
  const shown = await page.locator('body').innerText();
  // The body text is read once, without retry, so it must come after the waits above. Comparing
  // the matched code with null, instead of testing a boolean, makes a failure print the offending
  // code.
  expect(shown.match(RAW_CODE)?.[0] ?? null, 'code affiché au lieu de son libellé').toBeNull();
  await page.getByRole('button', { name: 'Ajouter une intervention' }).click();

  const form = page.getByTestId('new-intervention');
  await form.getByRole('button', { name: 'Freins' }).click();
  await form.getByLabel('Coût total (FCFA)').fill(String(cost));
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('En attente de validation du propriétaire')).toBeVisible();

  // One page serves both roles in turn, so the garage's session is closed before the owner's is
  // opened.
  await signOut(page);
  await openAs(page, owner);
  await page.goto(`/vehicle/${corolla.id}`);
  // The brackets, currency and full stop tie the search to the sentence that states the cost, so
  // the bare amount elsewhere does not match. The button narrows it to a card still waiting for a
  // decision.
  const card = cardWith(page, `(${costText} FCFA).`, page.getByRole('button', { name: 'Valider' }));
  await expect(card).toBeVisible();
  await expect(card.getByText('À valider')).toBeVisible();
  await card.getByRole('button', { name: 'Valider' }).click();
  // Accepting must remove the whole sentence from the page, not only its button. The count retries
  // until the screen has refreshed.
  await expect(page.getByText(`(${costText} FCFA).`)).toHaveCount(0);
});

test('the garage reads in its activity which vehicle, whose, and why the owner contested an entry', async ({ page, request }) => {
  const garage = await tokenOf(request, 'garage');
  const owner = await tokenOf(request, 'proprietaire');
  const corolla = await ownerVehicle(request, owner, 'Corolla');
  const me = (await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${garage}` } })).json()) as { data: { organizations: { id: number }[] } };
  // The garage's requests name the organisation they act for; here it is the first one in the
  // account's profile.
  const pro = { Authorization: `Bearer ${garage}`, 'X-Organization': String(me.data.organizations[0].id) };
  // The garage scans the sticker by API before recording anything, in the same order as the screen
  // journey above.
  expect((await request.post('/api/v1/scan', { headers: pro, data: { code: 'CARNET2345' } })).status()).toBe(200);
  // Up to five random base-36 characters, with the leading "0." cut off, mark the notes so that
  // the opened entry can be recognised as this run's.
  const notes = `Disques avant ${Math.random().toString(36).slice(2, 7)}`;
  // The entry goes as a multipart form, so the numbers are sent as text. The mileage repeats the
  // vehicle's current reading, so it does not move the counter, and the date is today's in UTC.
  const made = await request.post(`/api/v1/vehicles/${corolla.id}/interventions`, {
    headers: pro,
    multipart: { type: 'brakes', performed_at: new Date().toISOString().slice(0, 10), mileage: String(corolla.mileage), cost: '41000', notes },
  });
  // The response body is passed as the assertion's message, so a refusal shows the server's reason
  // beside the status.
  expect(made.status(), await made.text()).toBe(201);
  const entryId = ((await made.json()) as { data: { id: number } }).data.id;
  // The review is sent with the owner's token and no organisation header, since contesting is the
  // owner's act and not the garage's.
  const contested = await request.post(`/api/v1/interventions/${entryId}/review`, {
    headers: { Authorization: `Bearer ${owner}` },
    data: { decision: 'dispute', reason: 'Disques changés ailleurs' },
  });
  expect(contested.status(), await contested.text()).toBe(200);

  // The garage's activity: the "Interventions" tab on the wide layout, its address on the phone.
  await openAs(page, garage, { address: '/vehicles' });
  const activity = page.getByTestId('tab-vehicles');
  // The button's name carries the kind, the person and the state but not the notes, so contested
  // brake entries of other runs match as well. The journey relies on this run's entry being listed
  // first, and the notes checked after opening confirm it.
  const card = activity.getByRole('button', { name: /^Freins, .*Moussa Diop, Contestée, ouvrir le détail$/ }).first();
  await expect(card).toBeVisible();
  await expect(card.getByText(`${corolla.name} · DK-4821-AB · Moussa Diop`)).toBeVisible();
  await expect(card.getByText('Motif de la contestation : Disques changés ailleurs')).toBeVisible();
  await card.click();
  await expect(activity.getByText(notes)).toBeVisible();
  // The project name in the path keeps the phone and wide runs from overwriting each other's
  // picture.
  await page.screenshot({ path: `/tmp/i34a-shots/activity-${test.info().project.name}.png`, fullPage: true });
  // Opened by its address after a reload, the list says the same.
  await page.reload();
  await expect(activity.getByText('Motif de la contestation : Disques changés ailleurs').first()).toBeVisible();
});

test('the owner adds an insurance paper with a photo and sees its state', async ({ page, request }) => {
  const owner = await tokenOf(request, 'proprietaire');
  // The Tucson, so that the Corolla's insurance keeps running out soon for the home journey on this server.
  const tucson = await ownerVehicle(request, owner, 'Tucson');
  // The clock in base 36 gives a new policy number at each run. It is kept in capitals here but
  // typed in lower case below, so finding the card also proves the conversion.
  const number = `POL-${Date.now().toString(36).toUpperCase()}`;

  await openAs(page, owner);
  await page.goto(`/vehicle/${tucson.id}?tab=documents`);
  const papers = page.getByTestId('papers');
  await expect(papers.getByText('Papiers indispensables')).toBeVisible();
  await papers.getByRole('button', { name: 'Ajouter un papier ou un document' }).click();

  await page.getByTestId('document-chooser').getByRole('button', { name: 'Assurance' }).click();
  const form = page.getByTestId('document-form');
  await form.getByRole('button', { name: 'SONAM' }).click();
  await expect(form.getByLabel("Compagnie d'assurance")).toHaveValue('SONAM');
  await form.getByRole('button', { name: 'Tous risques' }).click();
  await form.getByLabel('N° de police / attestation').fill(number.toLowerCase());
  // The button stays disabled while no expiry date is given, and the hint says why. Both are
  // checked before any date is typed, because the start date will fill in the end.
  await expect(form.getByRole('button', { name: 'Ajouter' })).toBeDisabled();
  await expect(form.getByText("Indiquez la date d'échéance pour recevoir les rappels.")).toBeVisible();
  const today = new Date();
  // Eight digits without separators, day first: 5 March 2026 gives "05032026". Months count from
  // zero in JavaScript, hence the + 1.
  const start = `${String(today.getDate()).padStart(2, '0')}${String(today.getMonth() + 1).padStart(2, '0')}${today.getFullYear()}`;
  await form.getByLabel('Début de validité (JJ-MM-AAAA)').fill(start);
  // The end of validity is never typed: the form must propose it from the start date.
  await expect(form.getByLabel('Fin de validité (JJ-MM-AAAA)')).not.toHaveValue('');

  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles({ name: 'assurance.png', mimeType: 'image/png', buffer: fs.readFileSync(PICTURE) });
  await expect(form.getByTestId('document-picture')).toBeVisible();
  await form.getByRole('button', { name: 'Ajouter' }).click();

  // The pattern has no end anchor, so the address may still carry a tab parameter after the id.
  await expect(page).toHaveURL(new RegExp(`/vehicle/${tucson.id}`));
  const card = page.getByTestId('papers').getByRole('button').filter({ hasText: `SONAM · N° ${number}` });
  await expect(card).toBeVisible();
  await expect(card.getByText('Normal')).toBeVisible();
  await expect(card.getByText('Garantie : Tous risques')).toBeVisible();
  await expect(card.getByText('Voir le document')).toBeVisible();
});

test('the owner records a reading and two full tanks and sees the consumption', async ({ page, request }) => {
  const owner = await tokenOf(request, 'proprietaire');
  const tucson = await ownerVehicle(request, owner, 'Tucson');
  // Based on the server's current reading, so the new one is 150 km higher however often the
  // journey has already run.
  const start = (await vehicleMileage(request, owner, tucson.id)) + 150;

  await openAs(page, owner);
  await page.goto(`/vehicle/${tucson.id}/mileage`);
  const mileage = page.getByTestId('mileage');
  // Waits until the form has loaded the current reading; a value arriving after fill() could
  // replace the typed one.
  await expect(mileage.getByLabel('Compteur actuel')).not.toHaveValue('');
  await mileage.getByLabel('Compteur actuel').fill(String(start));
  await expect(mileage.getByText('+150 km depuis le dernier relevé')).toBeVisible();
  await mileage.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page).toHaveURL(new RegExp(`/vehicle/${tucson.id}$`));
  // This reads the server once, without retry, so it must follow the change of address that ends
  // the save.
  expect(await vehicleMileage(request, owner, tucson.id)).toBe(start);

  await page.goto(`/vehicle/${tucson.id}/fuel?mileage=${start}`);
  // Reading, amount, litres, price per litre; an empty string leaves that field untouched. The
  // first tank gives the price and lets the app work out the litres, the second gives the litres
  // directly.
  const fills: [number, string, string, string][] = [
    [start, '20000', '', '800'],
    [start + 400, '24000', '30', ''],
  ];
  for (const [reading, amount, liters, price] of fills) {
    await page.getByTestId('fuel').getByRole('button', { name: 'Ajouter un plein' }).first().click();
    const form = page.getByTestId('new-fill');
    await form.getByLabel('Kilométrage au compteur').fill(String(reading));
    await form.getByLabel('Montant payé (FCFA)').fill(amount);
    if (liters) await form.getByLabel('Litres').fill(liters);
    if (price) await form.getByLabel('Prix au litre (FCFA)').fill(price);
    await form.getByRole('button', { name: 'Enregistrer le plein' }).click();
    // The form must be gone before the next round, or the second tank could be typed into the
    // first one's form.
    await expect(page.getByTestId('new-fill')).toHaveCount(0);
  }
  const fuel = page.getByTestId('fuel');
  // These litres were never typed: 20000 FCFA at 800 FCFA a litre makes 25 L.
  await expect(fuel.getByText('25 L · 20 000 FCFA')).toBeVisible();
  await expect(fuel.getByText('30 L · 24 000 FCFA')).toBeVisible();
  // 30 L over the 400 km between the two full tanks.
  await expect(fuel.getByText(/^7[.,]5( L)?$/).first()).toBeVisible();
  await expect(fuel.getByText('Consommation : encore un peu de patience')).toHaveCount(0);
});

test('the owner generates the certificate and opens its public page', async ({ page, context, request }) => {
  const owner = await tokenOf(request, 'proprietaire');
  const corolla = await ownerVehicle(request, owner, 'Corolla');

  await openAs(page, owner);
  await page.goto(`/vehicle/${corolla.id}/certificate`);
  const screen = page.getByTestId('certificate');
  await expect(screen.getByText(/^Votre score de confiance actuel : \d+\/100$/)).toBeVisible();
  // The button's label depends on whether the vehicle already has a certificate, for instance from
  // an earlier run; either one starts the journey.
  await screen.getByRole('button', { name: /^(Générer mon certificat|Mettre à jour le certificat)$/ }).click();
  await expect(screen.getByText(/^Émis le \d\d-\d\d-\d{4} · valable jusqu'au \d\d-\d\d-\d{4}$/)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Mettre à jour le certificat' })).toBeVisible();
  // Missing text becomes an empty string, so the check below fails on the number's format.
  const number = (await screen.getByText(/^MOV-/).first().textContent())?.trim() ?? '';
  expect(number).toMatch(/^MOV-/);

  // The public page opens in a new tab, which the context announces; the wait must exist before
  // the click that opens it.
  const popup = context.waitForEvent('page');
  await screen.getByRole('button', { name: 'Ouvrir / imprimer en PDF' }).click();
  const publicPage = await popup;
  await publicPage.waitForLoadState();
  await expect(publicPage.getByRole('heading', { name: 'Certificat de revente' })).toBeVisible();
  // Finding the same number on both sides proves that the public page shows this certificate and
  // not another one.
  await expect(publicPage.getByText(`N° ${number}`)).toBeVisible();
});

test('the owner assigns a new driver by e-mail, who signs in through the first-connection form', async ({ page, request, server }, info) => {
  const owner = await tokenOf(request, 'proprietaire');
  const tucson = await ownerVehicle(request, owner, 'Tucson');
  // The project name and the clock keep the address unused, so its mailbox starts empty even when
  // two projects run side by side.
  const email = `aliou.${info.project.name}.${Date.now().toString(36)}@exemple.sn`;

  await openAs(page, owner);
  await page.goto(`/vehicle/${tucson.id}/driver`);
  const form = page.getByTestId('assign-driver');
  await form.getByLabel('Nom du chauffeur').fill('Aliou Sow');
  await form.getByLabel('E-mail du chauffeur').fill(email);
  await form.getByLabel('Versement attendu par jour (FCFA, facultatif)').fill('15 000');
  await form.getByRole('button', { name: 'Attribuer' }).click();
  await expect(page.getByText('Chauffeur attribué ✓')).toBeVisible();
  await expect(page.getByText(`Aliou Sow reçoit un e-mail et se connecte avec ${email} pour voir ce véhicule.`)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The mail may land after the screen has confirmed, so the folder is polled instead of being
  // read once.
  await expect.poll(() => mailsTo(server.mailDir, email).length).toBeGreaterThan(0);

  await signOut(page);
  await page.goto('/forgot');
  await page.getByLabel('E-mail').fill(email);
  // The mailbox already holds the assignment mail. Counting before the click lets the poll below
  // wait for one more message; without it, latestCode could read the older mail.
  const before = mailsTo(server.mailDir, email).length;
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect.poll(() => mailsTo(server.mailDir, email).length).toBeGreaterThan(before);
  const code = latestCode(server.mailDir, email);
  // A mail without six digits in a row gives null and stops here, so the empty fallback on the
  // next line is never typed.
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('Code reçu par e-mail').fill(code ?? '');
  await page.getByLabel('Nouveau mot de passe').fill('Chauffeur2026');
  await page.getByLabel('Confirmer le mot de passe').fill('Chauffeur2026');
  await page.getByRole('button', { name: 'Enregistrer et me connecter' }).click();
  await expect(page.getByTestId('tab-index')).toBeVisible();

  await openTab(page, 'Véhicules', 'Véhicules', 'tab-vehicles');
  await expect(page.getByText('Véhicules confiés')).toBeVisible();
  // The driver home behind the tab lists the vehicle too: look in the vehicles tab.
  await expect(page.getByTestId('tab-vehicles').getByText(tucson.name)).toBeVisible();
  // Checked once the vehicle is visible, because an absence would also hold on a page that has not
  // loaded yet. A driver sees the vehicle but gets no button to add one.
  await expect(page.getByRole('button', { name: 'Ajouter un véhicule' })).toHaveCount(0);
});

test('the station scanning an unassigned sticker opens the kit sale', async ({ page, request }) => {
  await openAs(page, await tokenOf(request, 'station'));
  await openTab(page, 'Scanner un QR Code', 'Scanner un QR', 'tab-scan');
  await expect(page.getByText('Scanner un véhicule ou un kit neuf')).toBeVisible();
  await page.getByLabel('QR illisible ? Saisissez le code imprimé').fill('STAK2345AA');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  // The typed code must travel in the address, so that the kit sale opens on the scanned sticker.
  await expect(page).toHaveURL(/\/kits\?sell=STAK2345AA$/);
});
