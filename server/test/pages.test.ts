/*
 * Checks two things on one seeded app: the public French pages win over the web app's fallback
 * page, and an invited account without a password can gain one through a mailed code. A temporary
 * web folder holds an index page whose root element serves as the marker telling the two kinds of
 * HTML apart. The account test is a chain, since each request relies on what the one before left
 * in the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { MembershipRecord } from '../../types/accounts';
import { seedIfEmpty } from '../src/db/seed';
import { INVITE_EMAIL } from '../src/db/seeds/invite';
import { call } from './api';
import { build, mailedCode, type TestContext } from './helpers';

let t: TestContext;
// A web build in place, so that its fallback page is there to lose against the public pages.
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-web-'));
// The `id="root"` marker is what the tests search for: present means the web app answered, absent
// means a public page did.
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');

before(async () => {
  t = await build({ demoPassword: 'essai2026', webDir });
  await seedIfEmpty(t.db, t.config, t.now());
});
// The app is closed before the folder it was given as `webDir` is removed.
after(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('public pages', () => {
  for (const [url, title] of [
    ['/conditions', 'Conditions d’utilisation'],
    ['/confidentialite', 'Politique de confidentialité'],
  ] as const) {
    it(`GET ${url} answers a French HTML page, not the web app's`, async () => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(res.body, /<html lang="fr">/);
      assert.ok(res.body.includes(`<h1>${title}</h1>`), res.body.slice(0, 400));
      assert.ok(!res.body.includes('id="root"'));
    });
  }

  // `/conditions-generales` begins like the public `/conditions`, so this fails if the public
  // route matches by prefix. Under `/api/v1` an unknown path must give a JSON 404, not the
  // fallback HTML.
  it('leaves other paths to the web app and the API under its prefix', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/conditions-generales', headers: { accept: 'text/html' } });
    assert.ok(page.body.includes('id="root"'));
    const api = await t.app.inject({ method: 'GET', url: '/api/v1/conditions' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().code, 'not_found');
  });
});

describe('the invited demo account', () => {
  it('refuses a sign-in with password_not_set, then takes a password through the reset code', async () => {
    const login = await call(t, 'POST', '/auth/login', { body: { email: INVITE_EMAIL, password: 'essai2026' } });
    assert.equal(login.statusCode, 422);
    assert.equal(login.json().code, 'password_not_set');

    const forgot = await call(t, 'POST', '/auth/password/forgot', { body: { email: INVITE_EMAIL } });
    assert.equal(forgot.statusCode, 200);
    // `mailedCode` needs the message sent by the forgot request above, so the two cannot be
    // swapped.
    const reset = await call(t, 'POST', '/auth/password/reset', {
      body: { email: INVITE_EMAIL, code: mailedCode(t, INVITE_EMAIL), password: 'chauffeur2027', password_confirmation: 'chauffeur2027' },
    });
    assert.equal(reset.statusCode, 200);
    const { user } = reset.json();
    assert.equal(user.has_password, true);
    assert.deepEqual(
      user.organizations.map((o: MembershipRecord) => [o.name, o.role]),
      [['Dakar Transport Services', 'driver']],
    );

    const again = await call(t, 'POST', '/auth/login', { body: { email: INVITE_EMAIL, password: 'chauffeur2027' } });
    assert.equal(again.statusCode, 200);
    assert.ok(again.json().token);
  });
});
