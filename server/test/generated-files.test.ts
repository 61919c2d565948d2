/*
 * Checks that the hourly pass deletes generated files once their registered expiry has passed and
 * leaves other uploads alone. A report made over HTTP and an export registered by hand take the
 * same path: stored in the upload folder, given an expiry, then swept by `runHourlyPass`, which
 * returns how many files it removed. The pass gets its time as an argument, while requests follow
 * the injected clock, so a test has to move each separately.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { keepUntil } from '../src/plugins/generated-files';
import { runHourlyPass, type ReminderDeps } from '../src/plugins/reminders';
import { storeUpload } from '../src/plugins/uploads';
import { call } from './api';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG } from './logbook';

let t: TestContext;
let deps: ReminderDeps;
let token: string;
let car: number;
const start = new Date('2027-02-01T09:00:00Z');
const minutes = (n: number) => new Date(start.getTime() + n * 60_000);
const exists = (name: string) => fs.existsSync(path.join(t.config.uploadDir, name));

before(async () => {
  t = await build();
  // Built from the running app's own database and file store, so the pass sweeps the very files
  // the requests created.
  deps = { db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log, files: t.app.deps.files };
  const owner = await createUser(t);
  token = await tokenFor(t, owner.id);
  car = await createVehicle(t, { owner_id: owner.id });
});
after(() => t.close());

describe('generated files', () => {
  it('a report PDF is deleted by the hourly pass once its signed address has expired, and only then', async () => {
    t.setNow(start);
    const res = await call(t, 'POST', `/vehicles/${car}/report`, { body: { months: 12 }, headers: bearer(token) });
    assert.equal(res.statusCode, 200, res.body);
    const { url, expires_at } = res.json() as { url: string; expires_at: string };
    // …/files/<stored name>/<download name>
    const name = new URL(url).pathname.split('/').slice(-2)[0];
    assert.ok(exists(name));
    // A photo of the logbook beside it stays whatever happens.
    const photo = await storeUpload(t.app.deps.files, 'photo', JPEG, { kinds: ['jpeg'], maxBytes: 1024 * 1024 });

    assert.equal((await runHourlyPass(deps, minutes(10))).files, 0);
    assert.ok(exists(name), 'still within its 15 minutes');
    t.setNow(minutes(10));
    // `inject` takes a path, so the public origin is cut off the signed address.
    assert.equal((await t.app.inject({ url: url.replace(t.config.publicUrl, '') })).statusCode, 200);

    // Ensures that minute 16, used next, is past the expiry.
    assert.ok(new Date(expires_at) <= minutes(15));
    assert.equal((await runHourlyPass(deps, minutes(16))).files, 1);
    assert.ok(!exists(name));
    assert.ok(exists(photo.name));
    assert.equal((await runHourlyPass(deps, minutes(80))).files, 0, 'swept once');
  });

  it('sweeps a file that another area registered, with its own expiry', async () => {
    const invoice = await storeUpload(t.app.deps.files, 'export', Buffer.from('%PDF-1.4\n'), { kinds: ['pdf'], maxBytes: 1024 });
    // Expires after 24 hours, so the passes at 23 and 25 hours fall on either side.
    await keepUntil(t.db, invoice.name, 'export', minutes(24 * 60), start);
    assert.equal((await runHourlyPass(deps, minutes(23 * 60))).files, 0);
    assert.ok(exists(invoice.name));
    assert.equal((await runHourlyPass(deps, minutes(25 * 60))).files, 1);
    assert.ok(!exists(invoice.name));
  });
});
