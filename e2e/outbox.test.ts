// Writes that wait for the network: the owner records a reading and a fill while the service cannot be
// reached, reloads, sees them waiting; once the network is back each is sent, and written, once. Then a
// fill whose first answer is lost on the way back: it waits, is sent again, and is still written once.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, tokenOf } from './session';

const SHOTS = '/tmp/i33-shots';
/**
 * Resolved from this file's own folder, so the picture is found whatever directory the run starts
 * in.
 */
const PHOTO = path.resolve(__dirname, '..', 'assets', 'icon.png');

/**
 * Here station may be null; the strict comparison in fillsAt leaves such fills out.
 */
type Fill = { station: string | null; mileage: number };

/**
 * Asks the service directly with a token. Page routes do not intercept the request fixture, so
 * this still answers while cutNetwork is blocking the page, which lets a test compare both sides
 * during an outage. Inside the function, path is the address parameter and hides the imported node
 * module.
 */
async function api<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status(), path).toBe(200);
  // The cast gives the answer its type without checking it at run time; a changed shape shows up
  // only in the assertions that read it.
  return ((await res.json()) as { data: T }).data;
}

/**
 * Callers put a random number in the station name, so the count concerns the fill of the current
 * run and not those already in the database.
 */
const fillsAt = async (request: APIRequestContext, token: string, id: number, station: string) =>
  (await api<{ fills: Fill[] }>(request, token, `/vehicles/${id}/fuel`)).fills.filter((f) => f.station === station);

/**
 * The French format separates thousands with a no-break space, replaced here by an ordinary one:
 * 98400 becomes "98 400 km".
 */
const kmText = (n: number) => `${new Intl.NumberFormat('fr-FR').format(n).replace(/[\u202F\u00A0]/g, ' ')} km`;

/** Every call to the service fails as when the phone has no network; the page itself still loads. */
const cutNetwork = (page: Page) => page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));

/** The network comes back: calls go through again, and the page hears that it is online. */
async function restoreNetwork(page: Page, context: BrowserContext): Promise<void> {
  // The pattern has to be the very one cutNetwork registered, otherwise its handler stays in place
  // and calls keep failing.
  await page.unroute('**/api/v1/**');
  // Aborting routes never tells the browser it is offline. Going offline and back is what raises
  // the online event; setting false alone would change nothing and raise none.
  await context.setOffline(true);
  await context.setOffline(false);
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // The width in the name keeps runs at different sizes from overwriting each other's pictures.
  await page.screenshot({ path: `${SHOTS}/${name}-${page.viewportSize()?.width}.png`, fullPage: true });
}

/** The induced outage's own console lines are expected; any other fault still fails the journey. */
function forgiveOutage(faults: string[]): void {
  const outage = /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET).*\/api\/v1\//;
  // The array is edited in place because the caller holds the same one. Going backwards matters:
  // walking forwards, removing entry 0 would move entry 1 to its place and the loop would skip it.
  for (let i = faults.length - 1; i >= 0; i--) if (outage.test(faults[i])) faults.splice(i, 1);
}

/**
 * Amount and litres are fixed: callers look for the waiting entry by "Plein de 25 L · 20 000
 * FCFA", so a change here must be made there too.
 */
async function recordFill(page: Page, id: number, mileage: number, station: string): Promise<void> {
  await page.goto(`/vehicle/${id}/fuel-new`);
  const form = page.getByTestId('new-fill');
  await form.getByLabel('Kilométrage au compteur').fill(String(mileage));
  await form.getByLabel('Montant payé (FCFA)').fill('20000');
  await form.getByLabel('Litres').fill('25');
  await form.getByLabel('Station (facultatif)').fill(station);
  await form.getByRole('button', { name: 'Enregistrer le plein' }).click();
  // The vehicle page is expected whether the fill was sent or kept. Waiting for it means the form
  // has finished before the caller reloads or counts.
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
}

test('offline, a reading and a fill wait on the phone across a reload, then are sent once each', async ({ page, context, request, faults }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  const vehicles = await api<{ id: number; model: string; mileage: number }[]>(request, token, '/vehicles');
  const corolla = vehicles.find((v) => v.model === 'Corolla')!;
  const reading = corolla.mileage + 137;
  // The fill is above the reading, so it must give the final mileage: from 98 000 km, the reading
  // is 98 137 and the fill 98 160.
  const fillMileage = corolla.mileage + 160;
  const station = `Station hors ligne ${Math.floor(Math.random() * 1e6)}`;
  const writes: string[] = [];
  // Registered before the cut so that failed tries are noted as well. Each entry is the method
  // followed by the key, or by "sans clé" when the header is absent.
  page.on('request', (r) => {
    if (r.method() !== 'GET' && r.url().includes(`/api/v1/vehicles/${corolla.id}`)) writes.push(`${r.method()} ${r.headers()['idempotency-key'] ?? 'sans clé'}`);
  });

  // Online first: the vehicle's page is stored for the offline visits.
  await openAs(page, token, { address: `/vehicle/${corolla.id}`, space: 'owner' });
  // Seeing the mileage proves that the answer arrived before the network is cut.
  await expect(page.getByTestId('vehicle-detail').getByText(kmText(corolla.mileage)).first()).toBeVisible();

  await cutNetwork(page);
  await page.goto(`/vehicle/${corolla.id}/mileage`);
  // The address was opened with a full page load and calls are aborted, so this prefilled figure
  // can only come from what the device stored.
  await expect(page.getByLabel('Compteur actuel')).toHaveValue(String(corolla.mileage));
  await page.getByLabel('Compteur actuel').fill(String(reading));
  // Without exact, the name would match as part of a longer one, such as "Enregistrer le plein".
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  await recordFill(page, corolla.id, fillMileage, station);

  // A reload empties the page's memory, so whatever is still listed was stored on the device.
  await page.reload();
  const waiting = page.getByTestId('pending-write');
  await expect(waiting).toHaveCount(2);
  await expect(waiting.filter({ hasText: `Relevé de ${kmText(reading)}` }).getByText("En attente d'envoi")).toBeVisible();
  await expect(waiting.filter({ hasText: 'Plein de 25 L · 20 000 FCFA' }).getByText("En attente d'envoi")).toBeVisible();
  await shot(page, 'waiting');
  expect(await fillsAt(request, token, corolla.id, station)).toHaveLength(0);

  await restoreNetwork(page, context);
  // This retries until both entries have gone, so the counts read from the service further down
  // come after the sends.
  await expect(waiting).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('vehicle-detail').getByText(kmText(fillMileage)).first()).toBeVisible();
  await shot(page, 'sent');
  expect(await fillsAt(request, token, corolla.id, station)).toHaveLength(1);
  expect((await api<{ mileage: number }>(request, token, `/vehicles/${corolla.id}`)).mileage).toBe(fillMileage);
  // Each left once it could (the tries without network never reached the service), each under its key.
  const delivered = writes.filter((w) => !w.endsWith('sans clé'));
  expect(delivered).toHaveLength(writes.length);
  // Retries of one write repeat the same method and key and so collapse in the set: four requests,
  // two for each write, still give two.
  expect(new Set(delivered).size).toBe(2);
  forgiveOutage(faults);
});

test('a fill whose first answer is lost waits, is sent again under the same key, and is written once', async ({ page, context, request, faults }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  const vehicles = await api<{ id: number; model: string; mileage: number }[]>(request, token, '/vehicles');
  const tucson = vehicles.find((v) => v.model === 'Tucson')!;
  const station = `Station sans réponse ${Math.floor(Math.random() * 1e6)}`;
  const keys: string[] = [];
  await openAs(page, token, { address: `/vehicle/${tucson.id}`, space: 'owner' });
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();

  // The service receives the first send and writes it; its answer never reaches the page.
  let lost = false;
  // This address receives new fills, although fillsAt reads them back from the fuel address. The
  // handler stays for the whole test and lets calls through after the first.
  await page.route(`**/api/v1/vehicles/${tucson.id}/interventions`, async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? 'sans clé');
    if (lost) return route.continue();
    // Set before the first await, so a second send arriving during the fetch would already pass
    // through.
    lost = true;
    // The fetch carries the request to the service but keeps the answer here; the abort then shows
    // the page a broken connection.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await recordFill(page, tucson.id, tucson.mileage + 40, station);
  const waiting = page.getByTestId('pending-write');
  await expect(waiting.filter({ hasText: 'Plein de 25 L · 20 000 FCFA' }).getByText("En attente d'envoi")).toBeVisible();
  // The page still says waiting while the service already holds the fill: this is the state in
  // which a resend could write it twice.
  expect(await fillsAt(request, token, tucson.id, station)).toHaveLength(1);

  // No route needs removing here; the online event alone has to trigger the second send.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(waiting).toHaveCount(0);
  expect(await fillsAt(request, token, tucson.id, station)).toHaveLength(1);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // Equal keys are not enough, since "sans clé" twice would also be equal; the format check rules
  // that out.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  forgiveOutage(faults);
});

test('an intervention declared offline with a photo waits across a reload and arrives with its photo, once', async ({ page, context, request, faults }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  const vehicles = await api<{ id: number; model: string; mileage: number }[]>(request, token, '/vehicles');
  const tucson = vehicles.find((v) => v.model === 'Tucson')!;
  const notes = `Batterie changée hors ligne ${Math.floor(Math.random() * 1e6)}`;
  await openAs(page, token, { address: `/vehicle/${tucson.id}`, space: 'owner' });
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();

  await cutNetwork(page);
  // Type and mileage travel in the address; the test itself fills in only the notes and the photo.
  await page.goto(`/vehicle/${tucson.id}/intervention?type=battery&mileage=${tucson.mileage}`);
  const form = page.getByTestId('new-intervention');
  await form.getByLabel('Notes').fill(notes);
  // Listening starts before the click and is awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Galerie' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(form.getByRole('button', { name: 'Photo 1' })).toBeVisible();
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form.getByText('Intervention gardée sur le téléphone')).toBeVisible();

  // The form stays open after keeping the intervention, so the test moves on itself. This full
  // load also proves that the entry and its photo were stored.
  await page.goto(`/vehicle/${tucson.id}`);
  const waiting = page.getByTestId('pending-write').filter({ hasText: 'Batterie' });
  await expect(waiting.getByText("En attente d'envoi")).toBeVisible();
  await expect(waiting.getByText(/1 photo$/)).toBeVisible();
  await shot(page, 'intervention-waiting');

  await restoreNetwork(page, context);
  await expect(waiting).toHaveCount(0);
  // The random number in the notes singles out this run's entry, so a duplicate send would make
  // two.
  const logged = (await api<{ notes: string | null; photos: unknown[] }[]>(request, token, `/vehicles/${tucson.id}/interventions`)).filter((i) => i.notes === notes);
  expect(logged).toHaveLength(1);
  expect(logged[0].photos).toHaveLength(1);
  forgiveOutage(faults);
});

test('a reading kept offline that a higher one overtook meanwhile is refused on arrival: it says why and can be corrected', async ({ page, context, request, faults }) => {
  const token = await tokenOf(request, 'proprietaire', 'web');
  const vehicles = await api<{ id: number; model: string; mileage: number }[]>(request, token, '/vehicles');
  const corolla = vehicles.find((v) => v.model === 'Corolla')!;
  await openAs(page, token, { address: `/vehicle/${corolla.id}/mileage`, space: 'owner' });
  await expect(page.getByLabel('Compteur actuel')).toHaveValue(String(corolla.mileage));

  await cutNetwork(page);
  await page.getByLabel('Compteur actuel').fill(String(corolla.mileage + 50));
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  // Meanwhile, from another device, a higher reading is recorded.
  const higher = await request.patch(`/api/v1/vehicles/${corolla.id}`, { headers: { Authorization: `Bearer ${token}` }, data: { mileage: corolla.mileage + 400 } });
  // The cut applies to the page only, so this write gets through and the kept reading is now too
  // low: from 98 000 km, 98 050 waits while the service holds 98 400.
  expect(higher.status()).toBe(200);

  await restoreNetwork(page, context);
  const refused = page.getByTestId('pending-write').filter({ hasText: `Relevé de ${kmText(corolla.mileage + 50)}` });
  await expect(refused.getByText('Refusé')).toBeVisible();
  await expect(refused.getByText(/kilométrage/i)).toBeVisible();
  // The page followed the network back: the other device's reading is on it, the offline banner gone.
  await expect(page.getByTestId('vehicle-detail').getByText(kmText(corolla.mileage + 400)).first()).toBeVisible();
  await expect(page.getByText(/^Hors connexion/)).toHaveCount(0);
  await shot(page, 'refused');
  await refused.getByRole('button', { name: 'Modifier' }).click();
  // The form reopens with the refused figure, not with the vehicle's current mileage.
  await expect(page.getByLabel('Compteur actuel')).toHaveValue(String(corolla.mileage + 50));
  // Above the other device's reading by 50, so this time the service can accept it.
  await page.getByLabel('Compteur actuel').fill(String(corolla.mileage + 450));
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  await expect(page.getByTestId('vehicle-detail')).toBeVisible();
  // The corrected reading takes the place of the refused one; nothing may stay in the list.
  await expect(page.getByTestId('pending-write')).toHaveCount(0);
  expect((await api<{ mileage: number }>(request, token, `/vehicles/${corolla.id}`)).mileage).toBe(corolla.mileage + 450);
  forgiveOutage(faults);
});
