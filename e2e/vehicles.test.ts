/*
 * Follows vehicles through the app: the owner's home, adding one and recording an oil change,
 * accepting a garage's entry, and the driver's restricted view. The tests act through the screens;
 * vehiclesOf and vehicleNamed ask the API with the session's token only to find which id to open.
 * gaugeScore turns the gauge's spoken label into a number, and detail picks the vehicle page to
 * look in. Several tests write data, so their expectations rest on the records the accounts start
 * with.
 */
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

/**
 * Resolved from this folder, so the upload works whatever directory the run starts in.
 */
const PHOTO = path.resolve(__dirname, '..', 'assets', 'icon.png');

type ListedVehicle = { id: number; name: string; access?: string; organization_id: number | null };

/**
 * The status is checked before the body is read, so a rejected token shows up as a wrong status
 * and not as a missing list.
 */
async function vehiclesOf(request: APIRequestContext, token: string): Promise<ListedVehicle[]> {
  const res = await request.get('/api/v1/vehicles', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: ListedVehicle[] }).data;
}

/**
 * The expectation fails with the vehicle's name in the message, which is what makes the cast below
 * it hold. If two vehicles share a name, the first listed is returned.
 */
async function vehicleNamed(request: APIRequestContext, token: string, name: string): Promise<ListedVehicle> {
  const found = (await vehiclesOf(request, token)).find((v) => v.name === name);
  expect(found, `véhicule ${name}`).toBeTruthy();
  return found as ListedVehicle;
}

/** The score a health gauge announces. */
async function gaugeScore(scope: Locator): Promise<number> {
  // The pattern demands a figure, so a gauge announcing missing data is not matched and the read
  // waits for a real score. 'Score 82 sur 100' gives 82; a label without a number would give NaN,
  // which fails a greater-than-zero check.
  const label = await scope.getByLabel(/^Score \d+ sur 100$/).first().getAttribute('aria-label');
  return Number(/Score (\d+)/.exec(label ?? '')?.[1]);
}

/**
 * More than one element may carry this test id at a time; the last in document order is taken. The
 * locator is evaluated at each use, so it can be built before the page has loaded.
 */
const detail = (page: Page) => page.getByTestId('vehicle-detail').last();

test('the owner home shows the main vehicle, its gauge, next oil change, deadlines, advice and recent activity', async ({ page, request }) => {
  await openSignedIn(page, request, 'proprietaire');
  const home = page.getByTestId('tab-index');
  const main = home.getByRole('button', { name: 'Toyota Corolla' }).first();
  await expect(main).toBeVisible();
  await expect(main.getByText('Ma voiture')).toBeVisible();
  await expect(main.getByText('Santé du véhicule')).toBeVisible();
  expect(await gaugeScore(main)).toBeGreaterThan(0);
  await expect(main.getByText(/^Prochaine vidange : dans [\d\s]+\u00A0km$/)).toBeVisible();
  await expect(main.getByText(/\u00A0km · DK-4821-AB$/)).toBeVisible();

  await expect(home.getByRole('heading', { name: 'Prochaines échéances' })).toBeVisible();
  // The insurance runs out within two weeks: a deadline tile and a recommendation.
  await expect(home.getByRole('button', { name: 'Assurance' }).first()).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Recommandations' })).toBeVisible();
  // The second personal vehicle sits in the strip with its score.
  await expect(home.getByRole('button', { name: 'Hyundai Tucson' }).getByText(/^Score \d+$/)).toBeVisible();
  // The garage's quote waits for a decision.
  await expect(home.getByRole('button', { name: 'Devis de Garage Ndiaye & Fils' })).toBeVisible();

  await expect(home.getByRole('heading', { name: 'Actions rapides' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'SOS Panne' })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Activités récentes' })).toBeVisible();
  await expect(home.getByText('Révision', { exact: true }).first()).toBeVisible();

  // The main vehicle card opens its page.
  await main.click();
  await expect(page).toHaveURL(/\/vehicle\/\d+$/);
  await expect(detail(page).getByText('Toyota Corolla').first()).toBeVisible();
});

test('the wizard adds a vehicle; an oil change with a photo moves its score and next oil change', async ({ page, request }) => {
  await openSignedIn(page, request, 'proprietaire');
  await page.goto('/vehicle/new');
  const wizard = page.getByTestId('new-vehicle');
  await expect(wizard.getByText('Étape 1 sur 3')).toBeVisible();
  const next = wizard.getByRole('button', { name: 'Continuer' });
  // No brand or model has been chosen yet, so the first step must not let the user through.
  await expect(next).toBeDisabled();
  await wizard.getByRole('button', { name: 'Kia' }).click();
  await wizard.getByLabel('Modèle').fill('Picanto');
  await wizard.getByRole('button', { name: 'Rouge' }).click();
  await next.click();

  await expect(wizard.getByText('Étape 2 sur 3')).toBeVisible();
  await wizard.getByLabel('Kilométrage actuel (compteur)').fill('41 250 km');
  // Kept as typed; the figure that will be sent is said under the field.
  await expect(wizard.getByLabel('Kilométrage actuel (compteur)')).toHaveValue('41 250 km');
  // The dots stand for whichever space character separates the groups, so '41 250 km' matches with
  // plain or no-break spaces.
  await expect(wizard.getByText(/^Sera envoyé : 41.250.km$/)).toBeVisible();
  await wizard.getByLabel('Immatriculation').fill('dk-9001-zz');
  // Typed in lower case, the plate must read back in capitals.
  await expect(wizard.getByLabel('Immatriculation')).toHaveValue('DK-9001-ZZ');
  await wizard.getByRole('button', { name: 'Continuer' }).click();

  await expect(wizard.getByText('Étape 3 sur 3')).toBeVisible();
  await wizard.getByRole('button', { name: 'Enregistrer et générer le QR Code' }).click();
  await expect(wizard.getByText('Génération du QR Code…')).toBeVisible();
  await expect(wizard.getByText('Kia Picanto est enregistré')).toBeVisible();
  await wizard.getByRole('button', { name: 'Ouvrir la fiche du véhicule' }).click();

  await expect(page).toHaveURL(/\/vehicle\/\d+$/);
  const page1 = detail(page);
  await expect(page1.getByText('Kia Picanto').first()).toBeVisible();
  await expect(page1.getByText('41 250 km')).toBeVisible();
  // Nothing on record yet: the gauge says data is missing rather than showing a figure.
  await expect(page1.getByLabel('Score : données manquantes').first()).toBeVisible();

  await page1.getByRole('button', { name: 'Diagnostics IA' }).click();
  await expect(page1.getByText('Indiquez votre dernière vidange pour calculer la prochaine.')).toBeVisible();
  await page1.getByText('Enregistrer ma dernière vidange →').click();

  const form = page.getByTestId('new-intervention');
  // The form starts from the reading given in the wizard: '41 250 km' comes back as the bare
  // digits 41250.
  await expect(form.getByLabel('Kilométrage relevé')).toHaveValue('41250');
  await form.getByLabel('Coût total (FCFA)').fill('24000');
  // The wait is registered before the click and awaited after it; registered later, it could miss
  // the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(form.getByRole('button', { name: 'Photo 1' })).toBeVisible();
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form.getByText('Intervention enregistrée')).toBeVisible();
  await expect(form.getByText(/« Auto-déclarée »/)).toBeVisible();
  await form.getByRole('button', { name: 'Terminer' }).click();

  // Back on the page, still on its diagnostics tab, reloaded on focus.
  const page2 = detail(page);
  // The oil change was recorded at the current reading, so the whole interval is left: 7 500 km
  // from 41 250, which puts the next one at 48 750.
  await expect(page2.getByText(/^Prochaine vidange dans 7\u00A0500\u00A0km/)).toBeVisible();
  // gaugeScore reads the label once, without retrying on its value, so the poll repeats it until
  // the score is positive.
  await expect.poll(() => gaugeScore(page2)).toBeGreaterThan(0);
  await page2.getByRole('button', { name: 'Historique', exact: true }).click();
  await expect(page2.getByText('Vidange', { exact: true })).toBeVisible();
  await page2.getByText('Voir 1 photo').click();
  await expect(page.getByTestId('photo-viewer').getByTestId('viewer-photo')).toHaveCount(1);
  await page.getByTestId('photo-viewer').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
});

test("accepting the garage's pending intervention marks it verified; the expenses tab shows six months", async ({ page, request }) => {
  // The same token serves the page and the API lookup, so the id found belongs to a vehicle this
  // account can list.
  const token = await openSignedIn(page, request, 'proprietaire');
  const corolla = await vehicleNamed(request, token, 'Toyota Corolla');
  await page.goto(`/vehicle/${corolla.id}`);
  const vehicle = detail(page);
  // The header takes the vehicle's name once it is loaded.
  await expect(page.getByRole('heading', { name: 'Toyota Corolla' })).toBeVisible();
  // Climbs from the 'À valider' label to the nearest div that also contains an element reading
  // exactly 'Valider'. On the ancestor axis [1] means the closest, so the click stays within that
  // card even if other buttons have similar names.
  const card = vehicle.getByText('À valider').locator('xpath=ancestor::div[.//*[text()="Valider"]][1]');
  await expect(vehicle.getByText('Garage Ndiaye & Fils a enregistré : Révision', { exact: false })).toBeVisible();
  await card.getByRole('button', { name: 'Valider' }).click();
  await expect(vehicle.getByText('À valider')).toHaveCount(0);
  await expect(vehicle.getByText('Saisie vérifiée').first()).toBeVisible();

  await vehicle.getByRole('button', { name: 'Dépenses' }).click();
  await expect(vehicle.getByText('6 derniers mois')).toBeVisible();
  // The test ids have the form month-2031-04; exactly six must exist, whatever the current month.
  await expect(vehicle.getByTestId(/^month-\d{4}-\d{2}$/)).toHaveCount(6);
  await expect(vehicle.getByText(/^Ce mois-ci : /)).toBeVisible();
});

test("the driver sees his vehicle without the owner's controls", async ({ page, request }) => {
  const token = await openSignedIn(page, request, 'chauffeur');
  // Chosen by the access the API reports, not by name, so the test holds for whichever vehicle is
  // entrusted to this driver.
  const driven = (await vehiclesOf(request, token)).find((v) => v.access === 'driver');
  expect(driven, 'véhicule confié').toBeTruthy();
  await page.goto(`/vehicle/${driven?.id}`);
  const vehicle = detail(page);
  await expect(vehicle.getByText('Véhicule qui vous est confié : mettez à jour le kilométrage et saisissez vos pleins.')).toBeVisible();
  await expect(vehicle.getByRole('button', { name: /^Modifier le kilométrage/ })).toBeVisible();
  // These absences mean something only because the driver's notice and mileage button were seen
  // first: a count of zero also passes on a page that has not loaded. Exact names matter too,
  // since a loose 'Modifier' would match the mileage button the driver does have.
  for (const owned of ['QR Code', 'Certificat', "Rapport PDF de l'historique", 'Attribuer un chauffeur', 'Modifier', 'Blanc', 'Ajouter une photo du véhicule', 'Changer la photo']) {
    await expect(vehicle.getByRole('button', { name: owned, exact: true }), owned).toHaveCount(0);
  }
  await expect(vehicle.getByText('À valider')).toHaveCount(0);

  // The mileage editor refuses a lower reading before anything is sent.
  await vehicle.getByRole('button', { name: /^Modifier le kilométrage/ }).click();
  const field = vehicle.getByTestId('mileage-input');
  // Grouping spaces and any unit are stripped before the conversion: '84 300' becomes 84300. The
  // two readings tried next are relative to it, 84290 refused and 84420 accepted.
  const current = Number((await field.inputValue()).replace(/\D/g, ''));
  await field.fill(String(current - 10));
  await expect(vehicle.getByRole('button', { name: 'Enregistrer le kilométrage' })).toBeDisabled();
  await field.fill(String(current + 120));
  await vehicle.getByRole('button', { name: 'Enregistrer le kilométrage' }).click();
  // French formatting groups thousands with a no-break space, which is turned into a plain one to
  // compare: 84420 is expected as '84 420 km'.
  await expect(vehicle.getByRole('button', { name: /^Modifier le kilométrage/ })).toContainText(
    `${(current + 120).toLocaleString('fr-FR').replace(/[\u202F\u00A0]/g, ' ')} km`,
  );
});
