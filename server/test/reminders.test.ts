/*
 * Runs reminder passes against a test app and its database on chosen days, then reads back the
 * notification rows and mail files they leave. One app, one owner and one clock, set through
 * `t.setNow`, serve both suites, so rows pile up from test to test. That is why nearly every test
 * makes its own vehicle and keeps only the pushes that carry its id. The usual path is a paper or
 * a mileage reading put in the database, then `passOn` for a day, then a count. Days within a test
 * must run forward, as each pass depends on what earlier ones have already sent.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { mailsTo } from '../../e2e/mail';
import { insertDocument } from '../src/db/repos/documents';
import { addDays } from '../../vocabulary/calendar';
import { ReminderScheduler, runReminders, type ReminderDeps } from '../src/plugins/reminders';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';
import type { NotificationType } from '../../types/notifications';
import type { DocumentType } from '../../types/vehicles';

let t: TestContext;
let deps: ReminderDeps;
let owner: { id: number; email: string };
let ownerToken: string;

const REMINDER_HOUR = 60 * 60 * 1000;
// Days are counted in UTC; passes run at noon.
const EXPIRY = '2027-03-31';
const noon = (day: string) => new Date(`${day}T12:00:00Z`);

/**
 * Writes the row straight through the repository, so no request validation stands between a test
 * and the expiry date it wants. The creation time is `TEST_NOW` whatever the app clock says at
 * that point. The result is used as the document's id in the API paths below.
 */
async function paper(vehicle: number, type: DocumentType, expires: string) {
  const at = TEST_NOW.toISOString();
  return insertDocument(t.db, {
    vehicle_id: vehicle, type, title: null, provider: null, number: null, issued_at: null, expires_at: expires, details: '{}', file: null,
    deleted_at: null, created_by: null, created_at: at, updated_at: at,
  });
}

/** Runs a pass on the day and gives the pushes of the type it left in the notification list. */
async function passOn(day: string, type: NotificationType = 'document') {
  // The app clock and the pass get the same instant; if they differed, rows written through the
  // app could carry another day than the one the pass counts from.
  const at = noon(day);
  t.setNow(at);
  // Ids present before the pass. Taking them first is what lets the return line tell this pass's
  // rows from those of earlier passes, which stay in the table.
  const before = await t.db.selectFrom('notifications').select('id').execute();
  await runReminders(deps, at);
  // Waits for the queued jobs, so that nothing the pass set off is still under way when the rows
  // here, or the mails in a test, are counted.
  await t.app.jobs.drain();
  const rows = await t.db.selectFrom('notifications').selectAll().where('type', '=', type).execute();
  return rows.filter((r) => !before.some((b) => b.id === r.id)).map((r) => JSON.parse(r.data) as { type: string; vehicle_id: number; title: string });
}

before(async () => {
  t = await build();
  // The passes use the app's own notifier and mailer, so mails land in `t.config.mailDir`, where
  // `mailsTo` looks for them.
  deps = { db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log };
  owner = await createUser(t);
  ownerToken = await tokenFor(t, owner.id);
});
after(() => t.close());

describe('paper reminders', () => {
  let car: number;
  beforeEach(async () => {
    car = await createVehicle(t, { owner_id: owner.id });
    // Leaves the car without a reading date. The schedule test counts every mail the owner gets,
    // so a mileage mail among them would upset its total of five.
    await t.db.updateTable('vehicles').set({ mileage_updated_at: null }).where('id', '=', car).execute();
  });

  it('are not sent by a timer during tests; a started timer stops when the app closes', async () => {
    assert.equal(t.app.reminders.started, false);
    // A second app is built for this, since starting the timer of the shared one could add passes
    // to the other tests.
    const other = await build();
    other.app.reminders.start();
    assert.equal(other.app.reminders.started, true);
    await other.close();
    assert.equal(other.app.reminders.started, false);
  });

  it('run their first timed pass a moment after start, not at once, and never once stopped', async () => {
    await paper(car, 'technical_inspection', '2026-06-01');
    const at = noon('2026-06-01');
    const sentFor = async () => (await t.db.selectFrom('notifications').select('data').where('type', '=', 'document').execute()).filter((r) => (JSON.parse(r.data) as { vehicle_id: number }).vehicle_id === car).length;
    // The last two arguments are the interval between passes and the delay before the first.
    // Stopping within the 30 ms delay must cancel the first pass; the 120 ms wait gives it ample
    // time to show up if it did not.
    const stopped = new ReminderScheduler(deps, () => at, REMINDER_HOUR, 30);
    stopped.start();
    stopped.stop();
    await new Promise((r) => setTimeout(r, 120));
    assert.equal(await sentFor(), 0);
    const scheduler = new ReminderScheduler(deps, () => at, REMINDER_HOUR, 120);
    scheduler.start();
    // At 40 ms of a 120 ms delay nothing may have been sent yet. The loop below then polls every
    // 20 ms, up to about 3 s, so a slow machine doesn't fail the test.
    await new Promise((r) => setTimeout(r, 40));
    assert.equal(await sentFor(), 0);
    for (let waited = 0; (await sentFor()) === 0 && waited < 3000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    scheduler.stop();
    // `stop` comes first so no new pass begins, then `settled` lets one under way finish before
    // the count. With an hour between passes, only the first can have run.
    await scheduler.settled();
    assert.equal(await sentFor(), 1);
    await t.app.jobs.drain();
  });

  it('go out 30, 15, 7 and 1 days before and on the day, each once, with an e-mail', async () => {
    await paper(car, 'insurance', EXPIRY);
    // Days relative to the expiry, negative before it, with the pushes expected. Repeated days
    // (-30, -7, 0) check that a second pass on the same day sends nothing; -29 and -16 lie between
    // steps. The ones add up to 5, the number of mails checked below.
    const schedule: [days: number, sent: number][] = [
      [-45, 0], [-31, 0], [-30, 1], [-30, 0], [-29, 0], [-16, 0], [-15, 1], [-8, 0], [-7, 1], [-7, 0], [-2, 0], [-1, 1], [0, 1], [0, 0], [1, 0], [10, 0],
    ];
    const mailsBefore = mailsTo(t.config.mailDir, owner.email).length;
    for (const [days, sent] of schedule) {
      const pushes = (await passOn(addDays(EXPIRY, days))).filter((p) => p.vehicle_id === car);
      assert.equal(pushes.length, sent, `${days} days: ${pushes.length} sent`);
      for (const p of pushes) assert.equal(p.type, 'document');
    }
    // The owner's mailbox is shared with other tests, so only mails added since `mailsBefore`
    // count. Index 0 is then the 30-day mail and index 4 the one for the day itself.
    const mails = mailsTo(t.config.mailDir, owner.email).slice(mailsBefore);
    assert.equal(mails.length, 5);
    assert.match(mails[0].subject, /Assurance : échéance dans 30 jours/);
    assert.match(mails[4].subject, /expire aujourd'hui/);
    assert.match(mails[0].text, /31-03-2027/);
  });

  it('start at the step reached when the paper comes in late, without a burst of missed ones', async () => {
    await paper(car, 'tax_sticker', EXPIRY);
    // Ten days before, the 30 and 15 day steps have both passed, yet one push goes out, not two.
    // Day -9 is still in the same step and gives none; day -7 opens the next.
    assert.equal((await passOn(addDays(EXPIRY, -10))).filter((p) => p.vehicle_id === car).length, 1);
    assert.equal((await passOn(addDays(EXPIRY, -9))).filter((p) => p.vehicle_id === car).length, 0);
    assert.equal((await passOn(addDays(EXPIRY, -7))).filter((p) => p.vehicle_id === car).length, 1);
  });

  const stops: [label: string, stop: (doc: number) => Promise<void>][] = [
    ['renewed by a newer paper of the type', async () => void (await paper(car, 'insurance', addDays(EXPIRY, 365)))],
    ['deleted', async (doc) => assert.equal((await call(t, 'DELETE', `/documents/${doc}`, { headers: bearer(ownerToken) })).statusCode, 204)],
  ];
  for (const [label, stop] of stops) {
    it(`stop once the paper is ${label}`, async () => {
      const doc = await paper(car, 'insurance', EXPIRY);
      assert.equal((await passOn(addDays(EXPIRY, -30))).filter((p) => p.vehicle_id === car).length, 1);
      await stop(doc);
      for (const days of [-15, -7, -1, 0]) assert.equal((await passOn(addDays(EXPIRY, days))).filter((p) => p.vehicle_id === car).length, 0, `${days} days`);
    });
  }

  it('start again when the expiry date is moved', async () => {
    const doc = await paper(car, 'insurance', EXPIRY);
    assert.equal((await passOn(addDays(EXPIRY, -7))).filter((p) => p.vehicle_id === car).length, 1);
    t.setNow(TEST_NOW);
    // The new expiry is 2027-04-10, so the pass on 31 March is 10 days ahead of it, within the
    // 15-day step. The 7-day step was already sent for the old date; a push here shows that the
    // count starts afresh with the new one.
    const moved = await call(t, 'PATCH', `/documents/${doc}`, { body: { expires_at: addDays(EXPIRY, 10) }, headers: bearer(ownerToken) });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.equal((await passOn(addDays(EXPIRY, 0))).filter((p) => p.vehicle_id === car).length, 1);
  });

  it('go to the managers of a fleet', async () => {
    const manager = await createUser(t);
    const fleet = await createOrg(t, { type: 'fleet', members: [[manager.id, 'fleet_manager']] });
    const van = await createVehicle(t, { organization_id: fleet });
    await t.db.updateTable('vehicles').set({ mileage_updated_at: null }).where('id', '=', van).execute();
    await paper(van, 'technical_inspection', EXPIRY);
    await passOn(addDays(EXPIRY, -1));
    const rows = await t.db.selectFrom('notifications').selectAll().where('user_id', '=', manager.id).where('type', '=', 'document').execute();
    // The manager is a new user, so the row and mail counts start from zero and need no snapshot.
    assert.equal(rows.length, 1);
    assert.equal(mailsTo(t.config.mailDir, manager.email).length, 1);
  });
});

describe('mileage reminder', () => {
  it('goes out once when the reading is 14 days old, and again 14 days after a fresh (even unchanged) reading', async () => {
    const driver = await createUser(t);
    const car = await createVehicle(t, { owner_id: owner.id, driver_id: driver.id, mileage: 80_000 });
    const read = '2027-06-01';
    await t.db.updateTable('vehicles').set({ mileage_updated_at: noon(read).toISOString() }).where('id', '=', car).execute();
    const mine = async (day: string) => (await passOn(day, 'mileage')).filter((p) => p.vehicle_id === car);
    assert.equal((await mine(addDays(read, 13))).length, 0);
    // 2027-06-15 is the first day on which the reading is 14 days old. Days 15 and 40 then give
    // nothing: the reminder isn't repeated while the reading stays the same.
    const first = await mine(addDays(read, 14));
    assert.equal(first.length, 2, 'the owner and the driver');
    assert.equal((await mine(addDays(read, 15))).length, 0);
    assert.equal((await mine(addDays(read, 40))).length, 0);

    const reread = addDays(read, 41);
    t.setNow(noon(reread));
    // Sends the mileage the car already has. The reading date must move all the same, to
    // 2027-07-12, or the two reminders expected on 2027-07-26 would not go out.
    const same = await call(t, 'PATCH', `/vehicles/${car}`, { body: { mileage: 80_000 }, headers: bearer(ownerToken) });
    assert.equal(same.statusCode, 200, same.body);
    assert.equal((await mine(addDays(reread, 13))).length, 0);
    assert.equal((await mine(addDays(reread, 14))).length, 2);
  });
});
