// The hourly pass across restarts of the compiled service: it runs at every start, so a service started
// three times (once killed in the middle of its pass) must still send each reminder exactly once.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureServerBuild } from '../../scripts/server-build';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { killService, runUntilExit, startService, throwawayDatabase, waitForOutput } from './service-process';
import type { NotificationType } from '../../types/notifications';

/**
 * Only these types are read by `sent()`, so other notifications the service may write do not
 * disturb the comparisons.
 */
const REMINDER_TYPES: NotificationType[] = ['document', 'mileage', 'appointment_reminder'];

let dir: string;
let database: Awaited<ReturnType<typeof throwawayDatabase>>;
let db: Db['db'];
/**
 * A function rather than a constant, because `dir` and `database` get their values only in the
 * `before` hook.
 */
const env = () => ({ DATA_DIR: dir, DATABASE_URL: database.url, UPLOAD_DIR: path.join(dir, 'uploads'), MAIL_DIR: path.join(dir, 'mail'), SIGNING_KEY: 'clé-de-test' });

before(async () => {
  ensureServerBuild();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-reminders-'));
  database = await throwawayDatabase(dir);
  // Seeded here, so that no pass has run yet when the service first starts.
  db = (await openDatabase(database.url)).db;
  await migrateToLatest(db);
  await seedIfEmpty(db, { ...loadConfig({}), dataDir: dir, uploadDir: path.join(dir, 'uploads'), mailDir: path.join(dir, 'mail') });
});
after(async () => {
  // The optional calls cover a `before` that failed half-way, when `db` or `database` is still
  // undefined; the connection closes before its database is dropped.
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Sent {
  claims: number;
  notifications: string[];
  mails: string[];
}

/**
 * Takes a snapshot of everything a pass leaves behind. `claims` adds the rows of the two reminder
 * tables to the appointments whose `reminder_sent_at` is set. Both lists are sorted, so two
 * snapshots compare equal whatever order the database or the folder gives.
 */
async function sent(): Promise<Sent> {
  const [papers, mileage, appointments] = await Promise.all([
    db.selectFrom('paper_reminders').select('id').execute(),
    db.selectFrom('mileage_reminders').select('id').execute(),
    db.selectFrom('appointments').select('id').where('reminder_sent_at', 'is not', null).execute(),
  ]);
  const rows = await db.selectFrom('notifications').select(['user_id', 'type', 'data']).where('type', 'in', REMINDER_TYPES).execute();
  const mailDir = path.join(dir, 'mail');
  // The mail folder may not exist yet, which counts as no mails.
  const mails = fs.existsSync(mailDir)
    ? fs.readdirSync(mailDir).map((f) => {
        const m = JSON.parse(fs.readFileSync(path.join(mailDir, f), 'utf8')) as { to: string; subject: string };
        return `${m.to} ${m.subject}`;
      })
    : [];
  return { claims: papers.length + mileage.length + appointments.length, notifications: rows.map((r) => `${Number(r.user_id)} ${r.type} ${r.data}`).sort(), mails: mails.sort() };
}

/**
 * Keeps each item that already occurred earlier in the list: `['a', 'b', 'a']` gives `['a']`, and
 * a list without repeats gives `[]`.
 */
const duplicates = (list: string[]) => list.filter((item, i) => list.indexOf(item) !== i);

describe('the hourly pass across restarts', () => {
  it('sends each reminder once, through a crash in the middle of a pass and two restarts', async () => {
    // The baseline before any start; later claims and notifications are measured as differences
    // from it.
    const seeded = await sent();

    // Killed as it claims its second reminder: the first is sent whole, the second not at all.
    const crashed = await runUntilExit({ ...env(), FAULT_POINT: 'reminders.claimed:2' });
    assert.equal(crashed.timedOut, false, crashed.output);
    assert.equal(crashed.signal, 'SIGKILL', crashed.output);
    const afterCrash = await sent();
    // Exactly one more claim than the baseline: the claim during which the process died must not
    // have stayed in the database, or the next pass would skip that reminder.
    assert.equal(afterCrash.claims, seeded.claims + 1);
    assert.ok(afterCrash.notifications.length > seeded.notifications.length, 'the first reminder was notified');

    const lines: Sent[] = [];
    for (let start = 0; start < 2; start++) {
      const service = await startService({ ...env(), LOG_LEVEL: 'info' });
      // Each start must finish its pass before it is killed, and the snapshot is taken after the
      // kill, when the service can no longer change anything.
      await waitForOutput(service, /hourly pass done/);
      await killService(service);
      lines.push(await sent());
    }
    const [first, second] = lines;
    assert.ok(first.claims > afterCrash.claims, 'the pass after the crash sent the rest');
    assert.ok(first.mails.length > 0);
    // Every claimed reminder reached at least one person.
    assert.ok(first.notifications.length - seeded.notifications.length >= first.claims - seeded.claims);
    // Compares claims, notifications and mails together, so a repeat in any one of them fails
    // here.
    assert.deepEqual(second, first, 'a pass after a restart sends nothing again');
    assert.deepEqual(duplicates(first.notifications), []);
    assert.deepEqual(duplicates(first.mails), []);
    console.log(`# hourly pass: ${first.claims - seeded.claims} reminders, ${first.notifications.length - seeded.notifications.length} notifications, ${first.mails.length} e-mails over 3 starts (one killed)`);
  });
});
