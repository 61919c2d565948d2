// Signing the journeys' browsers in and out. One set for every journey, so that a change in how the web
// page keeps its session (or in what it draws first) is mended in one place.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The password of every demo account. */
export const DEMO_PASSWORD = 'movalo2026';

export type Membership = { id: number; type: string; role: string; status: string; name?: string };
export type LoginAnswer = { token: string; user: { organizations?: Membership[] } };

/** Signs a demo account in over the API (`proprietaire`, `garage`…). */
export async function logIn(request: APIRequestContext, login: string, device = 'android'): Promise<LoginAnswer> {
  const res = await request.post('/api/v1/auth/login', {
    data: { email: `${login}@demo.movalo.sn`, password: DEMO_PASSWORD, device_name: device },
  });
  expect(res.status(), `connexion de ${login}`).toBe(200);
  return (await res.json()) as LoginAnswer;
}

/** The bearer token of a demo account. */
export async function tokenOf(request: APIRequestContext, login: string, device = 'android'): Promise<string> {
  return (await logIn(request, login, device)).token;
}

/** Forgets whatever the page stored, when it is on our origin already (a fresh page has nothing). */
async function forgetStored(page: Page): Promise<void> {
  if (!/^https?:/.test(page.url())) return;
  await page.evaluate(() => window.localStorage.clear());
}

/**
 * Signs the page out and waits on the welcome screen. The storage is emptied before /welcome opens:
 * with a previous session still stored, the page would leave the welcome screen as soon as GET /me
 * answers, whether or not the welcome screen had drawn by then.
 */
export async function signOut(page: Page): Promise<void> {
  await forgetStored(page);
  await page.goto('/welcome');
  await expect(page.getByTestId('welcome')).toBeVisible();
}

/**
 * Leaves `token` (and `space`, e.g. "owner" or "org:12") as the only thing the page stores, with no
 * answer of a previous user in its cache. The page stays on the signed-out welcome screen: the session
 * takes effect at the next load.
 */
export async function storeSession(page: Page, token: string, space?: string): Promise<void> {
  await signOut(page);
  await page.evaluate(
    ([t, s]) => {
      window.localStorage.clear();
      window.localStorage.setItem('movalo_token', t);
      if (s) window.localStorage.setItem('movalo_space', s);
    },
    [token, space ?? ''] as const,
  );
}

/**
 * Opens the app signed in with `token`, as a returning user would be: at `address` when given (the
 * caller waits for that screen), else on the home tab, waited for.
 */
export async function openAs(page: Page, token: string, options: { address?: string; space?: string } = {}): Promise<void> {
  await storeSession(page, token, options.space);
  if (options.address) {
    await page.goto(options.address);
    return;
  }
  await page.reload();
  await expect(page.getByTestId('tab-index').last()).toBeVisible();
}

/** Signs a demo account in and opens its home tab; returns its token. */
export async function openSignedIn(page: Page, request: APIRequestContext, login: string, device = 'android'): Promise<string> {
  const token = await tokenOf(request, login, device);
  await openAs(page, token);
  return token;
}
