// Pushes against a stand-in of the phone push service on loopback: busy and failing answers, refused
// tickets, receipts, batches and the order of what is urgent.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import { RECEIPT_DELAY_MS } from '../src/jobs/push-job';
import { ExpoPushSender } from '../src/plugins/push';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { startPushStandIn, type PushStandIn } from './push-standin';

/**
 * The clock starts here and only moves forward: no test sets the shared app's clock back, so
 * expectations are written as differences from now and not as fixed dates.
 */
const T0 = new Date('2027-04-01T08:00:00Z');
let t: TestContext;
let standIn: PushStandIn;
let now = T0;
/**
 * Moves the local now and the app's clock together. Checks such as run_at minus now are exact only
 * while the two agree, and a job put off to a later time is picked up by drain only once this has
 * passed that time.
 */
const tick = (ms: number) => {
  now = new Date(now.getTime() + ms);
  t.setNow(now);
};

before(async () => {
  standIn = await startPushStandIn();
  t = await build({}, { push: new ExpoPushSender(null, standIn.url, 500) });
  t.setNow(now);
});
after(async () => {
  await t.close();
  await standIn.close();
});
// A test may leave a receipts job waiting, and the helpers below read the whole table, so a
// leftover row would become the first row of the next test. The request log is emptied in place
// because the server keeps pushing to that same array; a new array here would stay empty.
afterEach(async () => {
  await t.db.deleteFrom('jobs').execute();
  standIn.requests.length = 0;
});

/**
 * Registers the devices one after another, not in parallel, so that their rows follow the order of
 * the arguments. The lists expected from devicesOf, which sorts by id, depend on it.
 */
async function userWithDevices(...tokens: string[]) {
  const u = await createUser(t);
  const token = await tokenFor(t, u.id);
  for (const device of tokens) await call(t, 'POST', '/push-tokens', { headers: bearer(token), body: { token: device, platform: 'android' } });
  return u;
}
const devicesOf = async (userId: number) => (await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').execute()).map((r) => r.token);
const jobs = (kind: string) => t.db.selectFrom('jobs').select(['status', 'attempts', 'last_error', 'run_at']).where('kind', '=', kind).orderBy('id').execute();
const sends = () => standIn.requests.filter((r) => r.path === '/push/send').map((r) => (r.body as { to: string; title: string }[]));

describe('push delivery', () => {
  it('tries again after a 429 (after its Retry-After) and a 500, and sends once the service takes it', async () => {
    const u = await userWithDevices('ExponentPushToken[p1]');
    standIn.failNext(429, 500);
    await t.app.notifier.notify(u.id, { type: 'rewards', title: 'Points', body: 'Merci' });
    await t.app.jobs.drain();
    let [job] = await jobs('push');
    assert.deepEqual([job.status, job.attempts, job.last_error], ['pending', 1, 'le service de notification a répondu 429']);
    // The 429 carries a Retry-After of 30 seconds and the clock has not moved since the attempt,
    // so the wait is exactly 30,000 ms.
    assert.equal(new Date(job.run_at).getTime() - now.getTime(), 30_000);
    tick(30_000);
    await t.app.jobs.drain();
    [job] = await jobs('push');
    assert.deepEqual([job.status, job.attempts, job.last_error], ['pending', 2, 'le service de notification a répondu 500']);
    // A 500 comes without Retry-After, so the wait is the job's own, and ten seconds have to be
    // enough to make it due.
    tick(10_000);
    await t.app.jobs.drain();
    [job] = await jobs('push');
    assert.equal(job.status, 'done');
    // Three requests: the 429, the 500 and the one that was taken.
    assert.equal(sends().length, 3);
    assert.deepEqual(sends()[2].map((m) => m.to), ['ExponentPushToken[p1]']);
  });

  it('a push service that never answers holds nobody: the notice is listed, the send times out and waits', async () => {
    // Connections are remembered because the mute server leaves them open, and closing a server
    // completes only when its connections have ended.
    const sockets = new Set<import('node:net').Socket>();
    const mute = http.createServer(() => undefined);
    mute.on('connection', (s) => sockets.add(s));
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    const other = await build({}, { push: new ExpoPushSender(null, `http://127.0.0.1:${(mute.address() as AddressInfo).port}/push`, 300) });
    try {
      other.setNow(T0);
      const u = await createUser(other);
      const token = await tokenFor(other, u.id);
      await call(other, 'POST', '/push-tokens', { headers: bearer(token), body: { token: 'ExponentPushToken[m1]', platform: 'android' } });
      await other.app.notifier.notify(u.id, { type: 'service_request_paid', title: 'Paiement reçu', body: 'Confirmé' });
      // The notice can be read although its push got no answer: the list does not depend on
      // delivery.
      assert.equal((await call(other, 'GET', '/notifications', { headers: bearer(token) })).json().data.length, 1);
      const [job] = await other.db.selectFrom('jobs').select(['status', 'last_error']).where('kind', '=', 'push').execute();
      assert.equal(job.status, 'pending');
      assert.match(job.last_error ?? '', /injoignable/);
    } finally {
      // The app closes first, then the sockets are cut, and only then can the mute server's close
      // call back.
      await other.close();
      for (const s of sockets) s.destroy();
      await new Promise((resolve) => mute.close(resolve));
    }
  });

  it('drops devices the tickets or the receipts call unregistered, and keeps other refusals with the job', async () => {
    const u = await userWithDevices('ExponentPushToken[alive]', 'ExponentPushToken[dead]', 'ExponentPushToken[gone]', 'ExponentPushToken[big]');
    await t.app.notifier.notify(u.id, { type: 'rewards', title: 'Points', body: 'Merci' });
    await t.app.jobs.drain();
    const [push] = await jobs('push');
    // Two of the four messages were refused, yet the job is done: a refusal in a ticket is final
    // for that message and does not cause another send.
    assert.equal(push.status, 'done');
    assert.match(push.last_error ?? '', /MessageTooBig/);
    // Only the device refused by its ticket is gone so far. The one named "gone" got an accepted
    // ticket, and "big" stays because the message was at fault, not the device.
    assert.deepEqual(await devicesOf(u.id), ['ExponentPushToken[alive]', 'ExponentPushToken[gone]', 'ExponentPushToken[big]']);

    // Receipts are read a quarter of an hour later; one not ready yet is read again.
    const [receipts] = await jobs('push_receipts');
    assert.equal(new Date(receipts.run_at).getTime() - now.getTime(), RECEIPT_DELAY_MS);
    await t.app.jobs.drain();
    assert.equal(standIn.requests.filter((r) => r.path === '/push/getReceipts').length, 0, 'not before its time');
    const { payload } = await t.db.selectFrom('jobs').select('payload').where('kind', '=', 'push_receipts').executeTakeFirstOrThrow();
    const tickets = (JSON.parse(payload) as { tickets: { id: string; token: string }[] }).tickets;
    // Only accepted tickets have an id to ask about, so the two refused devices are absent here.
    assert.deepEqual(tickets.map((k) => k.token), ['ExponentPushToken[alive]', 'ExponentPushToken[gone]']);
    const alive = tickets[0].id;
    // Holds back one receipt of the two, so the same answer settles one device and leaves the
    // other open.
    standIn.pending.add(alive);
    tick(RECEIPT_DELAY_MS);
    await t.app.jobs.drain();
    const asked = standIn.requests.filter((r) => r.path === '/push/getReceipts');
    assert.equal(asked.length, 1);
    assert.deepEqual((asked[0].body as { ids: string[] }).ids, tickets.map((k) => k.id));
    assert.deepEqual(await devicesOf(u.id), ['ExponentPushToken[alive]', 'ExponentPushToken[big]']);
    // One missing receipt keeps the job pending, while what the other receipt said has already
    // been applied.
    assert.equal((await jobs('push_receipts'))[0].status, 'pending');
    standIn.pending.clear();
    tick(60_000);
    await t.app.jobs.drain();
    assert.equal((await jobs('push_receipts'))[0].status, 'done');
  });

  it('batches up to 100 messages a request, never splitting a notice, the urgent ones first', async () => {
    // 120 single devices, two for the couple and a second notice for the first person make 123
    // messages, more than one request may hold.
    const people = [];
    for (let i = 0; i < 120; i++) people.push(await userWithDevices(`ExponentPushToken[b${i}]`));
    const couple = await userWithDevices('ExponentPushToken[c1]', 'ExponentPushToken[c2]');
    for (const p of people) await t.app.notifier.notify(p.id, { type: 'mileage', title: 'Relevé', body: 'Kilométrage' });
    await t.app.notifier.notify(couple.id, { type: 'rewards', title: 'Points', body: 'Merci' });
    // Queued last on purpose: it can open the first batch only if urgency goes before the order of
    // arrival.
    await t.app.notifier.notify(people[0].id, { type: 'service_request_accepted', title: 'Prestataire trouvé', body: 'En route' });
    await t.app.jobs.drain();
    const batches = sends();
    assert.ok(batches.every((b) => b.length <= 100));
    assert.equal(batches.flat().length, 123);
    assert.equal(batches[0][0].title, 'Prestataire trouvé');
    // Both devices of one notice went in the same request.
    assert.equal(batches.filter((b) => b.some((m) => m.to.startsWith('ExponentPushToken[c'))).length, 1);
    // Compares the unfinished jobs with an empty list, so that a failure prints the jobs
    // themselves with their last error.
    assert.deepEqual((await jobs('push')).filter((j) => j.status !== 'done'), []);
  });
});
