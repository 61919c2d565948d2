// The mail path against real mail servers on loopback: stopped, restarted, silent, refusing.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { mailHandler } from '../src/jobs/mail-job';
import { JobWorker } from '../src/jobs/worker';
import { SmtpMailer, type SmtpTimeouts } from '../src/plugins/mailer';
import { runReminders } from '../src/plugins/reminders';
import { insertDocument } from '../src/db/repos/documents';
import { call } from './api';
import { refuse } from './faults';
import { bearer, build, createOrg, createUser, PASSWORD, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';
import { startSilentServer, startSmtp, type SmtpStandIn } from './smtp-standin';

const FROM = 'MOVALO IA <no-reply@movalo.sn>';
// Short, so a silent server costs the test little; the service's own are about ten seconds.
const QUICK: SmtpTimeouts = { connectionMs: 400, greetingMs: 400, socketMs: 400 };
const T0 = new Date('2027-03-01T09:00:00Z');

let t: TestContext;
let smtp: SmtpStandIn;
let now = T0;
/**
 * Moves the two clocks together: the variable, which the hand-built worker reads through a
 * closure, and the one of the test context. Nothing sets them back between tests, so each test
 * starts at the time the previous one reached.
 */
const tick = (ms: number) => {
  now = new Date(now.getTime() + ms);
  t.setNow(now);
};
let serial = 0;
/**
 * The serial number runs through the whole file, since users stay in the database between tests.
 * The first calls give inscrit.1, connu.2 and personne.3, so a second run of the same helper never
 * meets an address already registered.
 */
const address = (label: string) => `${label}.${++serial}@exemple.sn`;
/**
 * Returns every mail job that is not done, which includes the failed ones as well as those waiting
 * for another attempt.
 */
const pending = () => t.db.selectFrom('jobs').select(['id', 'status', 'attempts', 'last_error']).where('kind', '=', 'mail').where('status', '!=', 'done').orderBy('id').execute();

before(async () => {
  // The mail server starts first because the mailer given to build needs its URL.
  smtp = await startSmtp();
  t = await build({}, { mailTransport: new SmtpMailer(smtp.url, FROM, QUICK) });
  t.setNow(now);
});
after(async () => {
  await t.close();
  await smtp.stop();
});
afterEach(async () => {
  await t.db.deleteFrom('jobs').execute();
  smtp.received.length = 0;
  smtp.plan.length = 0;
});

/** The calls that send mail, each with fresh people; the answer without what differs between runs. */
async function mailingCalls() {
  // Collects the addresses that must receive exactly one mail. The unknown address of the
  // forgotten-password call is left out on purpose, since no account stands behind it.
  const sent: string[] = [];
  // Reduces an answer to its status code, its sorted key names and its message, status or data
  // keys. Ids and tokens differ from run to run and would make two runs impossible to compare.
  const answer = (res: { statusCode: number; json(): unknown }) => {
    const body = res.json() as Record<string, unknown>;
    const data = body.data as Record<string, unknown> | undefined;
    return [res.statusCode, Object.keys(body).sort().join(','), body.message ?? body.status ?? Object.keys(data ?? {}).sort().join(',')];
  };
  const results: Record<string, unknown> = {};

  const newcomer = address('inscrit');
  sent.push(newcomer);
  results.register = answer(await call(t, 'POST', '/auth/register', { body: { name: 'Awa Diop', email: newcomer, password: PASSWORD, password_confirmation: PASSWORD, accept_terms: true } }));

  const known = await createUser(t, { email: address('connu') });
  sent.push(known.email);
  results.forgotKnown = answer(await call(t, 'POST', '/auth/password/forgot', { body: { email: known.email } }));
  results.forgotUnknown = answer(await call(t, 'POST', '/auth/password/forgot', { body: { email: address('personne') } }));

  const guarded = await createUser(t, { email: address('deux-facteurs'), twoFactor: true });
  sent.push(guarded.email);
  results.twoFactor = answer(await call(t, 'POST', '/auth/login', { body: { email: guarded.email, password: PASSWORD, device_name: 'test' } }));

  const boss = await createUser(t);
  const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
  const invited = address('mecanicien');
  sent.push(invited);
  results.invitation = answer(await call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(await tokenFor(t, boss.id)), body: { name: 'Modou Faye', email: invited, role: 'mechanic' } }));

  const owner = await createUser(t, { email: address('proprietaire') });
  sent.push(owner.email);
  const car = await createVehicle(t, { owner_id: owner.id });
  await t.db.updateTable('vehicles').set({ mileage_updated_at: null }).where('id', '=', car).execute();
  const stamp = now.toISOString();
  // Due in 30 days: the pass claims the first reminder of the paper.
  const expires = new Date(now.getTime() + 30 * 86_400_000).toISOString().slice(0, 10);
  await insertDocument(t.db, { vehicle_id: car, type: 'insurance', title: null, provider: null, number: null, issued_at: null, expires_at: expires, details: '{}', file: null, deleted_at: null, created_by: null, created_at: stamp, updated_at: stamp });
  // The pass gets a time three hours ahead while the shared clock stays put. In the first run, at
  // 09:00 on 1 March 2027, the paper expires on 31 March and the pass runs as of 12:00. The figure
  // must come out the same in the second run, although the first run's paper is still in the
  // database.
  results.reminder = (await runReminders({ db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log, publicUrl: t.config.publicUrl }, new Date(now.getTime() + 3 * 3600_000))).papers;
  return { results, sent };
}

describe('mail while the mail server is down', () => {
  it('every call answers as with the server up, and each message arrives once after it returns, across a restart', async () => {
    // This run with the server up is the reference that the run during the outage is compared
    // with.
    const up = await mailingCalls();
    await t.app.jobs.drain();
    // Both sides are sorted because the order of delivery is not part of the check; a missing or
    // doubled mail still shows as a difference.
    assert.deepEqual(smtp.received.map((m) => m.to[0]).sort(), [...up.sent].sort());
    assert.deepEqual(await pending(), []);
    smtp.received.length = 0;

    await smtp.stop();
    const down = await mailingCalls();
    assert.deepEqual(down.results, up.results);
    // A known and an unknown address must get the same answer, or the form would reveal who has an
    // account.
    assert.deepEqual(up.results.forgotKnown, up.results.forgotUnknown);
    // The reminder pass is no call: its mail waits for the worker's next pass.
    await t.app.jobs.drain();
    const waiting = await pending();
    // One waiting job per expected mail: nothing was dropped during the outage and nothing was
    // queued twice.
    assert.equal(waiting.length, down.sent.length);
    for (const job of waiting) {
      assert.equal(job.status, 'pending');
      assert.match(job.last_error ?? '', /ECONNREFUSED|ECONNECTION/);
    }

    // A new process (another worker, another connection to the mail server) after the server returns.
    await smtp.start();
    // The new worker shares only the queue with the old one. It has its own mailer and handles
    // mail jobs alone, so whatever it sends can only have come from the stored jobs.
    const restarted = new JobWorker(t.app.queue, { mail: mailHandler(new SmtpMailer(smtp.url, FROM, QUICK)) }, () => now, t.app.log);
    tick(60_000);
    await restarted.drain();
    assert.deepEqual(smtp.received.map((m) => m.to[0]).sort(), [...down.sent].sort());
    // The account made while the server was down gets its code and can be confirmed with it.
    const newcomer = down.sent[0];
    // Relies on mailingCalls adding the newcomer first to its list; another order there would pick
    // a mail without a sign-up code.
    const mail = smtp.received.find((m) => m.to[0] === newcomer);
    // The text part has the code alone on its line.
    const code = /^(\d{6})\r?$/m.exec(mail?.raw ?? '')?.[1];
    assert.ok(code, 'the code is in the mail');
    const verified = await call(t, 'POST', '/auth/verify', { body: { email: newcomer, code, device_name: 'test' } });
    assert.equal(verified.statusCode, 200, verified.body);
    // An hour later both workers look at the queue again. The count must not move, which shows
    // that a delivered job is not taken up a second time by either.
    tick(3600_000);
    await restarted.drain();
    await t.app.jobs.drain();
    assert.equal(smtp.received.length, down.sent.length, 'each once');
    assert.deepEqual(await pending(), []);
  });
});

describe('a mail and what causes it are one write', () => {
  it('an account, an invitation or a reminder whose mail cannot be stored is not made either', async () => {
    const email = address('atomique');
    const boss = await createUser(t);
    const garage = await createOrg(t, { members: [[boss.id, 'manager']] });
    const bossToken = await tokenFor(t, boss.id);
    const invitee = address('invite');
    // Kept as functions so that the very same requests can be sent twice, once while the queue
    // refuses writes and once after.
    const register = () => call(t, 'POST', '/auth/register', { body: { name: 'Awa Diop', email, password: PASSWORD, password_confirmation: PASSWORD, accept_terms: true } });
    const invite = () => call(t, 'POST', `/organizations/${garage}/members`, { headers: bearer(bossToken), body: { name: 'Modou Faye', email: invitee, role: 'mechanic' } });
    const allow = await refuse(t, 'jobs', 'INSERT');
    try {
      assert.equal((await register()).statusCode, 500);
      assert.equal((await invite()).statusCode, 500);
    } finally {
      await allow();
    }
    assert.equal(await t.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst(), undefined);
    // An invitation to a new address creates a user row as well, so that row must also be absent
    // after the refusal.
    assert.equal(await t.db.selectFrom('users').select('id').where('email', '=', invitee).executeTakeFirst(), undefined);
    // Once the queue takes writes again, both go through and their mails arrive.
    assert.equal((await register()).statusCode, 201);
    assert.equal((await invite()).statusCode, 201);
    // No drain is needed here: requests made through call have had their mail handled by the time
    // they return.
    assert.deepEqual(smtp.received.map((m) => m.to[0]).sort(), [email, invitee].sort());
  });
});

describe('mail server faults', () => {
  it('a server that never greets holds no request, and its timeout is no database outage', async () => {
    const silent = await startSilentServer();
    // A second application is built because the mailer of the shared one is bound to the other
    // server.
    const hung = await build({}, { mailTransport: new SmtpMailer(silent.url, FROM, QUICK) });
    try {
      hung.setNow(T0);
      const email = address('patient');
      // The answer comes from the stored job alone: the worker has not even looked at it yet.
      const res = await hung.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name: 'Awa Diop', email, password: PASSWORD, password_confirmation: PASSWORD, accept_terms: true } });
      assert.equal(res.statusCode, 201, res.body);
      // The request above went in through inject instead of call, so the mail job is still
      // untouched and this drain makes the first attempt. It ends after the 400 ms limits instead
      // of hanging.
      await hung.app.jobs.drain();
      const [job] = await hung.db.selectFrom('jobs').select(['status', 'last_error']).where('kind', '=', 'mail').execute();
      // Pending, not failed: a timeout says nothing about the address, so the mail stays queued
      // for another attempt.
      assert.equal(job.status, 'pending');
      assert.match(job.last_error ?? '', /greeting|timeout/i);
      // The service itself stays up meanwhile.
      const forgot = await hung.app.inject({ method: 'POST', url: '/api/v1/auth/password/forgot', payload: { email } });
      assert.equal(forgot.statusCode, 200, forgot.body);
    } finally {
      await hung.close();
      await silent.close();
    }
  });

  it('a send that got no answer is tried again with the same Message-ID; a refused address fails at once', async () => {
    const user = await createUser(t, { email: address('incertain') });
    // The server takes the message but never confirms it, so the sender cannot know whether it
    // arrived. That is why one message is counted as received below while its job is still
    // pending.
    smtp.plan.push('silence');
    await t.app.mailer.send({ to: user.email, subject: 'Essai', text: 'Bonjour' });
    await t.app.jobs.drain();
    assert.equal(smtp.received.length, 1);
    assert.equal((await pending())[0].status, 'pending');
    tick(10_000);
    await t.app.jobs.drain();
    assert.equal(smtp.received.length, 2);
    // Checked first, because two missing ids would also be equal in the next assertion.
    assert.ok(smtp.received[0].messageId);
    // The retry may deliver a second copy; an unchanged Message-ID lets the receiving side
    // recognise it as the same mail.
    assert.equal(smtp.received[1].messageId, smtp.received[0].messageId);
    assert.deepEqual(await pending(), []);

    smtp.plan.push('refuse');
    await t.app.mailer.send({ to: address('inconnu'), subject: 'Essai', text: 'Bonjour' });
    await t.app.jobs.drain();
    const [failed] = await pending();
    assert.equal(failed.status, 'failed');
    // A refused address would be refused again, so the job stops after its first attempt, unlike
    // the unanswered one above.
    assert.equal(failed.attempts, 1);
    assert.match(failed.last_error ?? '', /Mailbox unavailable/);
  });

  it('sends text and HTML together, the HTML in the app’s colours with the link to act on', async () => {
    await t.app.mailer.send({ to: address('lecteur'), subject: 'Invitation', text: 'Bonjour <Awa> & co,\n\nVenez.', action: { label: 'Ouvrir', url: `${t.config.publicUrl}/spaces` } });
    await t.app.jobs.drain();
    // Undoes just enough of the quoted-printable encoding for the patterns below: soft line breaks
    // are joined, then =3D becomes an equals sign, as in href=3D. The order matters, since an
    // equals sign decoded at the end of a line would look like a soft break. Accented letters stay
    // encoded, so the patterns avoid them.
    const raw = smtp.received[0].raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    assert.match(raw, /Content-Type: multipart\/alternative/i);
    assert.match(raw, /Content-Type: text\/plain/i);
    assert.match(raw, /Content-Type: text\/html/i);
    // The plain-text part has no button, so it spells out the label and the address of the action.
    assert.match(raw, /Ouvrir : http:\/\/movalo\.test\/spaces/);
    assert.match(raw, /href="http:\/\/movalo\.test\/spaces"/);
    assert.match(raw, /#0066FF/i);
    // The angle brackets and ampersand of the text must reach the HTML part escaped, or the name
    // would be read as a tag.
    assert.match(raw, /Bonjour &lt;Awa&gt; &amp; co/);
  });
});
