/*
 * These journeys drive the screens of a business space in a real browser and compare what they
 * show with what the API returns. Each signs in through the API, then opens its screen with that
 * token in the space of the garage or station. The garage journeys share garageOf, whose headers
 * and read let them query the same record outside the page. The server lives as long as its
 * worker, so the pin journey puts the position back, and the hours journey checks that the refused
 * capacity changed nothing.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn, openAs } from './session';

/**
 * Just the fields of the record that these journeys compare. The coordinates can be null, so the
 * pin journey asserts a saved latitude before it does arithmetic with casts to number.
 */
type Org = { id: number; lat: number | null; lng: number | null; slot_capacity: number };

/**
 * Signs in by API and takes the first organization of type garage. The assertion stops the journey
 * if there is none, so the id is a real one wherever the optional chaining and the cast appear
 * after it. Each call to read makes a new GET, so a value kept before an action and one read after
 * it are two states of the server's record.
 */
async function garageOf(request: APIRequestContext) {
  const { token, user } = await logIn(request, 'garage', 'web');
  const org = user.organizations?.find((o) => o.type === 'garage');
  expect(org, 'le garage de garage@').toBeTruthy();
  const headers = { Authorization: `Bearer ${token}`, 'X-Organization': String(org?.id) };
  const read = async () => ((await (await request.get(`/api/v1/organizations/${org?.id}`, { headers })).json()) as { data: Org }).data;
  return { token, id: org?.id as number, headers, read };
}

test('shop window: the position is a pin on the map that the manager drags, and the dropped spot is what is saved', async ({ page, request }, info) => {
  const garage = await garageOf(request);
  const before = await garage.read();
  // With a null latitude the optional chaining below would look for the text "undefined" and fail
  // with a misleading message.
  expect(before.lat).not.toBeNull();
  await openAs(page, garage.token, { address: '/business/profile', space: `org:${garage.id}` });
  const screen = page.getByTestId('business-profile');
  // Four decimals, as the screen shows them: 14.69284 is looked for as 14.6928.
  await expect(screen.getByText(`Enregistrée (${before.lat?.toFixed(4)}, ${before.lng?.toFixed(4)})`)).toBeVisible();
  // The frame is drawn again once the tile key comes: wait for the key's tiles before touching the pin.
  const map = page.frameLocator('iframe[title="Carte"]');
  await expect(map.locator('img.leaflet-tile[src*="map-tiles"]').first()).toBeAttached();
  // The mouse works in viewport coordinates, so the map has to be scrolled into view before the
  // pin is measured. Scrolling after boundingBox would make the measured point stale.
  await page.locator('iframe[title="Carte"]').scrollIntoViewIfNeeded();
  const pin = map.locator('.pin.mv');
  await expect(pin).toBeVisible();
  await page.screenshot({ path: `/tmp/i34b-shots/profile-map-${info.project.name}.png`, fullPage: true });

  // boundingBox gives null for an element that is not rendered. Although the pin is inside a
  // frame, its box is relative to the main page's viewport, so page.mouse can use it directly.
  const box = await pin.boundingBox();
  if (!box) throw new Error('épingle sans boîte');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag is cut into small steps so that the map receives a run of move events between press
  // and release. Both targets are counted from the starting point: the pin ends 60 px right and 40
  // px down, not 90 and 60.
  await page.mouse.move(x + 30, y + 20, { steps: 8 });
  await page.mouse.move(x + 60, y + 40, { steps: 8 });
  await page.mouse.up();
  // Only the shape is fixed here: whole degrees 14 and -17 with four decimals each. The exact spot
  // depends on the map's zoom, so the direction is checked later on the saved numbers.
  await expect(screen.getByText(/^Nouvelle position \(14\.\d{4}, -17\.\d{4}\) : enregistrez pour la garder\.$/)).toBeVisible();
  await page.screenshot({ path: `/tmp/i34b-shots/profile-moved-${info.project.name}.png`, fullPage: true });

  await screen.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // Waiting for the dialog before calling read keeps the GET from racing the save that the click
  // has just started.
  await page.getByLabel('Vitrine', { exact: true }).getByRole('button', { name: 'OK' }).click();
  const after = await garage.read();
  // Dragged right and down: east (greater longitude) and south (smaller latitude) of where it stood.
  expect(after.lng).toBeGreaterThan(before.lng as number);
  expect(after.lat).toBeLessThan(before.lat as number);
  // A hundredth of a degree of latitude is about 1.1 km: the pin must have moved by a drag, not
  // jumped to another part of the map.
  expect(Math.abs((after.lat as number) - (before.lat as number))).toBeLessThan(0.01);

  // Reopened by its address, the map opens on the saved spot.
  await page.goto('/business/profile');
  await expect(page.getByTestId('business-profile').getByText(`Enregistrée (${after.lat?.toFixed(4)}, ${after.lng?.toFixed(4)})`)).toBeVisible();
  // The demo garage goes back where the other journeys expect it.
  const restored = await request.patch(`/api/v1/organizations/${garage.id}`, { headers: garage.headers, data: { lat: before.lat, lng: before.lng } });
  expect(restored.status()).toBe(200);
});

test('hours: the error names the day, and a capacity of 0 is refused at its field, never saved as 1', async ({ page, request }, info) => {
  const garage = await garageOf(request);
  const before = await garage.read();
  await openAs(page, garage.token, { address: '/business/hours', space: `org:${garage.id}` });
  const screen = page.getByTestId('hours');
  const thursday = screen.getByLabel('Jeudi fermeture', { exact: true });
  await expect(thursday).toBeVisible();
  // Closing at 07:00 falls before Thursday's opening, which makes the day invalid without touching
  // the opening field.
  await thursday.fill('07:00');
  await expect(screen.getByText("Jeudi : La fermeture doit suivre l'ouverture.")).toBeVisible();
  await expect(screen.getByText('À corriger : Jeudi.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Enregistrer', exact: true })).toBeDisabled();
  // A valid closing time clears the first error, so when the button is found disabled again below,
  // the capacity alone explains it.
  await thursday.fill('18:00');
  await expect(screen.getByText(/^À corriger/)).toHaveCount(0);

  await screen.getByLabel('Véhicules pris en charge en même temps', { exact: true }).fill('0');
  await expect(screen.getByText('Au moins 1 véhicule.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Enregistrer', exact: true })).toBeDisabled();
  await page.screenshot({ path: `/tmp/i34b-shots/hours-capacity-${info.project.name}.png`, fullPage: true });
  // The service refuses it too, in French, at the field's key.
  const refused = await request.patch(`/api/v1/organizations/${garage.id}`, { headers: garage.headers, data: { slot_capacity: 0 } });
  expect(refused.status()).toBe(422);
  // Errors are keyed by field name, each with a list of messages. The sentence is the one the form
  // showed above, so both refusals read the same.
  expect(((await refused.json()) as { errors: Record<string, string[]> }).errors.slot_capacity).toEqual(['Au moins 1 véhicule.']);
  // Compared with the value read at the start rather than a fixed number, so the check holds
  // whatever capacity the garage has.
  expect((await garage.read()).slot_capacity).toBe(before.slot_capacity);
});

test('report: the previous month, its daily bars and its export as a spreadsheet and a printable PDF', async ({ page, request }, info) => {
  const { token, user } = await logIn(request, 'station', 'web');
  const station = user.organizations?.find((o) => o.type === 'station');
  await openAs(page, token, { address: '/business/report', space: `org:${station?.id}` });
  const screen = page.getByTestId('activity-report');
  await expect(screen.getByText("chiffre d'affaires MOVALO")).toBeVisible();
  await screen.getByRole('button', { name: 'Ce mois-ci', exact: true }).click();
  // The current month is still running, so its label carries the day it stops at. The previous
  // month, below, must have no such mention and must start on the 01.
  await expect(screen.getByText(/^\S+ \d{4} \(jusqu'au \d{2}-\d{2}-\d{4}\) · du \d{2}-\d{2}-\d{4} au \d{2}-\d{2}-\d{4}$/)).toBeVisible();
  await screen.getByRole('button', { name: 'Mois dernier', exact: true }).click();
  await expect(screen.getByText(/^\S+ \d{4} · du 01-\d{2}-\d{4} au \d{2}-\d{2}-\d{4}$/)).toBeVisible();
  await page.screenshot({ path: `/tmp/i34b-shots/report-previous-month-${info.project.name}.png`, fullPage: true });

  for (const [button, type, ext] of [['Tableur (CSV)', 'text/csv; charset=utf-8', 'csv'], ['PDF imprimable', 'application/pdf', 'pdf']] as const) {
    // The wait is set up before the click, or a quick request could be missed. It listens on the
    // context, not the page, so it also catches a request made from a tab that the button opens.
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('/api/v1/files/'));
    await screen.getByRole('button', { name: button, exact: true }).click();
    // The file is fetched again with no Authorization header: its address alone has to be enough.
    const file = await request.get((await opened).url());
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe(type);
    // The pattern is built from a template string, hence the doubled backslashes: \\d reaches
    // RegExp as \d.
    expect(file.headers()['content-disposition']).toMatch(new RegExp(`filename="rapport-activite-\\d{4}-\\d{2}\\.${ext}"$`));
    const bytes = await file.body();
    if (ext === 'csv') {
      // The UTF-8 byte order mark, which lets Excel read the accents correctly.
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Once decoded, the three bytes of the mark are a single character, so slice(1) removes it
      // whole. Lines end in CRLF and cells are separated by semicolons.
      const first = bytes.toString('utf8').slice(1).split('\r\n')[0].split(';');
      expect(first[0]).toBe("Rapport d'activité");
      expect(first[2]).toMatch(/^du 01-\d{2}-\d{4} au \d{2}-\d{2}-\d{4}$/);
    } else {
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    }
  }
  // Closes the tabs opened by the exports but keeps the journey's own page, since the
  // accessibility check that ends each journey skips a closed page.
  for (const p of page.context().pages()) if (p !== page) await p.close();
});

test('forms say why they wait: the team form names what is missing, a message goes with Enter on the wide layout', async ({ page, request }, info) => {
  const garage = await garageOf(request);
  await openAs(page, garage.token, { address: '/business/team', space: `org:${garage.id}` });
  const team = page.getByTestId('team');
  // Both reasons are expected before anything is typed: the form explains its disabled button from
  // the start.
  await expect(team.getByText('Le nom est obligatoire.')).toBeVisible();
  await expect(team.getByText('Indiquez une adresse e-mail.')).toBeVisible();
  await team.getByLabel('E-mail', { exact: true }).fill('modou@exemple');
  await expect(team.getByText('Adresse e-mail invalide (ex. nom@exemple.sn).')).toBeVisible();
  await expect(team.getByRole('button', { name: 'Ajouter', exact: true })).toBeDisabled();
  await page.screenshot({ path: `/tmp/i34b-shots/team-reasons-${info.project.name}.png`, fullPage: true });

  const answer = (await (await request.get('/api/v1/conversations', { headers: garage.headers })).json()) as { data: { id: number }[] };
  // Guards the [0] below: with an empty list the journey stops here rather than on an undefined
  // id.
  expect(answer.data.length).toBeGreaterThan(0);
  await page.goto(`/messages/${answer.data[0].id}`);
  const thread = page.getByTestId('thread');
  const field = thread.getByLabel('Votre message', { exact: true });
  await field.fill('Bonjour, votre véhicule est prêt.');
  await field.press('Shift+Enter');
  // pressSequentially types after the existing text, whereas a second fill would replace the first
  // line and its line break.
  await field.pressSequentially('Passez avant 18 h.');
  // An unknown viewport counts as width 0, hence as a phone. From 1024 px up the layout is the
  // wide one.
  const wide = (page.viewportSize()?.width ?? 0) >= 1024;
  if (wide) {
    const sent = page.waitForResponse((r) => r.request().method() === 'POST' && /\/conversations\/\d+\/messages$/.test(r.url()));
    await field.press('Enter');
    expect((await sent).status()).toBe(201);
    await expect(thread.getByText('Bonjour, votre véhicule est prêt.\nPassez avant 18 h.')).toBeVisible();
    await expect(field).toHaveValue('');
  } else {
    // A phone's return key makes a new line; the send button sends.
    await field.press('Enter');
    await expect(field).toHaveValue('Bonjour, votre véhicule est prêt.\nPassez avant 18 h.\n');
  }
});
