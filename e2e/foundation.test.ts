import { expect, test } from './fixtures';

test('the web app renders on the dark background and reaches the service', async ({ page, server }) => {
  const healthCall = page.waitForRequest((req) => req.url() === `${server.url}/api/v1/health`);
  await page.goto('/');
  await healthCall;
  await expect(page.getByText('MOVALO IA', { exact: true })).toBeVisible();
  await expect(page.getByTestId('service-state')).toHaveText('Service en ligne');
  await expect(page.getByTestId('app-root')).toHaveCSS('background-color', 'rgb(8, 15, 25)');
});

test('an app route opened directly gets the app, an unknown API path a JSON 404', async ({ page, request }) => {
  const res = await page.goto('/vehicle/12');
  expect(res?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
  const api = await request.get('/api/v1/nope');
  expect(api.status()).toBe(404);
  expect(await api.json()).toMatchObject({ message: 'Ressource introuvable.', code: 'not_found' });
});
