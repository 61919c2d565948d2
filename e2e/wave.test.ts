/*
 * Runs paid orders from start to finish with a local payment service and an app server started for
 * the worker. The two fixtures are tied together: wave picks the port and builds its webhook
 * address from it, then server listens on that port and calls wave's URL. orderWithWave brings the
 * page to the payment screen, and the test pays, refunds, refuses and retries from there.
 */
import { freePort } from '../scripts/free-port';
import { WaveStandIn } from '../server/test/wave-standin';
import { expect, startServer, test as base, type Page } from './fixtures';
import { openSignedIn } from './session';

// PAYMENT_OPERATOR=wave against a stand-in of Wave's Checkout API on loopback: the payer leaves the app
// for Wave's launch page in the same tab, pays or fails there, and Wave's signed webhook settles it.
const API_KEY = 'wave_sn_prod_journey_key';
/**
 * Given to both sides: the payment service signs its webhooks with it and the app server is
 * configured with the same value, so the two must stay equal.
 */
const SECRET = 'wave_sn_WHS_journey_secret';

const test = base.extend<object, { wave: WaveStandIn; server: Awaited<ReturnType<typeof startServer>> }>({
  wave: [
    async ({}, use) => {
      // The port is reserved before either side starts, because each needs the other's address:
      // the webhook URL is fixed here, while the server needs wave.url.
      const port = await freePort();
      const wave = await new WaveStandIn({ apiKey: API_KEY, webhookSecret: SECRET, webhookUrl: `http://127.0.0.1:${port}/api/v1/payments/webhook/wave` }).start();
      // Kept on the instance so that the server fixture can listen on the very port the webhook
      // URL names.
      (wave as WaveStandIn & { servicePort?: number }).servicePort = port;
      await use(wave);
      await wave.stop();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ wave }, use) => {
      const port = (wave as WaveStandIn & { servicePort?: number }).servicePort;
      // Since this fixture depends on wave, Playwright starts it second and stops it first.
      const server = await startServer({ PAYMENT_OPERATOR: 'wave', WAVE_API_KEY: API_KEY, WAVE_WEBHOOK_SECRET: SECRET, WAVE_API_URL: wave.url }, port);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

// Without a position and the permission to read it, 'Utiliser ma position' could not reach its
// confirmed state.
test.use({ geolocation: { latitude: 14.7068, longitude: -17.4757 }, permissions: ['geolocation'] });

const tracking = (page: Page) => page.getByTestId('track-request').last();

/**
 * Leaves the page on the launch screen with nothing paid yet, so the caller decides whether to pay
 * or cancel.
 */
async function orderWithWave(page: Page) {
  await page.goto('/services/oil');
  const form = page.getByTestId('order-oil-change').last();
  await form.getByRole('button', { name: 'Toyota Corolla' }).click();
  await expect(form.getByText('Total')).toBeVisible();
  await form.getByRole('button', { name: 'Utiliser ma position' }).click();
  await expect(form.getByRole('button', { name: 'Position enregistrée ✓' })).toBeVisible();
  await form.getByRole('button', { name: 'Maintenant en ligne' }).click();
  await form.getByRole('button', { name: 'Wave' }).click();
  await form.getByRole('button', { name: /^Commander · / }).click();
  await expect(page.getByRole('button', { name: 'Payer avec Wave' })).toBeVisible();
  // A single page in the context proves that the payment opened in the same tab.
  expect(page.context().pages()).toHaveLength(1);
}

test('an oil change paid with Wave, cancelled and refunded; a refused payment is said and tried again', async ({ page, request, wave }) => {
  // Two orders, with waits of up to 15 or 20 seconds for settlement, need more than the usual
  // limit.
  test.setTimeout(120_000);
  const shots = `/tmp/i30-shots/wave-${test.info().project.name}`;
  await openSignedIn(page, request, 'proprietaire', 'web');

  await orderWithWave(page);
  await page.getByRole('button', { name: 'Payer avec Wave' }).click();
  await expect(page).toHaveURL(/\/services\/\d+$/);
  // Remembered so that the second order can be shown to be a new request.
  const paidId = Number(/\/services\/(\d+)$/.exec(page.url())?.[1]);
  await expect(tracking(page).getByText('✓ Payé en ligne')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}-paid.png`, fullPage: true });

  await tracking(page).getByRole('button', { name: 'Annuler la demande' }).click();
  // The confirmation button has the same name as the one that opened it, so it is sought inside
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Annuler la demande' }).click();
  await expect(tracking(page).getByText('Remboursé')).toBeVisible({ timeout: 15_000 });
  // Checked on the payment side as well: the screen could say refunded without the session having
  // been.
  const refunded = [...wave.sessions.values()].filter((s) => s.refunded);
  expect(refunded).toHaveLength(1);
  await page.screenshot({ path: `${shots}-refunded.png`, fullPage: true });
  // Opened again by its address, the screen waits for the restored sign-in (slow on a loaded machine).
  await page.reload();
  await expect(tracking(page).getByText('Remboursé')).toBeVisible({ timeout: 20_000 });

  await orderWithWave(page);
  await page.getByRole('button', { name: 'Annuler', exact: true }).click();
  await expect(page).toHaveURL(/\/services\/\d+\?paiement=refuse$/);
  expect(Number(/\/services\/(\d+)/.exec(page.url())?.[1])).not.toBe(paidId);
  const refused = tracking(page).getByTestId('payment-refused');
  await expect(tracking(page).getByText('Paiement refusé')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${shots}-refused.png`, fullPage: true });
  await refused.getByRole('button', { name: 'Réessayer le paiement' }).click();
  await page.getByRole('button', { name: 'Payer avec Wave' }).click();
  // The pattern ends right after the id, so the refusal parameter must be gone from the address
  // once the retry succeeds.
  await expect(page).toHaveURL(/\/services\/\d+$/);
  await expect(tracking(page).getByText('✓ Payé en ligne')).toBeVisible({ timeout: 15_000 });
  await expect(tracking(page).getByText('Paiement refusé')).toHaveCount(0);
});
