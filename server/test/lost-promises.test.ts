// Work a call starts must be finished (or have failed the call) by the time the call answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Notifier } from '../src/plugins/notifier';
import { runReminders } from '../src/plugins/reminders';
import { call } from './api';
import { refuse } from './faults';
import { TEST_NOW, testDay, bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, sendForm, type FormPart } from './logbook';

let t: TestContext;
let owner: { id: number; email: string };
let token: string;
const today = testDay();
/**
 * The upload directory may not exist before the first upload, and then counts as empty, so
 * listings taken before and after a call can be compared.
 */
const files = () => (fs.existsSync(path.join(t.config.uploadDir)) ? fs.readdirSync(t.config.uploadDir) : []);

before(async () => {
  t = await build();
  owner = await createUser(t);
  token = await tokenFor(t, owner.id);
});
after(() => t.close());

describe('a call answers only once its work is done', () => {
  // Each form stores its file first, then the row that names it; a refused row takes the file with it.
  const uploads: [label: string, table: string, url: (car: number) => string, parts: FormPart[]][] = [
    ['an intervention whose photos cannot be recorded', 'intervention_photos', (car) => `/vehicles/${car}/interventions`,
      [['type', 'oil_change'], ['performed_at', today], ['mileage', '50100'], ['photos[]', JPEG, 'photo-0.jpg']]],
    ['a paper that cannot be recorded', 'vehicle_documents', (car) => `/vehicles/${car}/documents`,
      [['type', 'insurance'], ['expires_at', '2030-01-31'], ['file', JPEG, 'assurance.jpg']]],
  ];
  // Registers one test per form, each with a car of its own, so the row checks of one cannot see
  // what the other saved.
  for (const [label, table, url, parts] of uploads) {
    it(`${label} is not saved, and its uploaded files go`, async () => {
      const car = await createVehicle(t, { owner_id: owner.id, read_at: t.now().toISOString() });
      const before = files();
      // From here writes to the table fail until allow() is called. That call sits in a finally
      // block, because a failed assertion would otherwise leave the table refusing for the tests
      // that follow.
      const allow = await refuse(t, table);
      try {
        const res = await sendForm(t, url(car), token, parts);
        // The 500 shows that the call waited for the refused row. Had it answered without waiting,
        // the client would have been told of a success that never came.
        assert.equal(res.statusCode, 500, res.body);
      } finally {
        await allow();
      }
      // Only the photo table refused, yet the intervention itself must be gone too: a half-saved
      // entry without its photos is not acceptable.
      assert.deepEqual(await t.db.selectFrom('interventions').select('id').where('vehicle_id', '=', car).execute(), []);
      assert.deepEqual(files(), before);
      // The same form goes through once the database takes it again.
      assert.equal((await sendForm(t, url(car), token, parts)).statusCode, 201);
    });
  }

  it('a failure to forget dead devices fails neither the call nor the sent push, and the next push forgets them', async () => {
    await call(t, 'POST', '/push-tokens', { headers: bearer(token), body: { token: 'ExponentPushToken[gone]', platform: 'android' } });
    await call(t, 'POST', '/push-tokens', { headers: bearer(token), body: { token: 'ExponentPushToken[here]', platform: 'android' } });
    t.push.unregistered = ['ExponentPushToken[gone]'];
    // Only DELETE is refused, so the push can still be sent and just the removal of the dead
    // device fails.
    const allow = await refuse(t, 'push_tokens', 'DELETE');
    try {
      await t.app.notifier.notify(owner.id, { type: 'rewards', title: 'Points', body: 'Merci' });
      // The drain has to run inside the try, while deletes are still refused, or the failure under
      // test would not happen.
      await t.app.jobs.drain();
    } finally {
      await allow();
    }
    const job = await t.db.selectFrom('jobs').select(['status', 'attempts', 'last_error']).where('kind', '=', 'push').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Done after one attempt, even though last_error holds a note: putting the job back for a
    // retry would send the same message again to the device that did receive it.
    assert.deepEqual([job.status, job.attempts], ['done', 1]);
    assert.match(job.last_error ?? '', /appareils non retirés/);
    assert.equal(t.push.sent.filter((m) => m.to === 'ExponentPushToken[here]').length, 1, 'sent once, not again');
    assert.equal((await call(t, 'GET', '/notifications', { headers: bearer(token) })).json().data.length, 1);
    // Deletes work again and the dead token is still reported as unregistered, so this second push
    // is what removes it. The report is cleared only after the drain.
    await t.app.notifier.notify(owner.id, { type: 'rewards', title: 'Points', body: 'Encore' });
    await t.app.jobs.drain();
    t.push.unregistered = [];
    assert.deepEqual((await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', owner.id).execute()).map((r) => r.token), ['ExponentPushToken[here]']);
  });

  it('the reminder pass returns with its notifications in the list', async () => {
    const car = await createVehicle(t, { owner_id: owner.id });
    const at = new Date(TEST_NOW);
    // A reading weeks old is due for a reminder.
    await t.db.updateTable('vehicles').set({ mileage_updated_at: new Date(at.getTime() - 40 * 86_400_000).toISOString() }).where('id', '=', car).execute();
    // A notifier that takes its time, as one on a busy database does.
    class SlowNotifier extends Notifier {
      /**
       * The 20 ms delay exposes a pass that does not wait for its notifications: it would return
       * before the row is written, and the count below would not have moved.
       */
      override async notify(...args: Parameters<Notifier['notify']>) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return super.notify(...args);
      }
    }
    const slow = new SlowNotifier(t.db, t.app.queue, () => at);
    // Counts mileage notifications only, so the rewards ones that the previous test left for the
    // same owner do not matter.
    const listed = async () => (await t.db.selectFrom('notifications').select('id').where('user_id', '=', owner.id).where('type', '=', 'mileage').execute()).length;
    const before = await listed();
    await runReminders({ db: t.db, notifier: slow, mailer: t.app.mailer, log: t.app.log }, at);
    assert.equal(await listed(), before + 1);
  });
});
