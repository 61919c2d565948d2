/*
 * Covers what signed-in users do with their own account: reading and editing the record, changing
 * the password, switching two-factor, deleting the account and registering a phone for
 * notifications. The tests share one context and its database, so nearly every test creates its
 * own user and looks up rows by that user's id. Most of them act through a route and then confirm
 * the effect from another side, by using an old session, logging in again or reading the tables
 * directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, PASSWORD, tokenFor, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

/**
 * Forwards its options to createUser and adds a live session token to the result. Calling tokenFor
 * again for the same id gives a second session, which the password test relies on.
 */
async function signedIn(options: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(t, options);
  return { ...user, token: await tokenFor(t, user.id) };
}

describe('GET and PATCH /me', () => {
  it('gives the user record with the memberships in the order joined', async () => {
    const u = await signedIn({ name: 'Ndèye Sène' });
    // The garage is joined before the fleet, and the answer must list them in that order. The
    // pending fleet is listed too: approval does not decide whether a membership is shown.
    const garage = await createOrg(t, { name: 'Garage Sène', type: 'garage', status: 'approved', certified: 1, members: [[u.id, 'manager']] });
    const fleet = await createOrg(t, { name: 'Flotte Sène', type: 'fleet', status: 'pending', members: [[u.id, 'driver']] });
    // The second argument is where an organisation id goes, here one the user does not belong to.
    // The personal record must come back regardless.
    const res = await call(t, 'GET', '/me', { headers: bearer(u.token, 999) });
    assert.equal(res.statusCode, 200);
    // Compares the complete record, so any further column that reached the answer, such as a
    // password hash, would fail the test.
    assert.deepEqual(res.json().data, {
      id: u.id,
      name: 'Ndèye Sène',
      email: u.email,
      phone: null,
      locale: 'fr',
      points: 0,
      has_password: true,
      two_factor_enabled: false,
      organizations: [
        { id: garage, name: 'Garage Sène', type: 'garage', role: 'manager', status: 'approved', certified: true },
        { id: fleet, name: 'Flotte Sène', type: 'fleet', role: 'driver', status: 'pending', certified: false },
      ],
      driving_vehicles: 0,
    });
  });

  it('answers 401 without a live token', async () => {
    // No header at all, a token of the wrong shape, and one of plausible length that was not
    // issued. The three get the same message, so the answer does not tell them apart.
    const attempts: Record<string, string>[] = [{}, { authorization: 'Bearer nope' }, { authorization: `Bearer ${'a'.repeat(43)}` }];
    for (const headers of attempts) {
      const res = await call(t, 'GET', '/me', { headers });
      assert.equal(res.statusCode, 401);
      assert.equal(res.json().message, 'Veuillez vous reconnecter.');
    }
  });

  it('updates name, phone and locale only; an empty or null phone clears it', async () => {
    const u = await signedIn();
    // The email and points are extra fields the user may not change. They are ignored, not
    // refused: the status is 200 while the record keeps the old email and 0 points.
    const res = await call(t, 'PATCH', '/me', { headers: bearer(u.token), body: { name: 'Awa Ndiaye Sall', phone: '78 555 12 34', locale: 'wo', email: 'pirate@exemple.sn', points: 9999 } });
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.deepEqual([data.name, data.phone, data.locale, data.email, data.points], ['Awa Ndiaye Sall', '78 555 12 34', 'wo', u.email, 0]);
    for (const phone of [null, '']) {
      // Null is the explicit way to clear the number saved above, and the empty string is what a
      // cleared form field sends; both must read back as null.
      const cleared = await call(t, 'PATCH', '/me', { headers: bearer(u.token), body: { name: 'Awa Ndiaye Sall', phone, locale: 'fr' } });
      assert.equal(cleared.json().data.phone, null);
    }
  });

  const refusals: [Record<string, unknown>, string][] = [
    [{ name: 'A' }, 'name'],
    [{ phone: '0612345678' }, 'phone'],
    [{ locale: 'en' }, 'locale'],
  ];
  // Registers one test per pair while the describe block is set up, so each case is reported under
  // its own name and gets a fresh user.
  for (const [body, field] of refusals) {
    it(`refuses ${JSON.stringify(body)} under \`${field}\``, async () => {
      const u = await signedIn();
      const res = await call(t, 'PATCH', '/me', { headers: bearer(u.token), body });
      assert.equal(res.statusCode, 422);
      // Comparing the full list of keys also proves that fields left out of a PATCH raise no
      // error: sending a bad name alone must not complain about the phone or locale.
      assert.deepEqual(Object.keys(res.json().errors), [field]);
    });
  }
});

describe('POST /me/password', () => {
  it('checks the current password, keeps this session and ends the others', async () => {
    const u = await signedIn();
    // A second session of the same account, to watch what a password change does to the sessions
    // that did not ask for it.
    const other = await tokenFor(t, u.id);
    const wrong = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { current_password: 'mauvais1', password: 'nouveau2026', password_confirmation: 'nouveau2026' } });
    assert.equal(wrong.statusCode, 422);
    assert.deepEqual(wrong.json().errors, { current_password: ['Mot de passe incorrect.'] });
    // Leaving the current password out is an error under that same field, so an account that has
    // one cannot skip the check.
    const missing = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { password: 'nouveau2026', password_confirmation: 'nouveau2026' } });
    assert.deepEqual(Object.keys(missing.json().errors), ['current_password']);
    // Neither refused attempt may have ended a session. Without this check, the 401 further down
    // could come from a failed attempt instead of the successful one.
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(other) })).statusCode, 200, 'nothing changed yet');

    const ok = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { current_password: PASSWORD, password: 'nouveau2026', password_confirmation: 'nouveau2026' } });
    assert.equal(ok.statusCode, 200);
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(u.token) })).statusCode, 200);
    // The session that made the change goes on working, while the other one is cut off and has to
    // sign in again.
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(other) })).statusCode, 401);
    // Logging in shows that the new password was really stored; a 200 from the change alone would
    // not prove it.
    const login = await call(t, 'POST', '/auth/login', { body: { email: u.email, password: 'nouveau2026' } });
    assert.equal(typeof login.json().token, 'string');
  });

  it('creates a first password without a current one', async () => {
    // A null password stands for an account that has none yet. With nothing to compare against,
    // the current password is not requested, and has_password turns true afterwards.
    const u = await signedIn({ password: null });
    const res = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { password: 'premier2026', password_confirmation: 'premier2026' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.has_password, true);
  });

  it('refuses a weak or mismatched new password under its field', async () => {
    const u = await signedIn();
    // "court1" has letters and a digit but 6 characters, so the length is the one rule it breaks.
    // The right current password is sent so that the error can concern the new one alone.
    const weak = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { current_password: PASSWORD, password: 'court1', password_confirmation: 'court1' } });
    assert.deepEqual(weak.json().errors.password, ['8 caractères minimum (8 caractères, lettres et chiffres)']);
    // The error belongs to the confirmation field, not to the password, which is valid on its own.
    const mismatch = await call(t, 'POST', '/me/password', { headers: bearer(u.token), body: { current_password: PASSWORD, password: 'nouveau2026', password_confirmation: 'nouveau2027' } });
    assert.deepEqual(Object.keys(mismatch.json().errors), ['password_confirmation']);
  });

  it('limits wrong current-password guesses per account', async () => {
    const u = await signedIn();
    const body = { current_password: 'mauvais1', password: 'nouveau2026', password_confirmation: 'nouveau2026' };
    // Ten wrong guesses get the ordinary 422 and the eleventh gets 429. The new password is valid
    // and confirmed, so the wrong current password is the one reason for refusal, and the fresh
    // account starts its count at zero.
    for (let i = 0; i < 10; i++) assert.equal((await call(t, 'POST', '/me/password', { headers: bearer(u.token), body })).statusCode, 422);
    assert.equal((await call(t, 'POST', '/me/password', { headers: bearer(u.token), body })).statusCode, 429);
  });
});

describe('POST /me/two-factor', () => {
  it('switches two-factor on and off with the password, and refuses a wrong one', async () => {
    const u = await signedIn();
    const wrong = await call(t, 'POST', '/me/two-factor', { headers: bearer(u.token), body: { enabled: true, password: 'mauvais1' } });
    assert.deepEqual(wrong.json().errors, { password: ['Mot de passe incorrect.'] });
    // Order matters: switching on first means the second round really turns something off, as a
    // new account starts with two-factor disabled.
    for (const enabled of [true, false]) {
      const res = await call(t, 'POST', '/me/two-factor', { headers: bearer(u.token), body: { enabled, password: PASSWORD } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().data.two_factor_enabled, enabled);
    }
  });

  it('is refused for an account without password', async () => {
    const u = await signedIn({ password: null });
    // There is no password to compare with, so the message tells the user to create one first
    // instead of calling the value incorrect.
    const res = await call(t, 'POST', '/me/two-factor', { headers: bearer(u.token), body: { enabled: true, password: 'quelconque1' } });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json().errors, { password: ['Créez d’abord un mot de passe.'] });
  });
});

describe('DELETE /me', () => {
  it('refuses while the user is the last manager of an organisation with other members', async () => {
    const boss = await signedIn();
    const mechanic = await createUser(t);
    const org = await createOrg(t, { name: 'Garage Fall', members: [[boss.id, 'manager'], [mechanic.id, 'mechanic']] });
    const res = await call(t, 'DELETE', '/me', { headers: bearer(boss.token) });
    assert.equal(res.statusCode, 409);
    // The code gives clients something stable to test for, while the French message names the
    // organisation that blocks the deletion.
    assert.equal(res.json().code, 'last_manager');
    assert.match(res.json().message, /« Garage Fall »/);
    // The refusal must leave the account whole: the same session still works and can be used for
    // the second attempt below.
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(boss.token) })).statusCode, 200);

    // With a second manager the first may go; the organisation stays with its members.
    const deputy = await createUser(t);
    // Writes the membership directly, since how a deputy gets promoted is not what is being tested
    // here.
    await t.db.insertInto('memberships').values({ organization_id: org, user_id: deputy.id, role: 'manager', created_at: TEST_NOW.toISOString() }).execute();
    assert.equal((await call(t, 'DELETE', '/me', { headers: bearer(boss.token) })).statusCode, 204);
    const left = await t.db.selectFrom('memberships').select('user_id').where('organization_id', '=', org).orderBy('user_id').execute();
    // Rows come back by user id, and the mechanic was created before the deputy. The former
    // manager's membership is gone with the account.
    assert.deepEqual(left.map((m) => Number(m.user_id)), [mechanic.id, deputy.id]);
  });

  it('deletes the account with its sessions, push tokens, notifications and the organisations only it belonged to', async () => {
    const u = await signedIn();
    // The user is the sole manager here too, but nobody else belongs to it, so the last-manager
    // rule does not block the deletion.
    const solo = await createOrg(t, { name: 'Solo', members: [[u.id, 'manager']] });
    const colleague = await createUser(t);
    // The colleague manages this one, so the user can leave without a conflict and the
    // organisation has to survive.
    const shared = await createOrg(t, { name: 'Partagée', members: [[colleague.id, 'manager'], [u.id, 'mechanic']] });
    // This token and the notification below give the deletion something to remove; otherwise the
    // zero counts would hold without it.
    await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token: 'ExponentPushToken[gone]', platform: 'android' } });
    await t.app.notifier.notify(u.id, { type: 'rewards', title: 'Points', body: '10 points' });

    assert.equal((await call(t, 'DELETE', '/me', { headers: bearer(u.token) })).statusCode, 204);
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(u.token) })).statusCode, 401);
    // The column is passed in because the users table is matched by its own id and the other three
    // by user_id.
    const count = async (table: 'users' | 'push_tokens' | 'notifications' | 'access_tokens', column: 'id' | 'user_id') =>
      (await t.db.selectFrom(table).select(column).where(column, '=', u.id).execute()).length;
    assert.deepEqual([await count('users', 'id'), await count('push_tokens', 'user_id'), await count('notifications', 'user_id'), await count('access_tokens', 'user_id')], [0, 0, 0, 0]);
    const orgs = await t.db.selectFrom('organizations').select('id').where('id', 'in', [solo, shared]).execute();
    assert.deepEqual(orgs.map((o) => Number(o.id)), [shared]);
  });
});

describe('POST /push-tokens', () => {
  it('gives a device token to the last user who registered it', async () => {
    const first = await signedIn();
    const second = await signedIn();
    const token = 'ExponentPushToken[shared-phone]';
    // Both users register the same phone in turn, as when one signs out and the other signs in.
    // The second registration must take the row over, not fail and not add another.
    for (const u of [first, second]) {
      const res = await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token, platform: 'android' } });
      assert.equal(res.statusCode, 204);
    }
    const rows = await t.db.selectFrom('push_tokens').select('user_id').where('token', '=', token).execute();
    assert.deepEqual(rows.map((r) => Number(r.user_id)), [second.id]);
    // Notifies the first user after the handover, to show that the phone's new owner does not
    // receive the other person's messages.
    await t.app.notifier.notify(first.id, { type: 'rewards', title: 'Points', body: 'pour le premier' });
    assert.equal(t.push.sent.filter((m) => m.to === token).length, 0, 'the previous user no longer reaches that phone');
  });

  it('stores only what the push service issues, under the platform the device says', async () => {
    const u = await signedIn();
    // Each entry breaks one rule and keeps the other field valid, so exactly one error key is
    // expected. "ExponentPushToken[abc] x" starts with a valid token, which means the pattern has
    // to cover the text to its end.
    const refused: [label: string, body: Record<string, unknown>, field: string][] = [
      ['any text', { token: 'not-a-token <script>', platform: 'android' }, 'token'],
      ['a token with markup inside', { token: 'ExponentPushToken[<b>x</b>]', platform: 'ios' }, 'token'],
      ['a token with text after it', { token: 'ExponentPushToken[abc] x', platform: 'ios' }, 'token'],
      ['an empty token', { token: 'ExponentPushToken[]', platform: 'web' }, 'token'],
      ['an unknown platform', { token: 'ExponentPushToken[abc]', platform: 'windows' }, 'platform'],
    ];
    for (const [label, body, field] of refused) {
      const res = await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body });
      assert.equal(res.statusCode, 422, label);
      assert.deepEqual(Object.keys(res.json().errors), [field], label);
    }
    // Both prefixes, ExponentPushToken and ExpoPushToken, are accepted, with letters, digits,
    // underscores and hyphens between the brackets.
    const kept: [token: string, platform: string][] = [
      ['ExponentPushToken[xXxXxXxXxXxXxXxXxXxXxX]', 'ios'],
      ['ExpoPushToken[a1_b2-c3]', 'web'],
      ['ExponentPushToken[android-phone]', 'android'],
    ];
    for (const [token, platform] of kept) {
      assert.equal((await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token, platform } })).statusCode, 204, token);
    }
    const rows = await t.db.selectFrom('push_tokens').select(['token', 'platform']).where('user_id', '=', u.id).execute();
    // The query sets no order, so both lists are sorted by token before they are compared. The
    // tokens differ, so equal keys need no case.
    const byToken = (a: string[], b: string[]) => (a[0] < b[0] ? -1 : 1);
    // Reads all the user's rows, so this also proves that none of the refused bodies was stored.
    // The spread copies the list because sort works in place.
    assert.deepEqual(rows.map((r) => [r.token, r.platform]).sort(byToken), [...kept].sort(byToken));
  });

  it('needs a token in the body and a signed-in caller', async () => {
    const u = await signedIn();
    assert.equal((await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { platform: 'android' } })).statusCode, 422);
    // The token "x" would be invalid as well, yet the answer is 401: the session is checked before
    // the body.
    assert.equal((await call(t, 'POST', '/push-tokens', { body: { token: 'x', platform: 'android' } })).statusCode, 401);
  });
});
