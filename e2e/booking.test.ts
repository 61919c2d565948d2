/*
 * Plays the booking flows between a vehicle owner and a garage in a browser, against a live API.
 * The first test passes one booking from owner to garage and back by signing in again on the same
 * page. The second reads the marketplace's map, list and parts. The third prepares bookings with
 * `bookAhead`, then works them in the agenda. Bookings live on the server, so the order of steps
 * matters: each check relies on the state left by the steps before it. `openTab` and `cardWith`
 * hide the layout from the tests.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openAs, openSignedIn, tokenOf } from './session';

async function openTab(page: Page, name: string, testId: string): Promise<void> {
  // A width of 1280 takes the sidebar and 390 the bottom bar. A page without a fixed viewport
  // gives null, counts as 0 and takes the bottom bar too.
  const desktop = (page.viewportSize()?.width ?? 0) >= 1024;
  await page.getByTestId(desktop ? 'sidebar' : 'bottom-bar').getByRole('tab', { name }).click();
  // Returning only once the tab's content shows lets callers look inside it straight away.
  await expect(page.getByTestId(testId)).toBeVisible();
}

/** The innermost block of `scope` that holds the text and the button. */
function cardWith(page: Page, scope: string, text: string, button: string) {
  // The two filters keep every enclosing `div` that has both the text and the button; ancestors
  // come first in document order, so the final `last()` is the innermost. The locator is looked up
  // again at each use: once a press removes the named button, it no longer finds that card, and a
  // new one must be made with a button the card still has.
  return page
    .getByTestId(scope)
    .last()
    .locator('div')
    .filter({ hasText: text })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .last();
}

// Besides the booking made here, the test needs an oil change and a brakes booking already waiting
// between the same two accounts: the garage refuses the first, the owner cancels the second.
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
  // The first open day after today comes chosen: "Demain", or on a Saturday Monday's chip (the garage
  // is closed on Sundays, so the form offers no Sunday).
  await expect(form.getByRole('button', { name: /^(Demain|[a-zé]{3}\. \d{1,2} .+)$/ }).first()).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'Diagnostic', exact: true }).click();
  await form.getByRole('button', { name: 'Hyundai Tucson' }).click();
  // Tomorrow, or the next open day when the garage is closed tomorrow (the later chips read "ven. 25 déc.").
  const free = form.getByRole('button', { name: /^\d{2}:\d{2}$/, disabled: false });
  // This message is the other possible outcome of choosing a day, so the loop below can tell a
  // closed day from slots that are still loading.
  const closed = form.getByText('Le garage est fermé ce jour-là. Choisissez un autre jour.');
  // The dated chips start after "Demain", which the pattern does not match. If the preselected day
  // is closed, pass 0 presses the first dated chip, pass 1 the second, pass 2 the third. Nothing
  // is checked after that third press: reading the slot's text below waits for a free slot, or
  // times out.
  for (let later = 0; later < 3; later++) {
    // `isVisible` on the next line answers at once without waiting, so one of the two outcomes
    // must be on screen first; otherwise an open day still loading would be skipped.
    await expect(closed.or(free.first())).toBeVisible();
    if (await free.first().isVisible()) break;
    await form.getByRole('button', { name: /^[a-zé]{3}\. \d{1,2} / }).nth(later).click();
  }
  // The hour is kept before the form goes away, to recognise the booking in the owner's list.
  const slot = String(await free.first().textContent());
  await free.first().click();
  await form.getByLabel('Précisions pour le garage (facultatif)').fill('Voyant moteur allumé');
  await page.screenshot({ path: `/tmp/i14-book-${info.project.name}.png`, fullPage: true });
  await form.getByRole('button', { name: 'Demander ce rendez-vous' }).click();
  await expect(page.getByText('Demande envoyée')).toBeVisible();
  await expect(page.getByText('Garage Ndiaye & Fils va confirmer votre rendez-vous. Vous recevrez une notification, puis un rappel la veille.')).toBeVisible();
  await page.getByRole('button', { name: 'Voir mes rendez-vous' }).click();

  // The cancel button's name carries the service, which tells this booking from the others at the
  // same garage.
  const booked = cardWith(page, 'my-services', 'Diagnostic · Garage Ndiaye & Fils', 'Annuler le rendez-vous Diagnostic');
  await expect(booked.getByText('En attente')).toBeVisible();
  // With a slot of 09:00 the line must end in " à 09:00 · Hyundai Tucson". The slot holds only
  // digits and a colon, so it needs no escaping in the pattern.
  await expect(booked.getByText(new RegExp(` à ${slot} · Hyundai Tucson$`))).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-services-${info.project.name}.png`, fullPage: true });

  await openSignedIn(page, request, 'garage');
  await openTab(page, 'Agenda', 'tab-agenda');
  // On the garage's side the card is titled with the customer's name where the owner's list shows
  // the garage's.
  const request1 = cardWith(page, 'tab-agenda', 'Diagnostic · Moussa Diop', 'Confirmer');
  await expect(request1.getByText('« Voyant moteur allumé »')).toBeVisible();
  await page.screenshot({ path: `/tmp/i14-agenda-${info.project.name}.png`, fullPage: true });
  await request1.getByRole('button', { name: 'Confirmer' }).click();
  // A booking still ahead can be moved or cancelled, not yet closed.
  const confirmed = cardWith(page, 'tab-agenda', 'Diagnostic · Moussa Diop', 'Déplacer');
  await expect(confirmed.getByText('Confirmé')).toBeVisible();
  // The seeded oil change is refused through the prompt, its reason prefilled.
  await cardWith(page, 'tab-agenda', 'Vidange · Moussa Diop', 'Refuser').getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByText('Motif (le client le verra)')).toBeVisible();
  // Nothing is typed, so the prefilled reason is what gets sent; the owner's list is checked for
  // it further down.
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('tab-agenda').getByText('Refusé')).toBeVisible();

  await openSignedIn(page, request, 'proprietaire');
  await page.goto('/services');
  const list = page.getByTestId('my-services').last();
  await expect(list.locator('div').filter({ hasText: 'Diagnostic · Garage Ndiaye & Fils' }).filter({ hasText: 'Confirmé' }).last()).toBeVisible();
  // Both texts must sit in one block, which ties the reason to the oil change and not to another
  // refused booking.
  const refused = list.locator('div').filter({ hasText: 'Vidange · Garage Ndiaye & Fils' }).filter({ hasText: 'Motif : Créneau indisponible' }).last();
  await expect(refused.getByText('Refusé')).toBeVisible();
  const other = cardWith(page, 'my-services', 'Freins · Garage Ndiaye & Fils', 'Annuler le rendez-vous Freins');
  await other.getByRole('button', { name: 'Annuler le rendez-vous Freins' }).click();
  // This button belongs to the confirmation that follows the press on the card; its name does not
  // match the card's own button.
  await page.getByRole('button', { name: 'Annuler le RDV' }).click();
  await expect(list.locator('div').filter({ hasText: 'Freins · Garage Ndiaye & Fils' }).filter({ hasText: 'Annulé' }).last()).toBeVisible();
  // A reload drops the page's in-memory state, so the cancellation must have outlived the screen
  // that made it.
  await page.reload();
  await expect(page.getByTestId('my-services').last().getByText('Annulé')).toBeVisible();
});

test('the marketplace shows the map with its pins, the list, and the parts of the partner shops', async ({ page, request }, info) => {
  // The map's tiles come from the relay, with the key of the signed-in user: never refused.
  const tiles: number[] = [];
  // Listening starts before the sign-in, so that tile answers arriving while the first screens
  // load are counted too.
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
  // Below the fold on a phone, as a user would: the browser draws an off-screen map frame (and asks its
  // tiles) only once it is scrolled into view.
  await page.locator('iframe[title="Carte"]').scrollIntoViewIfNeeded();
  // The frame is drawn anew once the tile key comes, and Chromium does not always report the requests of
  // a frame that young: what the map drew is read in the frame itself, and one of its tiles asked again.
  const drawn = map.locator('img.leaflet-tile-loaded[src*="/api/v1/map-tiles/"]');
  // Leaflet gives a tile this class once its image has loaded. Being attached is enough, as a
  // loaded tile may lie outside the visible part of the map.
  await expect(drawn.first()).toBeAttached();
  const src = await drawn.first().getAttribute('src');
  // A missing `src` fails here, so the empty fallback on the next line only satisfies the type.
  expect(src).toMatch(/\/api\/v1\/map-tiles\/\d+\/\d+\/\d+\.png\?k=/);
  const again = await request.get(src ?? '');
  expect([again.status(), again.headers()['content-type']]).toEqual([200, 'image/png']);
  // An empty list passes as well; the tile asked for again just above is what proves that the
  // relay answers.
  expect(tiles.filter((status) => status !== 200)).toEqual([]);
  await page.screenshot({ path: `/tmp/i14-market-${info.project.name}.png`, fullPage: true });

  await market.getByRole('button', { name: 'Liste', exact: true }).click();
  await market.getByRole('button', { name: 'Pièces & lubrifiants' }).click();
  await expect(market.getByRole('button', { name: 'Lubrifiants du Cap-Vert' })).toBeVisible();
  await expect(market.getByRole('button', { name: 'Garage Ndiaye & Fils', exact: true })).toHaveCount(0);

  // Despite the near-identical name, this is not the provider filter pressed above: it leads to
  // the search among the parts themselves.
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
  // After a reload the provider screen has only its address to start from, and must find the same
  // shop again.
  await page.reload();
  await expect(page.getByTestId('provider-screen').last().getByText('Pièces Auto Médina').first()).toBeVisible();
});

/**
 * `id` finds a booking again in later API calls, and `starts_at` gives the week it falls in.
 */
type Booked = { id: number; starts_at: string; status: string; decline_reason: string | null };

/** Books, as the demo owner over the API, the first free slots from tomorrow at the demo garage. */
async function bookAhead(request: APIRequestContext, owner: string, garage: number, notes: string[]): Promise<Booked[]> {
  const booked: Booked[] = [];
  // Tries tomorrow and up to five days after it, and stops as soon as every note has its booking.
  // A day without free slots simply adds nothing.
  for (let d = 1; d < 7 && booked.length < notes.length; d++) {
    // The day is taken in UTC: at 23:30 on a Thursday, `d` = 1 gives Friday.
    const day = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    const slots = (await (await request.get(`/api/v1/providers/${garage}/slots?date=${day}`, { headers: { Authorization: `Bearer ${owner}` } })).json()) as {
      slots: { start: string; available: boolean }[];
    };
    for (const s of slots.slots.filter((x) => x.available)) {
      // Leaves only the slot loop; the day loop then ends by its own condition.
      if (booked.length === notes.length) break;
      const res = await request.post('/api/v1/appointments', {
        headers: { Authorization: `Bearer ${owner}` },
        data: { organization_id: garage, service: 'brakes', starts_at: s.start, notes: notes[booked.length] },
      });
      // A slot the API refuses, for instance one taken since the list was read, adds nothing, so
      // the same note goes to the next slot. With notes A and B and 09:00 refused, A gets 08:00
      // and B gets 10:00.
      if (res.status() === 201) booked.push(((await res.json()) as { data: Booked }).data);
    }
  }
  // Fails here, with the count, when the days ran out. The result follows the order of `notes`, so
  // callers can pick bookings by position.
  expect(booked).toHaveLength(notes.length);
  return booked;
}

test('the garage works its agenda: a double press confirms once, bookings made meanwhile show up, reasons are asked for and shown, a confirmed booking is moved or cancelled', async ({ page, request }, info) => {
  const owner = await tokenOf(request, 'proprietaire');
  // The sign-in goes through the API because its answer also lists the user's organisations, from
  // which the garage's id is read.
  const login = (await (await request.post('/api/v1/auth/login', { data: { email: 'garage@demo.movalo.sn', password: 'movalo2026', device_name: 'android' } })).json()) as {
    token: string;
    user: { organizations: { id: number; type: string }[] };
  };
  const garage = login.user.organizations.find((o) => o.type === 'garage')?.id ?? 0;
  // Project name and time make the notes unique, so each run finds its own cards among bookings
  // left by other runs.
  const tag = `${info.project.name}-${Date.now().toString(36)}`;
  const [, second] = await bookAhead(request, owner, garage, [`Double ${tag}`, `Déplacer ${tag}`]);
  const auth = { Authorization: `Bearer ${login.token}`, 'X-Organization': String(garage) };
  // The second booking is confirmed ahead over the API, since the page has to move a confirmed
  // one; the first stays waiting for the double press.
  expect((await request.post(`/api/v1/pro/appointments/${second.id}`, { headers: auth, data: { status: 'confirmed' } })).status()).toBe(200);

  // The clock must be in place before the page opens: only timers created on it can be run forward
  // later.
  await page.clock.install();
  await openAs(page, login.token);
  await openTab(page, 'Agenda', 'tab-agenda');
  const agenda = page.getByTestId('tab-agenda').last();
  // The innermost block holding both the booking's notes and its status badge.
  const card = (notes: string) =>
    agenda
      .locator('div')
      .filter({ hasText: `« ${notes} »` })
      .filter({ has: page.getByText(/^(En attente|Confirmé|Refusé|Annulé|Terminé|Absent)$/) })
      .last();

  // A double press confirms once: no "already handled" dialog; the confirmed booking ahead offers no "Terminé".
  const double = card(`Double ${tag}`);
  await double.getByRole('button', { name: 'Confirmer' }).dblclick();
  // Waiting for the new badge comes first because the absence checks below pass immediately when
  // nothing is there yet. The same locator still works after the change, as it accepts any of the
  // six statuses.
  await expect(double.getByText('Confirmé')).toBeVisible();
  await expect(page.getByText('Ce rendez-vous a déjà été traité.')).toHaveCount(0);
  await expect(double.getByRole('button', { name: 'Terminé' })).toHaveCount(0);
  await expect(double.getByRole('button', { name: 'Absent' })).toHaveCount(0);
  await expect(double.getByRole('button', { name: 'Déplacer' })).toBeVisible();

  // A booking made while the agenda is open shows up within 30 seconds, without a reload.
  const [late] = await bookAhead(request, owner, garage, [`Pendant ${tag}`]);
  // The booking must not show yet, otherwise its later appearance would say nothing about the
  // agenda's own refresh.
  await expect(agenda.getByText(`« Pendant ${tag} »`)).toHaveCount(0);
  // Fires the page's timers for 31 seconds, just past the 30-second refresh, without the test
  // waiting that long.
  await page.clock.runFor(31_000);
  await expect(agenda.getByText(`« Pendant ${tag} »`)).toBeVisible();

  // An emptied refusal reason is not sent; the reason given shows on the garage's card.
  const refused = card(`Pendant ${tag}`);
  await refused.getByRole('button', { name: 'Refuser' }).click();
  // The prompt opens with a reason filled in, so it has to be emptied on purpose.
  await page.getByTestId('dialog-input').fill('');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Indiquez le motif : le client le verra.')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The refused entry closed the prompt, so it is opened again from the card, which is still
  // waiting.
  await refused.getByRole('button', { name: 'Refuser' }).click();
  await page.getByTestId('dialog-input').fill('Atelier complet ce jour-là');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(card(`Pendant ${tag}`).getByText('Motif : Atelier complet ce jour-là')).toBeVisible();

  // Cancelling a confirmed booking asks for the reason the customer reads.
  await double.getByRole('button', { name: 'Annuler', exact: true }).click();
  await page.getByTestId('dialog-input').fill('Pont élévateur en panne');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(card(`Double ${tag}`).getByText('Annulé')).toBeVisible();
  await expect(card(`Double ${tag}`).getByText('Motif : Pont élévateur en panne')).toBeVisible();

  // Moving: a day, then one of its free slots; the customer is told.
  await card(`Déplacer ${tag}`).getByRole('button', { name: 'Déplacer' }).click();
  const days = page.getByRole('dialog');
  await days.getByRole('button', { name: /^[a-zé]{3}\. \d{1,2}$/ }).last().click();
  const slot = page.getByRole('dialog').getByRole('button', { name: /^\d{2}:\d{2}$/ }).last();
  // Read before the press that ends the dialog; the hour is needed for the card and, on the wide
  // layout, for the week's block.
  const chosen = String(await slot.textContent());
  await slot.click();
  await expect(card(`Déplacer ${tag}`).getByText(new RegExp(` · ${chosen}$`))).toBeVisible();
  const told = (await (await request.get('/api/v1/notifications', { headers: { Authorization: `Bearer ${owner}` } })).json()) as { data: { data: { title: string } }[] };
  // Order and other notifications do not matter; the three titles come from the move, the
  // cancellation and the refusal above.
  expect(told.data.map((n) => n.data.title)).toEqual(expect.arrayContaining(['Rendez-vous déplacé', 'Rendez-vous annulé par le garage', 'Rendez-vous refusé']));
  await page.screenshot({ path: `/tmp/i34-shots/agenda-${info.project.name}.png`, fullPage: true });

  await agenda.getByRole('button', { name: 'Passés' }).click();
  // Either outcome is accepted, because the past may hold no booking at all.
  await expect(agenda.getByText('Aucun rendez-vous').or(agenda.getByText(/ · \d{2}:\d{2}$/).first())).toBeVisible();

  if (info.project.name === 'desktop') {
    // The wide layout's week: days as columns, bookings as blocks that open their card.
    await agenda.getByRole('button', { name: 'Semaine', exact: true }).click();
    const week = page.getByTestId('agenda-week');
    await expect(week).toBeVisible();
    // The moved booking's week, counted from this week's Monday (Dakar keeps UTC).
    const mine = (await (await request.get('/api/v1/appointments', { headers: { Authorization: `Bearer ${owner}` } })).json()) as { data: Booked[] };
    // Read again from the API: `second` still holds the start it had before the move.
    const start = mine.data.find((a) => a.id === second.id)?.starts_at ?? '';
    const today = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate());
    // Sunday is day 0, so adding 6 modulo 7 gives the days since Monday: Wednesday (3) goes back
    // 2, Sunday goes back 6.
    const monday = today - ((new Date(today).getUTCDay() + 6) % 7) * 86_400_000;
    // Whole weeks from this Monday: a booking this Sunday is 6 days on and gives 0, one next
    // Monday is 7 days on and gives 1 press.
    const weeksAhead = Math.floor((Date.parse(start.slice(0, 10)) - monday) / (7 * 86_400_000));
    for (let i = 0; i < weeksAhead; i++) await agenda.getByRole('button', { name: 'Semaine suivante' }).click();
    await week.getByRole('button', { name: new RegExp(`^${chosen} Freins · Moussa Diop · Confirmé`) }).first().click();
    await expect(agenda.getByText(/^Freins · Moussa Diop$/).last()).toBeVisible();
    await page.screenshot({ path: `/tmp/i34-shots/agenda-week.png`, fullPage: true });
  }
  // `late` is the API's answer at booking time, so it keeps the first status even though the
  // garage has refused the booking since.
  expect(late.status).toBe('requested');
});
