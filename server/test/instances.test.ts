// Two processes of the compiled service on one PostgreSQL database, as behind a load balancer: the
// allowance of a rate limit is shared, the hourly pass started by both sends each reminder once, and a
// file stored through one is served by the other at the address the first signed. Neither is given
// SIGNING_KEY: the key they share is the one kept in the database.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ensureServerBuild } from '../../scripts/server-build';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { createAccessToken } from '../src/db/repos/sessions';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { killService, request, startService, throwawayDatabase, waitForOutput, type RunningService } from './service-process';
import type { NotificationType } from '../../types/notifications';

/**
 * Null means run. A string both switches the suite off and is the reason printed; the hooks test
 * it too, so a skipped run builds nothing and opens no database.
 */
const skip = process.env.TEST_DATABASE_URL ? null : 'TEST_DATABASE_URL is unset: several instances share a PostgreSQL database';
if (skip) console.log(`# two instances: skipped, ${skip}`);

const REMINDER_TYPES: NotificationType[] = ['document', 'mileage', 'appointment_reminder'];
const PUBLIC_URL = 'http://movalo.test';

/**
 * These are filled in by `before`. `env` reads `dir` and `database` when called, so it can only be
 * used once both are set.
 */
let dir: string;
let database: Awaited<ReturnType<typeof throwawayDatabase>>;
let db: Db['db'];
let instances: RunningService[] = [];

// Each its own data and mail folders (so nothing is shared through them), one upload folder for both.
const env = (name: string) => ({
  DATA_DIR: path.join(dir, name),
  MAIL_DIR: path.join(dir, name, 'mail'),
  UPLOAD_DIR: path.join(dir, 'uploads'),
  DATABASE_URL: database.url,
  PUBLIC_URL,
  SIGNING_KEY: '',
  PAYMENT_WEBHOOK_SECRET: '',
  RATE_LIMIT_SCALE: '1',
  LOG_LEVEL: 'info',
});

// The order matters: the build must exist before a service starts, the folder before the database
// that is given it, and the tables before the seed.
before(async () => {
  if (skip) return;
  ensureServerBuild();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-instances-'));
  database = await throwawayDatabase(dir);
  // Seeded here, so that no hourly pass has run when both start.
  db = (await openDatabase(database.url)).db;
  await migrateToLatest(db);
  // The configuration comes from an empty environment, with its three folders moved under the
  // temporary one. The upload folder is the one `env` gives both services, so both can reach the
  // seeded files.
  await seedIfEmpty(db, { ...loadConfig({}), dataDir: dir, uploadDir: path.join(dir, 'uploads'), mailDir: path.join(dir, 'mail') });
  // They are started together rather than in turn, so that their first hourly passes can overlap,
  // which is what the first test is about.
  instances = await Promise.all([startService(env('a')), startService(env('b'))]);
});

// The processes stop before their database is dropped, and the folder goes last. The `?.` covers a
// `before` that failed halfway, when `db` or `database` was never assigned.
after(async () => {
  if (skip) return;
  for (const service of instances) await killService(service);
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps each item that already occurred earlier: `['x', 'y', 'x']` gives `['x']`, and a list
 * without repeats gives `[]`.
 */
const duplicates = (list: string[]) => list.filter((item, i) => list.indexOf(item) !== i);

describe('two instances on one database', { skip: skip ?? false }, () => {
  it('send each reminder once when both start at once', async () => {
    for (const service of instances) await waitForOutput(service, /hourly pass done/, 30_000);
    // The wait above accepts a line that merely contains the phrase; this stricter pattern wants
    // it to be the whole message. A process that logged something longer is thus counted as having
    // left the pass to the other.
    const passes = instances.map((s) => (/"msg":"hourly pass done"/.test(s.output()) ? 'ran' : 'left to the other'));
    // User, type and data are joined into one string, so two rows count as duplicates only when
    // all three agree.
    const notifications = (await db.selectFrom('notifications').select(['user_id', 'type', 'data']).where('type', 'in', REMINDER_TYPES).execute()).map((r) => `${Number(r.user_id)} ${r.type} ${r.data}`);
    const mails = (await db.selectFrom('jobs').select('payload').where('kind', '=', 'mail').execute()).map((r) => {
      const m = JSON.parse(r.payload) as { to: string; subject: string };
      return `${m.to} ${m.subject}`;
    });
    const claims = (await db.selectFrom('paper_reminders').select('id').execute()).length + (await db.selectFrom('mileage_reminders').select('id').execute()).length;
    // Without this check the two duplicate checks would also succeed on empty lists, having shown
    // nothing.
    assert.ok(claims > 0, 'the seed has reminders due');
    // At least, not exactly: the claims come from two tables, while three types of notification
    // are selected.
    assert.ok(notifications.length >= claims);
    assert.ok(mails.length > 0);
    assert.deepEqual(duplicates(notifications), []);
    assert.deepEqual(duplicates(mails), []);
    // Which process runs the pass is left open, and both may; only a run by neither is a failure.
    assert.ok(passes.includes('ran'));
    console.log(`# two instances: ${claims} reminders, ${notifications.length} notifications, ${mails.length} e-mails; passes: ${passes.join(', ')}`);
  });

  it('share the allowance of sign-in attempts: the eleventh wrong password, alternating between them, is refused', async () => {
    const email = demoEmail('garage');
    const statuses: number[] = [];
    let last = '';
    for (let i = 0; i < 11; i++) {
      // Even turns go to the first process and odd ones to the second, so they receive six and
      // five attempts. Neither gets past ten alone: a refusal at the eleventh can only come from a
      // count they share.
      const answer = await request(instances[i % 2], 'POST', '/auth/login', { body: { email, password: `faux-${i}` } });
      statuses.push(answer.status);
      last = answer.body.message ?? '';
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(422), 429]);
    assert.match(last, /^Trop de tentatives de connexion\. Réessayez dans \d+ minutes\.$/);
    // The other instance refuses as well: the window is the same row for both.
    assert.equal((await request(instances[0], 'POST', '/auth/login', { body: { email, password: 'faux' } })).status, 429);
  });

  it('serve through one a file stored through the other, at the address the first signed', async () => {
    const [a, b] = instances;
    const owner = await db.selectFrom('users').select('id').where('email', '=', demoEmail('proprietaire')).executeTakeFirstOrThrow();
    const vehicle = await db.selectFrom('vehicles').select('id').where('owner_id', '=', Number(owner.id)).orderBy('id').executeTakeFirstOrThrow();
    const token = await createAccessToken(db, Number(owner.id), 'test', new Date());
    // A real picture is generated, because the served file is decoded again at the end to check
    // its format.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 200, g: 60, b: 30 } } }).jpeg().toBuffer();
    const form = new FormData();
    form.append('_method', 'PATCH');
    form.append('photo', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
    const stored = await request(a, 'POST', `/vehicles/${Number(vehicle.id)}`, { token, form });
    assert.equal(stored.status, 200, JSON.stringify(stored.body));
    const url = (stored.body.data as { photo_url: string }).photo_url;
    assert.ok(url.startsWith(`${PUBLIC_URL}/api/v1/files/`), url);
    // Nothing listens at `PUBLIC_URL`. To ask the second process, the public origin is cut off the
    // signed address and replaced by that process's own, leaving path and query as they were
    // signed.
    const origin = (service: RunningService) => service.api.slice(0, -'/api/v1'.length);
    const served = await fetch(`${origin(b)}${url.slice(PUBLIC_URL.length)}`);
    assert.equal(served.status, 200);
    assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format, 'jpeg');
    // Not any address: the signature is checked, with the key both hold.
    const forged = url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`);
    // `replace` returns its input unchanged when the pattern is not found. This makes sure the
    // address really was altered before a 403 is expected of it.
    assert.notEqual(forged, url);
    assert.equal((await fetch(`${origin(b)}${forged.slice(PUBLIC_URL.length)}`)).status, 403);
    for (const name of ['a', 'b']) assert.equal(fs.existsSync(path.join(dir, name, 'signing.key')), false, 'no key file of its own');
  });
});
