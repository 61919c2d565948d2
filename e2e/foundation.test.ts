/*
 * Checks that the browser app and the service work together: a token stored in the page authorises
 * its calls, and only real API paths answer with API errors.
 */
import { expect, test } from './fixtures';

test('the web app renders on the dark background and its stored token reaches the service', async ({ page, request, server }) => {
  const login = await request.post('/api/v1/auth/login', {
    data: { email: 'proprietaire@demo.movalo.sn', password: 'movalo2026', device_name: 'android' },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toHaveCSS('background-color', 'rgb(8, 15, 25)');
  // Local storage belongs to an origin, so the app is opened before the token is written; the
  // reload then starts it with the token in place.
  await page.evaluate((t) => window.localStorage.setItem('movalo_token', t), token);
  // Listening starts before the reload, because the request could otherwise pass unseen.
  const me = page.waitForRequest((req) => req.url() === `${server.url}/api/v1/me`);
  await page.reload();
  const call = await me;
  expect(call.headers().authorization).toBe(`Bearer ${token}`);
  expect((await call.response())?.status()).toBe(200);
});

test('an app route opened directly gets the app, an unknown API path a JSON 404', async ({ page, request }) => {
  const res = await page.goto('/vehicle/12');
  expect(res?.status()).toBe(200);
  await expect(page.locator('#root')).toBeAttached();
  const api = await request.get('/api/v1/nope');
  expect(api.status()).toBe(404);
  expect(await api.json()).toMatchObject({ message: 'Ressource introuvable.', code: 'not_found' });
});
