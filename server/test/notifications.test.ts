/*
 * Checks a notification from the call that creates it to the user's list and the phone. `notify`
 * adds the list entry and queues a push job; draining the jobs hands the messages to a sender, so
 * tests drain before they look at what was sent. Reading goes through two routes: loading the list
 * fixes what counts as seen, and the read call marks that much. Tests share one app but create
 * their own users, which keeps the unread counts apart; the job queue and the recorded pushes are
 * shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { NotificationData, SentNotification } from '../../types/notifications';
import { pushHandler } from '../src/jobs/push-job';
import { JobWorker } from '../src/jobs/worker';
import { ExpoPushSender } from '../src/plugins/push';
import { startPushStandIn } from './push-standin';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

async function signedIn() {
  const u = await createUser(t);
  return { ...u, token: await tokenFor(t, u.id) };
}
/**
 * `extra` is spread last, so it can replace the default type: note(2, { type: 'quote', quote_id: 3
 * }) keeps "Rappel 2" and "Texte 2" but becomes a quote.
 */
const note = (n: number, extra: Partial<SentNotification> = {}): SentNotification => ({ type: 'maintenance', title: `Rappel ${n}`, body: `Texte ${n}`, ...extra });

describe('GET /notifications and POST /notifications/read', () => {
  it('lists the user’s own notifications newest first, with the unread count at the top level', async () => {
    const u = await signedIn();
    const other = await signedIn();
    await t.app.notifier.notify(u.id, note(1, { vehicle_id: 7 }));
    await t.app.notifier.notify(u.id, note(2, { type: 'quote', quote_id: 3 }));
    // Belongs to someone else: if the list leaked between users, the unread count below would be 3
    // instead of 2.
    await t.app.notifier.notify(other.id, note(9));

    // The organisation header does not widen or narrow the user's own list.
    const res = await call(t, 'GET', '/notifications', { headers: bearer(u.token, 424242) });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.unread, 2);
    // Newest first, and `data` is the note exactly as it was given. The notification's id sits
    // beside it in the list; inside `data` it appears in pushes.
    assert.deepEqual(body.data.map((n: { data: NotificationData }) => n.data), [note(2, { type: 'quote', quote_id: 3 }), note(1, { vehicle_id: 7 })]);
    for (const n of body.data) {
      assert.equal(n.read, false);
      assert.ok(Number.isInteger(n.id));
      assert.ok(!Number.isNaN(Date.parse(n.created_at)));
    }
  });

  it('marks read only what the latest list showed; a notification that came after stays unread', async () => {
    const u = await signedIn();
    await t.app.notifier.notify(u.id, note(1));
    await t.app.notifier.notify(u.id, note(2));
    await call(t, 'GET', '/notifications', { headers: bearer(u.token) });
    // Arrives between loading the list and marking it read, the moment when a plain "mark all"
    // would hide a notice the user has not seen.
    await t.app.notifier.notify(u.id, note(3));

    const read = await call(t, 'POST', '/notifications/read', { headers: bearer(u.token) });
    assert.equal(read.statusCode, 204);
    // Hides the imported `after` hook within this test. Loading the list again marks nothing by
    // itself, so "Rappel 3" is still unread here.
    const after = (await call(t, 'GET', '/notifications', { headers: bearer(u.token) })).json();
    assert.equal(after.unread, 1);
    assert.deepEqual(after.data.map((n: { read: boolean; data: NotificationData }) => [n.data.title, n.read]), [
      ['Rappel 3', false],
      ['Rappel 2', true],
      ['Rappel 1', true],
    ]);
  });

  it('marks nothing before any list was loaded, and never another user’s notifications', async () => {
    const u = await signedIn();
    const other = await signedIn();
    await t.app.notifier.notify(u.id, note(1));
    await t.app.notifier.notify(other.id, note(2));
    // No list has been loaded yet, so this call has nothing to mark. The GET that follows still
    // counts 1 and also makes that notice seen, which is why the same call then brings the count
    // to 0.
    await call(t, 'POST', '/notifications/read', { headers: bearer(u.token) });
    assert.equal((await call(t, 'GET', '/notifications', { headers: bearer(u.token) })).json().unread, 1);
    await call(t, 'POST', '/notifications/read', { headers: bearer(u.token) });
    assert.equal((await call(t, 'GET', '/notifications', { headers: bearer(u.token) })).json().unread, 0);
    assert.equal((await call(t, 'GET', '/notifications', { headers: bearer(await tokenFor(t, other.id)) })).json().unread, 1);
  });

  it('needs a signed-in caller', async () => {
    // `as const` keeps each pair a tuple of literals, so `method` has the type `call` expects
    // instead of a plain string.
    for (const [method, url] of [['GET', '/notifications'], ['POST', '/notifications/read'], ['GET', '/conversations/unread']] as const) {
      assert.equal((await call(t, method, url)).statusCode, 401, url);
    }
  });
});

describe('GET /conversations/unread', () => {
  it('answers a top-level count of 0 while there are no conversations', async () => {
    const u = await signedIn();
    const res = await call(t, 'GET', '/conversations/unread', { headers: bearer(u.token) });
    assert.deepEqual([res.statusCode, res.json()], [200, { unread: 0 }]);
  });
});

describe('pushes', () => {
  it('writes a list entry for every push and sends it to each device of the user', async () => {
    const u = await signedIn();
    for (const token of ['ExponentPushToken[a]', 'ExponentPushToken[b]']) {
      await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token, platform: 'android' } });
    }
    const id = await t.app.notifier.notify(u.id, note(1, { type: 'document', vehicle_id: 12 }));
    await t.app.jobs.drain();
    // Other tests' pushes may sit in the same record, so the messages are picked by notification
    // id. One notification gives two messages here, one per device.
    const sent = t.push.sent.filter((m) => m.data.notification_id === id);
    assert.deepEqual(sent.map((m) => m.to), ['ExponentPushToken[a]', 'ExponentPushToken[b]']);
    // Title and body move to the top of the message; the rest of the note stays in `data`, joined
    // by the notification id.
    assert.deepEqual(sent[0], { to: 'ExponentPushToken[a]', title: 'Rappel 1', body: 'Texte 1', data: { type: 'document', vehicle_id: 12, notification_id: id } });
    const list = (await call(t, 'GET', '/notifications', { headers: bearer(u.token) })).json();
    assert.equal(list.data[0].id, id);
  });

  it('keeps the list entry when the push fails, and forgets devices the push service no longer knows', async () => {
    const u = await signedIn();
    await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token: 'ExponentPushToken[stale]', platform: 'android' } });
    // Makes the test sender report this device as unknown. It is set before the drain, when the
    // push goes out, and cleared afterwards because the sender is shared.
    t.push.unregistered = ['ExponentPushToken[stale]'];
    await t.app.notifier.notify(u.id, note(1));
    await t.app.jobs.drain();
    t.push.unregistered = [];
    const tokens = await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', u.id).execute();
    assert.deepEqual(tokens, []);

    // A push service that cannot be reached: the notice is listed all the same, its push waits.
    const standIn = await startPushStandIn();
    try {
      await call(t, 'POST', '/push-tokens', { headers: bearer(u.token), body: { token: 'ExponentPushToken[fresh]', platform: 'android' } });
      // Started for its address and closed before anything is sent, so the connection fails as it
      // would with the service down.
      await standIn.close();
      const sender = new ExpoPushSender(null, standIn.url);
      // A second worker on the same queue, database and clock, differing in its sender. The job is
      // therefore run against the dead address and not by the app's own worker.
      const worker = new JobWorker(t.app.queue, { push: pushHandler({ db: t.db, queue: t.app.queue, sender, now: t.app.deps.now, log: t.app.log }) }, t.app.deps.now, t.app.log);
      const id = await t.app.notifier.notify(u.id, note(2));
      await worker.drain();
      assert.equal((await call(t, 'GET', '/notifications', { headers: bearer(u.token) })).json().data.length, 2);
      const job = await t.db.selectFrom('jobs').select(['status', 'last_error']).where('payload', 'like', `%"notification_id":${id}%`).executeTakeFirstOrThrow();
      // The failed job goes back to waiting with its error noted, and `drain` returns normally
      // instead of throwing or retrying without end.
      assert.equal(job.status, 'pending');
      assert.match(job.last_error ?? '', /injoignable/);
    } finally {
      // Runs even when an assertion fails. A job left pending would be picked up by a later drain
      // on the shared queue.
      await t.db.deleteFrom('jobs').where('status', '=', 'pending').execute();
    }
  });

  it('talks to the phone push service in its own format, reporting unregistered devices', async () => {
    const standIn = await startPushStandIn();
    try {
      const sender = new ExpoPushSender('secret-access', standIn.url);
      const messages = Array.from({ length: 3 }, (_, i) => ({ to: i === 1 ? 'ExponentPushToken[dead]' : `ExponentPushToken[${i}]`, title: 'T', body: 'B', data: { type: 'rewards' } }));
      const tickets = await sender.send(messages);
      // Tickets come back in the order of the messages, so the error in second place belongs to
      // the dead device. One bad device does not fail the other two.
      assert.deepEqual(tickets.map((k) => (k.status === 'ok' ? 'ok' : k.error)), ['ok', 'DeviceNotRegistered', 'ok']);
      // Three messages travel in a single request, not one request each.
      assert.deepEqual(standIn.requests.map((r) => [r.path, (r.body as unknown[]).length]), [['/push/send', 3]]);
      assert.equal(standIn.requests[0].authorization, 'Bearer secret-access');
      // The sender adds `sound` and `channelId` itself; they are not in the messages built above.
      assert.deepEqual((standIn.requests[0].body as unknown[])[0], { to: 'ExponentPushToken[0]', title: 'T', body: 'B', data: { type: 'rewards' }, sound: 'default', channelId: 'default' });
    } finally {
      await standIn.close();
    }
  });
});
