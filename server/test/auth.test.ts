/*
 * Drives registration, e-mail codes, sign-in, password reset and rate limits through requests to
 * one built app, and reads the codes from the mails found in its mail directory. A typical flow is
 * a request that mails a code, mailedCode to fetch it, and a request that spends it. The database
 * and the clock are shared by the whole file and nothing is rolled back, so tests create accounts
 * of their own and time only moves forward. Several tests compare two complete answers, to show
 * that a caller cannot tell a known address from an unknown one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mailsTo } from '../../e2e/mail';
import { call } from './api';
import { bearer, build, createUser, mailedCode, PASSWORD, tokenFor, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());
// Each test starts an hour later, so that rate-limit windows of earlier tests are over.
let clock = Date.parse('2026-03-01T08:00:00Z');
// The hour is added before the test runs, so the first one starts at 09:00 UTC and not at 08:00.
beforeEach(() => {
  clock += 3600_000;
  t.setNow(new Date(clock));
});
/**
 * Moves the shared clock and not just the app's time, so that the next test cannot start in the
 * past. A test that begins at 09:00 and waits ten minutes ends at 09:10, and the next one begins
 * at 10:10.
 */
const later = (ms: number) => t.setNow(new Date((clock += ms)));

/**
 * A valid sign-up body. The extra fields are spread last and win, so a test can spoil one of them
 * and keep the rest valid; a changed password needs its confirmation changed too, or the mismatch
 * would be an error as well.
 */
const registration = (email: string, extra: Record<string, unknown> = {}) => ({
  name: 'Fatou Diagne',
  email,
  password: 'dakar2026',
  password_confirmation: 'dakar2026',
  profile: 'owner',
  ...extra,
});

describe('registration and address confirmation', () => {
  it('registers, mails a code, and the code signs the new user in once', async () => {
    const email = 'fatou.diagne@exemple.sn';
    // The address is sent with spaces around it and capitals in it. The answer, the mailbox and
    // /me must all use the trimmed lower-case form.
    const res = await call(t, 'POST', '/auth/register', { body: registration(' Fatou.Diagne@Exemple.sn ', { mobile: '+221 77 123 45 67' }) });
    assert.equal(res.statusCode, 201);
    assert.deepEqual(res.json(), { status: 'verify_email', email });
    const code = mailedCode(t, email);

    const verified = await call(t, 'POST', '/auth/verify', { body: { email, code, device_name: 'android' } });
    assert.equal(verified.statusCode, 200);
    const { token, user } = verified.json();
    // Forty-three characters from the URL-safe Base64 alphabet, which can go into a header without
    // escaping.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // The country prefix is gone and the local grouping of the digits is kept.
    assert.equal(user.phone, '77 123 45 67');
    assert.deepEqual(user.organizations, []);
    assert.equal(user.driving_vehicles, 0);
    assert.equal(user.has_password, true);
    const me = await call(t, 'GET', '/me', { headers: bearer(token) });
    assert.equal(me.json().data.email, email);

    // The same code once more: the first check has used it up, so it gets the same message as a
    // wrong one.
    const again = await call(t, 'POST', '/auth/verify', { body: { email, code } });
    assert.equal(again.statusCode, 422);
    assert.deepEqual(again.json().errors, { code: ['Code incorrect ou expiré.'] });
  });

  // Each row holds a label, the change to a valid body, the field that must carry the error, and
  // the exact message.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ['a short name', { name: 'A' }, 'name', 'Au moins 2 caractères.'],
    ['a bad address', { email: 'fatou@' }, 'email', 'Adresse e-mail invalide.'],
    ['a password without digit', { password: 'abcdefgh', password_confirmation: 'abcdefgh' }, 'password', 'Ajoutez au moins un chiffre (8 caractères, lettres et chiffres)'],
    ['a mismatched confirmation', { password_confirmation: 'dakar2027' }, 'password_confirmation', 'Les mots de passe ne correspondent pas'],
    ['a phone that is not Senegalese', { mobile: '12345' }, 'mobile', 'Numéro de téléphone invalide (ex. 77 123 45 67).'],
  ];
  for (const [what, change, field, text] of refusals) {
    it(`refuses ${what} under \`${field}\``, async () => {
      const res = await call(t, 'POST', '/auth/register', { body: registration('x@exemple.sn', change) });
      assert.equal(res.statusCode, 422);
      // Compared with a list of one, so the field must carry this message and no second one.
      assert.deepEqual(res.json().errors[field], [text]);
      assert.equal(res.json().code, 'validation_failed');
    });
  }

  it('answers a taken address as a new one, changes nothing, and tells the owner by e-mail', async () => {
    const taken = await createUser(t, { name: 'Awa Propriétaire' });
    // A copy of the complete row, so that a change to any column shows up in the comparison below.
    // Inside this test the name hides the imported hook.
    const before = await t.db.selectFrom('users').selectAll().where('id', '=', taken.id).executeTakeFirstOrThrow();
    const fresh = 'jamais.vue@exemple.sn';
    const answers = [];
    // The taken address is sent in capitals, so it has to be recognised whatever its case.
    for (const email of [taken.email.toUpperCase(), fresh]) {
      const res = await call(t, 'POST', '/auth/register', { body: registration(email, { name: 'Un Inconnu', mobile: '77 000 00 00' }) });
      // The answer repeats the address, which differs between the two calls, so it is blanked
      // before comparing. The key itself remains, and that is why the expected body below has to
      // list email as undefined: the strict comparison tells a missing key from an undefined one.
      answers.push({ status: res.statusCode, body: { ...res.json(), email: undefined } });
    }
    assert.deepEqual(answers[0], answers[1], 'no answer tells the two apart');
    assert.deepEqual(answers[0], { status: 201, body: { status: 'verify_email', email: undefined } });
    assert.deepEqual(await t.db.selectFrom('users').selectAll().where('id', '=', taken.id).executeTakeFirstOrThrow(), before, 'the account is untouched');
    const mails = mailsTo(t.config.mailDir, taken.email);
    assert.equal(mails.length, 1);
    assert.match(mails[0].text, /essayer de créer un compte MOVALO IA avec votre adresse/);
    assert.doesNotMatch(mails[0].text, /\b\d{6}\b/, 'no code that would sign anyone in');
    assert.equal((await call(t, 'POST', '/auth/login', { body: { email: taken.email, password: 'dakar2026' } })).statusCode, 422, 'the typed password was not set');
  });

  it('links a known referral code and ignores an unknown one', async () => {
    const referrer = await createUser(t);
    const row = await t.db.selectFrom('users').select('referral_code').where('id', '=', referrer.id).executeTakeFirstOrThrow();
    // The code is sent in lower case and must still find the referrer.
    await call(t, 'POST', '/auth/register', { body: registration('filleul@exemple.sn', { referral_code: row.referral_code.toLowerCase() }) });
    const unknown = await call(t, 'POST', '/auth/register', { body: registration('autre@exemple.sn', { referral_code: 'NOPE42' }) });
    assert.equal(unknown.statusCode, 201);
    // Sorted by address, so that the rows line up with the expected list whatever order they were
    // inserted in.
    const rows = await t.db.selectFrom('users').select(['email', 'referred_by']).where('email', 'in', ['filleul@exemple.sn', 'autre@exemple.sn']).orderBy('email').execute();
    // Null is kept apart because Number(null) is 0, which would read as a referrer with that id.
    assert.deepEqual(rows.map((r) => [r.email, r.referred_by === null ? null : Number(r.referred_by)]), [
      ['autre@exemple.sn', null],
      ['filleul@exemple.sn', referrer.id],
    ]);
  });
});

describe('e-mail codes', () => {
  it('expires after 10 minutes; a resend makes a new code and the old one stops working', async () => {
    // The account has to be unconfirmed, since /auth/otp mails nothing to a confirmed one unless a
    // sign-in challenge comes with the request.
    const { email } = await createUser(t, { verified: false });
    await call(t, 'POST', '/auth/otp', { body: { email } });
    const first = mailedCode(t, email);
    // Exactly ten minutes after sending, so the limit itself already counts as expired.
    later(10 * 60_000);
    const expired = await call(t, 'POST', '/auth/verify', { body: { email, code: first } });
    assert.deepEqual(expired.json().errors, { code: ['Code incorrect ou expiré.'] });

    await call(t, 'POST', '/auth/otp', { body: { email } });
    const second = mailedCode(t, email);
    // Two codes can turn out equal by chance. The first would then be valid, and trying it would
    // spend the code needed below.
    if (second !== first) {
      const old = await call(t, 'POST', '/auth/verify', { body: { email, code: first } });
      assert.equal(old.statusCode, 422);
    }
    // Nine minutes is inside the ten-minute life of the second code, and the failed try with the
    // old code must not have spoiled it.
    later(9 * 60_000);
    const ok = await call(t, 'POST', '/auth/verify', { body: { email, code: second } });
    assert.equal(ok.statusCode, 200);
  });

  it('burns a code after five wrong guesses, even the right one afterwards', async () => {
    const { email } = await createUser(t, { verified: false });
    await call(t, 'POST', '/auth/otp', { body: { email } });
    const code = mailedCode(t, email);
    // Picks a guess that is certain to be wrong, even when the mailed code is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000';
    // The five wrong guesses all get the ordinary message. It is the sixth request, made with the
    // right code, that learns the code is burnt.
    for (let i = 0; i < 5; i++) {
      const res = await call(t, 'POST', '/auth/verify', { body: { email, code: wrong } });
      assert.deepEqual(res.json().errors, { code: ['Code incorrect ou expiré.'] });
    }
    const right = await call(t, 'POST', '/auth/verify', { body: { email, code } });
    assert.equal(right.statusCode, 422);
    assert.deepEqual(right.json().errors, { code: ['Trop d’essais avec ce code. Demandez un nouveau code.'] });
  });

  it('never turns a code into a token for a confirmed account without a challenge', async () => {
    const { email } = await createUser(t);
    const otp = await call(t, 'POST', '/auth/otp', { body: { email } });
    assert.equal(otp.statusCode, 200);
    assert.equal(mailsTo(t.config.mailDir, email).length, 0, 'no code is even sent');
    // A code of another purpose (password reset) does not confirm-and-sign-in either.
    await call(t, 'POST', '/auth/password/forgot', { body: { email } });
    // The mailbox was empty until the reset request, so the code read here is the one for the
    // reset.
    const res = await call(t, 'POST', '/auth/verify', { body: { email, code: mailedCode(t, email) } });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().token, undefined);
  });

  it('keeps every code out of the mail subject, for each kind of code', async () => {
    const fresh = 'sujet.inscription@exemple.sn';
    const twoFactor = await createUser(t, { twoFactor: true });
    const reset = await createUser(t);
    // The requests are wrapped in functions so that each goes out inside the loop, just before its
    // own mailbox is read.
    const sends: [kind: string, email: string, send: () => ReturnType<typeof call>][] = [
      ['address confirmation', fresh, () => call(t, 'POST', '/auth/register', { body: registration(fresh) })],
      ['second factor', twoFactor.email, () => call(t, 'POST', '/auth/login', { body: { email: twoFactor.email, password: PASSWORD } })],
      ['password reset', reset.email, () => call(t, 'POST', '/auth/password/forgot', { body: { email: reset.email } })],
    ];
    for (const [kind, email, send] of sends) {
      assert.ok((await send()).statusCode < 300, kind);
      const mails = mailsTo(t.config.mailDir, email);
      // Each kind of code has an address of its own, so a single mail is expected and the first
      // entry is the one to inspect.
      assert.equal(mails.length, 1, kind);
      const code = mailedCode(t, email);
      assert.ok(mails[0].text.includes(code), `${kind}: the code is in the body`);
      assert.doesNotMatch(mails[0].subject, /\d{6}/, `${kind}: no code in the subject`);
      assert.match(mails[0].subject, /MOVALO IA/, kind);
    }
  });

  it('answers /auth/otp alike for unknown and known addresses', async () => {
    const { email } = await createUser(t, { verified: false });
    const known = await call(t, 'POST', '/auth/otp', { body: { email } });
    // One address gets a code and the other has no account, but neither status nor body may show
    // the difference.
    const unknown = await call(t, 'POST', '/auth/otp', { body: { email: 'personne@exemple.sn' } });
    assert.equal(known.statusCode, unknown.statusCode);
    assert.deepEqual(known.json(), unknown.json());
  });
});

describe('sign-in', () => {
  it('answers the three forms, each only after the password is right', async () => {
    const plain = await createUser(t);
    const unconfirmed = await createUser(t, { verified: false });
    const secured = await createUser(t, { twoFactor: true });
    const login = (email: string, password = PASSWORD) => call(t, 'POST', '/auth/login', { body: { email, password, device_name: 'android' } });

    const signed = (await login(plain.email)).json();
    assert.equal(typeof signed.token, 'string');
    assert.equal(signed.user.id, plain.id);

    // The wrong passwords have to come before the right ones further down: the check for an empty
    // mailbox can hold only while no sign-in has gone on to the code step.
    for (const user of [unconfirmed, secured]) {
      const wrong = await login(user.email, 'mauvais1');
      assert.equal(wrong.statusCode, 422);
      assert.deepEqual(wrong.json().errors, { password: ['Adresse e-mail ou mot de passe incorrect.'] });
      assert.equal(mailsTo(t.config.mailDir, user.email).length, 0, 'no code before the password is checked');
    }

    assert.deepEqual((await login(unconfirmed.email)).json(), { status: 'verify_email', email: unconfirmed.email });
    const twoFactor = (await login(secured.email)).json();
    assert.equal(twoFactor.status, 'two_factor');
    assert.equal(twoFactor.email, secured.email);
    assert.match(twoFactor.challenge, /^[A-Za-z0-9_-]{43}$/);
    // The challenge looks like a session token, but the password alone must not yield a token for
    // an account with two-factor sign-in.
    assert.equal(twoFactor.token, undefined);
  });

  it('completes two-factor sign-in only with the challenge of that attempt', async () => {
    const { email, id } = await createUser(t, { twoFactor: true });
    const { challenge } = (await call(t, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).json();
    const code = mailedCode(t, email);
    // This request and the next carry the right code and still fail. Neither may end the attempt,
    // because the same challenge is used again for the resend below.
    const withoutChallenge = await call(t, 'POST', '/auth/verify', { body: { email, code } });
    assert.equal(withoutChallenge.statusCode, 422);
    // Forty-three letters have the length and alphabet of a real challenge, so the refusal comes
    // from the value and not from the format.
    const otherChallenge = await call(t, 'POST', '/auth/verify', { body: { email, code, challenge: 'x'.repeat(43) } });
    assert.equal(otherChallenge.statusCode, 422);

    // A resend on the same attempt mails a fresh code for it.
    const resend = await call(t, 'POST', '/auth/otp', { body: { email, challenge } });
    assert.equal(resend.statusCode, 200);
    const fresh = mailedCode(t, email);
    const ok = await call(t, 'POST', '/auth/verify', { body: { email, code: fresh, challenge, device_name: 'android' } });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().user.id, id);
    assert.equal(ok.json().user.two_factor_enabled, true);

    // A successful sign-in closes the attempt, so its challenge can no longer be used to send
    // codes.
    const finished = await call(t, 'POST', '/auth/otp', { body: { email, challenge } });
    assert.equal(finished.statusCode, 422);
    assert.deepEqual(finished.json().errors, { code: ['Cette tentative de connexion a expiré. Reconnectez-vous.'] });
  });

  it('sends an account without password to the first-connection flow', async () => {
    const { email } = await createUser(t, { password: null });
    const res = await call(t, 'POST', '/auth/login', { body: { email, password: 'nimportequoi1' } });
    assert.equal(res.statusCode, 422);
    // The status is the same 422 as for a wrong password; the code field is what lets a client
    // recognise this case.
    assert.equal(res.json().code, 'password_not_set');
  });

  it('refuses unknown addresses with the same answer as a wrong password', async () => {
    const { email } = await createUser(t);
    const wrong = await call(t, 'POST', '/auth/login', { body: { email, password: 'mauvais1' } });
    const unknown = await call(t, 'POST', '/auth/login', { body: { email: 'inconnu@exemple.sn', password: 'mauvais1' } });
    assert.equal(wrong.statusCode, 422);
    // The complete bodies are compared, so a different error code or field name would fail as well
    // as a different message.
    assert.deepEqual(unknown.json(), wrong.json());
  });

  it('logout ends the session and drops the push token of that device', async () => {
    const { email, id } = await createUser(t);
    const { token } = (await call(t, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).json();
    // A second session of the same user, which must outlive the logout of the first.
    const other = (await call(t, 'POST', '/auth/login', { body: { email, password: PASSWORD } })).json().token;
    // Each push token is registered under the session of its bearer token. Both belong to the same
    // user, so logout has to remove by session: dropping all of the user's tokens would lose
    // phone-b too.
    await call(t, 'POST', '/push-tokens', { headers: bearer(token), body: { token: 'ExponentPushToken[phone-a]', platform: 'android' } });
    await call(t, 'POST', '/push-tokens', { headers: bearer(other), body: { token: 'ExponentPushToken[phone-b]', platform: 'android' } });

    const out = await call(t, 'POST', '/auth/logout', { headers: bearer(token) });
    assert.equal(out.statusCode, 204);
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(token) })).statusCode, 401);
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(other) })).statusCode, 200);
    const left = await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', id).execute();
    assert.deepEqual(left.map((r) => r.token), ['ExponentPushToken[phone-b]']);
  });

  it('refuses a JSON body over the size limit with a French 413', async () => {
    // The password alone is 300 × 1024 = 307,200 characters. The answer must be the 413 for size
    // and not the 422 that a failed sign-in gives. The body is already a string here, so the
    // content type is stated by hand.
    const res = await call(t, 'POST', '/auth/login', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'a@exemple.sn', password: 'x'.repeat(300 * 1024) }),
    });
    assert.equal(res.statusCode, 413);
    assert.equal(res.json().message, 'Le contenu envoyé est trop volumineux.');
  });
});

describe('password recovery', () => {
  it('answers alike for any address and mails a code only to an account', async () => {
    const { email } = await createUser(t);
    const known = await call(t, 'POST', '/auth/password/forgot', { body: { email } });
    const unknown = await call(t, 'POST', '/auth/password/forgot', { body: { email: 'fantome@exemple.sn' } });
    assert.equal(known.statusCode, 200);
    assert.deepEqual(unknown.json(), known.json());
    // The two answers are the same, so the difference can be seen only in the mailboxes.
    assert.equal(mailsTo(t.config.mailDir, email).length, 1);
    assert.equal(mailsTo(t.config.mailDir, 'fantome@exemple.sn').length, 0);
  });

  it('sets the password with the code, signs in, confirms the address and ends older sessions', async () => {
    // Neither a password nor a confirmed address, so a single reset has to supply both.
    const { email, id } = await createUser(t, { password: null, verified: false });
    // A session that exists before the reset; it must answer 401 afterwards.
    const oldToken = await tokenFor(t, id);
    await call(t, 'POST', '/auth/password/forgot', { body: { email: ` ${email.toUpperCase()} ` } });
    const body = { email, code: mailedCode(t, email), password: 'nouveau2026', password_confirmation: 'nouveau2026', device_name: 'android' };
    const res = await call(t, 'POST', '/auth/password/reset', { body });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().user.has_password, true);
    assert.equal((await call(t, 'GET', '/me', { headers: bearer(oldToken) })).statusCode, 401);
    const login = await call(t, 'POST', '/auth/login', { body: { email, password: 'nouveau2026' } });
    // A token here, rather than the verify_email status, shows that the reset has confirmed the
    // address too.
    assert.equal(typeof login.json().token, 'string', 'confirmed and signed in with the new password');
    // The body is the one that has just worked, so the refusal can come only from the used code.
    assert.equal((await call(t, 'POST', '/auth/password/reset', { body })).statusCode, 422, 'the code is spent');
  });

  // The last column is the field that must carry the error. In the last two rows the code is well
  // formed but not taken from the mail, and the password fields must be reported all the same.
  const resetRefusals: [string, Record<string, unknown>, string][] = [
    ['a wrong code', { code: '000000', password: 'nouveau2026', password_confirmation: 'nouveau2026' }, 'code'],
    ['a code of five digits', { code: '12345', password: 'nouveau2026', password_confirmation: 'nouveau2026' }, 'code'],
    ['a weak password', { code: '123456', password: '12345678', password_confirmation: '12345678' }, 'password'],
    ['a mismatched confirmation', { code: '123456', password: 'nouveau2026', password_confirmation: 'autre2026' }, 'password_confirmation'],
  ];
  for (const [what, body, field] of resetRefusals) {
    it(`refuses ${what} under \`${field}\``, async () => {
      const { email } = await createUser(t);
      await call(t, 'POST', '/auth/password/forgot', { body: { email } });
      const sent = mailedCode(t, email);
      // The first row needs a well-formed code that is wrong. Should the mailed code happen to be
      // 000000, 999999 takes its place; the other rows keep theirs.
      const code = body.code === '000000' && sent === '000000' ? '999999' : body.code;
      // The code follows the spread so that it replaces the one in the row.
      const res = await call(t, 'POST', '/auth/password/reset', { body: { email, ...body, code } });
      assert.equal(res.statusCode, 422);
      assert.ok(res.json().errors[field]?.length, JSON.stringify(res.json()));
    });
  }
});

describe('rate limits', () => {
  // Each row holds a label, the endpoint, a function that makes the body for an address, and how
  // many requests the limit lets through.
  const cases: [string, string, (email: string) => Record<string, unknown>, number][] = [
    ['code sending', '/auth/otp', (email) => ({ email }), 3],
    ['password reset codes', '/auth/password/forgot', (email) => ({ email }), 3],
    ['code checks', '/auth/verify', (email) => ({ email, code: '123456' }), 10],
    ['password reset attempts', '/auth/password/reset', (email) => ({ email, code: '123456', password: 'nouveau2026', password_confirmation: 'nouveau2026' }), 10],
  ];
  for (const [what, url, body, max] of cases) {
    it(`limits ${what} per address, from any client, with a French 429`, async () => {
      const { email } = await createUser(t, { verified: false });
      // These requests may succeed or be refused for other reasons, such as a guessed code; they
      // just must not hit the limit. With a limit of 3, attempts 1 to 3 pass and the fourth gets
      // the 429.
      for (let i = 0; i < max; i++) assert.notEqual((await call(t, 'POST', url, { body: body(email) })).statusCode, 429, `attempt ${i + 1}`);
      const res = await call(t, 'POST', url, { body: body(email) });
      assert.equal(res.statusCode, 429);
      // Two patterns, because the wait is written either as a number of minutes or in words as one
      // minute.
      assert.match(res.json().message, /^Trop de .+ Réessayez dans \d+ minutes?\.$|^Trop de .+ Réessayez dans une minute\.$/);
      // Header values arrive as text. A missing header would become NaN, which is not above 0, and
      // fail here.
      assert.ok(Number(res.headers['retry-after']) > 0);
      const other = await createUser(t, { verified: false });
      // No client is named in either series of calls, so what separates the blocked request from
      // this one is the e-mail address.
      assert.notEqual((await call(t, 'POST', url, { body: body(other.email) })).statusCode, 429, 'another address is not blocked');
    });
  }

  it('locks out a stranger guessing a password after 10 tries, never the account’s owner on his own device', async () => {
    const { email } = await createUser(t);
    const stranger = '198.51.100.9';
    // These ten failures use up the allowance for this account and client together. The next
    // request is blocked before its password counts.
    for (let i = 0; i < 10; i++) assert.equal((await call(t, 'POST', '/auth/login', { ip: stranger, body: { email, password: 'mauvais1' } })).statusCode, 422, `attempt ${i + 1}`);
    const blocked = await call(t, 'POST', '/auth/login', { ip: stranger, body: { email, password: PASSWORD } });
    assert.equal(blocked.statusCode, 429, 'even with the right password');
    assert.match(blocked.json().message, /^Trop de tentatives de connexion\. Réessayez dans/);
    // Same account and same moment, but another client. Ten failures are still far from the limit
    // on the account as a whole, so the right password works.
    const owner = await call(t, 'POST', '/auth/login', { ip: '203.0.113.5', body: { email, password: PASSWORD, device_name: 'android' } });
    assert.equal(owner.statusCode, 200, owner.body);
    assert.ok(owner.json().token);
  });

  it('still bounds the guesses at one account from many clients', async () => {
    const { email } = await createUser(t);
    // Ten clients, ten guesses each: every pair stays within its limit, the account reaches its own.
    const clients = Array.from({ length: 10 }, (_, i) => `198.51.100.${100 + i}`);
    for (const ip of clients) for (let i = 0; i < 10; i++) assert.equal((await call(t, 'POST', '/auth/login', { ip, body: { email, password: 'mauvais1' } })).statusCode, 422);
    // After 10 × 10 = 100 wrong guesses the account itself is blocked. This client has not failed
    // once and has the right password, yet it gets 429.
    const res = await call(t, 'POST', '/auth/login', { ip: '203.0.113.77', body: { email, password: PASSWORD } });
    assert.equal(res.statusCode, 429);
    // Fifteen minutes are enough to clear the window, and the blocked try just before must not
    // have prolonged it.
    later(15 * 60_000);
    assert.equal((await call(t, 'POST', '/auth/login', { ip: '203.0.113.77', body: { email, password: PASSWORD } })).statusCode, 200);
  });

  it('limits sign-in attempts per client address across many accounts, and lifts the limit after the window', async () => {
    const ip = '192.0.2.77';
    // One guess for each of fifty addresses, so no address comes near a limit of its own and the
    // block below must come from the count per client.
    for (let i = 0; i < 50; i++) await call(t, 'POST', '/auth/login', { ip, body: { email: `balayage${i}@exemple.sn`, password: 'mauvais1' } });
    const blocked = await call(t, 'POST', '/auth/login', { ip, body: { email: 'encore@exemple.sn', password: 'mauvais1' } });
    assert.equal(blocked.statusCode, 429);
    later(15 * 60_000);
    const lifted = await call(t, 'POST', '/auth/login', { ip, body: { email: 'encore@exemple.sn', password: 'mauvais1' } });
    // The password is still wrong, so 422 and not 200 is the sign that the limit is lifted: the
    // request is judged on its content again.
    assert.equal(lifted.statusCode, 422);
  });
});
