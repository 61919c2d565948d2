/*
 * Two journeys through written exchanges: an owner and a garage talking in a thread, and an owner
 * questioning the assistant. The first keeps two signed-in pages open at once, sends a question
 * from one and an answer from the other, then watches the owner's page pick up the answer by
 * polling and later receive an unchanged reply. The second reads a figure over the API and expects
 * the assistant to state the same one. Faults from the extra page go into the same list as the
 * fixture's.
 */
import type { Browser, Page } from '@playwright/test';
import { km } from '../vocabulary/format';
import { expect, isPageFault, test } from './fixtures';
import { openAs, tokenOf } from './session';

/** A second signed-in browser page with the same fault watch as the fixture's. */
async function secondPage(browser: Browser, baseURL: string, viewport: { width: number; height: number } | null, faults: string[]): Promise<Page> {
  // A separate context has its own storage, so the garage can be signed in while the owner stays
  // signed in on the first page. A null viewport becomes undefined, which selects Playwright's
  // default size.
  const context = await browser.newContext({ baseURL, viewport: viewport ?? undefined, locale: 'fr-FR', timezoneId: 'Africa/Dakar' });
  const page = await context.newPage();
  page.on('pageerror', (err) => faults.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (isPageFault(msg.type(), msg.text(), msg.location().url)) faults.push(`${msg.type()}: ${msg.text()}`);
  });
  return page;
}

const badge = (page: Page) => page.getByTestId('Messages-count');

test('the owner writes to the demo garage, the garage answers from its messages and the owner sees it within one poll', async ({ page, request, browser, baseURL, faults }) => {
  const owner = await tokenOf(request, 'proprietaire');
  const garage = await tokenOf(request, 'garage');
  const me = (await (await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${garage}` } })).json()) as { data: { organizations: { id: number; name: string }[] } };
  // Chosen by name and not by position, because the owner must write to this very organisation.
  const org = me.data.organizations.find((o) => o.name === 'Garage Ndiaye & Fils');
  if (!org) throw new Error('le garage de démo est introuvable');
  // The last five digits of the millisecond clock tell this run's messages from earlier ones in
  // the same thread.
  const question = `Bonjour, avez-vous un créneau pour une vidange ? (${Date.now() % 100000})`;
  const answer = `Oui, passez demain à 9 h. (${Date.now() % 100000})`;

  // The provider page links here with the organisation's id; it is opened directly.
  await openAs(page, owner);
  // The name contains "&", which would end the parameter early if it were not encoded.
  await page.goto(`/messages/new?org=${org.id}&name=${encodeURIComponent(org.name)}`);
  await expect(page.getByText('Le prestataire vous répond ici ; vous êtes prévenu par notification.')).toBeVisible();
  const send = page.getByRole('button', { name: 'Envoyer' });
  // A single character is too short to send.
  await page.getByLabel('Votre message').fill('B');
  await expect(send).toBeDisabled();
  await page.getByLabel('Votre message').fill(question);
  await send.click();
  await expect(page).toHaveURL(/\/messages\/\d+$/);
  await expect(page.getByTestId('thread').getByText(question)).toBeVisible();

  // The garage's badge rises; its thread clears it.
  const pro = await secondPage(browser, baseURL ?? '', page.viewportSize(), faults);
  await openAs(pro, garage);
  await expect(badge(pro)).toBeVisible();
  // Read before the thread is opened, because opening it changes the count checked at the end.
  const before = Number(await badge(pro).textContent());
  expect(before).toBeGreaterThanOrEqual(1);
  await pro.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(pro.getByText('Questions et demandes de vos clients')).toBeVisible();
  await pro.getByRole('button', { name: /^Moussa Diop, \d+ non lu/ }).first().click();
  await expect(pro.getByTestId('thread').getByText(question)).toBeVisible();
  await pro.getByLabel('Votre message').fill(answer);
  await pro.getByRole('button', { name: 'Envoyer' }).click();
  await expect(pro.getByTestId('thread').getByText(answer)).toBeVisible();
  await pro.goto('/');
  await expect(pro.getByTestId('tab-index')).toBeVisible();
  // toHaveCount counts badge elements, not the number inside. If the badge said 1, reading the
  // thread must remove it; if it said 3, it must still be there for the rest.
  await expect(badge(pro)).toHaveCount(before > 1 ? 1 : 0);

  // The owner's open thread shows the answer at its next poll, without any reload.
  await expect(page.getByTestId('thread').getByText(answer)).toBeVisible({ timeout: 10_000 });
  await pro.context().close();

  // Nothing new since: a later poll sends back its tag, is answered 304, and the thread keeps what it shows.
  const threadPath = new URL(page.url()).pathname.replace(/^\/messages\//, '/api/v1/conversations/');
  const unchanged = await page.waitForResponse((r) => new URL(r.url()).pathname === threadPath && r.status() === 304, { timeout: 20_000 });
  // W/ marks a weak entity tag, which the app must send back for the server to answer 304.
  expect(unchanged.request().headers()['if-none-match']).toMatch(/^W\/"/);
  // A 304 carries no body, so the thread must keep the messages it already had instead of
  // emptying.
  await expect(page.getByTestId('thread').getByText(answer)).toBeVisible();
  await expect(page.getByTestId('thread').getByText(question)).toBeVisible();
});

test('the owner asks when the next oil change is due, gets the vehicle’s figure, and its action opens the order', async ({ page, request }) => {
  const owner = await tokenOf(request, 'proprietaire');
  const list = (await (await request.get('/api/v1/vehicles', { headers: { Authorization: `Bearer ${owner}` } })).json()) as {
    data: { id: number; model: string; analysis: { next_oil_change: { remaining_km: number | null } } | null }[];
  };
  const corolla = list.data.find((v) => v.model === 'Corolla');
  const left = corolla?.analysis?.next_oil_change.remaining_km;
  // The typeof test refuses null and undefined but lets 0 through, which is a valid remaining
  // distance.
  if (!corolla || typeof left !== 'number') throw new Error('la Corolla de démo n’a pas de prochaine vidange');

  await openAs(page, owner);
  await page.goto(`/assistant?vehicle=${corolla.id}`);
  await expect(page.getByText(/^Bonjour Moussa ! Je suis Movalo IA/)).toBeVisible();
  await page.getByLabel('Votre question').fill('Quand faire ma prochaine vidange ?');
  await page.getByRole('button', { name: 'Envoyer la question' }).click();
  // The figure as the formatter writes it, whatever space it groups digits with.
  const figure = km(Math.abs(left)).split(/[\s\u00A0\u202F]/).join('[\\s\\u00A0\\u202F]');
  await expect(page.getByText(new RegExp(`Toyota Corolla.*${figure}`))).toBeVisible();
  await page.getByRole('button', { name: 'Commander une vidange à domicile' }).click();
  await expect(page).toHaveURL(new RegExp(`/services/oil\\?vehicle=${corolla.id}$`));
});
