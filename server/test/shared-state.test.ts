// What several processes on one database share: rate-limit windows, the leases of periodic passes and
// the keys the service makes itself. Races run on PostgreSQL, where the pool sends statements at once.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SharedRateCounter } from '../src/plugins/rate-limits';
import { LEASE_MS, runLeased } from '../src/plugins/leased-pass';
import { resolveServiceKeys } from '../src/secrets';
import { keepUntil, sweepGeneratedFiles } from '../src/plugins/generated-files';
import { build, TEST_NOW, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

/**
 * Times are offsets from a fixed instant, so windows and leases can be crossed without waiting for
 * them.
 */
const at = (ms: number) => new Date(TEST_NOW.getTime() + ms);

describe('rate-limit windows in the database', () => {
  let counter: SharedRateCounter;
  beforeEach(async () => {
    counter = new SharedRateCounter(t.db);
    // The counts live in the database, not in the counter object, so a new instance alone would
    // still see the hits of the previous test.
    await counter.clear();
  });

  it('refuse past the limit within the window, per key, and start afresh after it', async () => {
    const limit = { max: 2, windowMs: 1000 };
    // The rows build on one another. The hit at 0 opens a window for "a" that ends at 1000; the
    // third hit, at 400, must wait 1000 - 400 = 600. At 1000 a new window opens, so the third hit
    // in it, at 1002, waits 2000 - 1002 = 998. Key "b" has its own count.
    const cases: [key: string, ms: number, wait: number][] = [
      ['a', 0, 0],
      ['a', 100, 0],
      ['b', 100, 0],
      ['a', 400, 600],
      ['a', 999, 1],
      ['a', 1000, 0],
      ['a', 1001, 0],
      ['a', 1002, 998],
    ];
    // Hits are awaited one after the other, because each expected wait depends on the hits before
    // it.
    for (const [key, ms, wait] of cases) assert.equal(await counter.hit([{ key, limit }], at(ms)), wait, `${key} at ${ms} ms`);
  });

  it('answer the longest wait of the keys counted together, and count each of them', async () => {
    const short = { max: 1, windowMs: 1000 };
    const long = { max: 1, windowMs: 60_000 };
    assert.equal(await counter.hit([{ key: 'x', limit: short }, { key: 'y', limit: long }], at(0)), 0);
    // Both keys are now over their limit: x would wait 990 ms and y 59,990 ms, and the longer wait
    // is the answer.
    assert.equal(await counter.hit([{ key: 'x', limit: short }, { key: 'y', limit: long }], at(10)), 59_990);
    // Asked alone, x is free once its own second has passed, although y is still blocked.
    assert.equal(await counter.hit([{ key: 'x', limit: short }], at(1000)), 0);
  });

  it('let exactly the allowance through when many hits arrive at once', async () => {
    const limit = { max: 10, windowMs: 60_000 };
    // Thirty hits compete for ten places. The second key allows 100, so it never refuses, but it
    // makes each hit count two keys at once. A counter that read and then wrote in separate steps
    // could let more than ten through.
    const waits = await Promise.all(Array.from({ length: 30 }, () => counter.hit([{ key: 'race', limit }, { key: 'other', limit: { max: 100, windowMs: 60_000 } }], at(0))));
    assert.equal(waits.filter((w) => w === 0).length, 10);
  });

  it('keep a key of any length apart from its neighbours', async () => {
    const limit = { max: 1, windowMs: 60_000 };
    // The two keys differ only in their last character, after more than 20,000 others, so cutting
    // long keys short would merge them. The final hit repeats the first key at the same instant
    // and waits the whole window.
    const long = `login:client:${'9'.repeat(20_000)}`;
    assert.equal(await counter.hit([{ key: long, limit }], at(0)), 0);
    assert.equal(await counter.hit([{ key: `${long}0`, limit }], at(0)), 0);
    assert.equal(await counter.hit([{ key: long, limit }], at(0)), 60_000);
  });

  it('are pruned once passed', async () => {
    await counter.hit([{ key: 'old', limit: { max: 1, windowMs: 1000 } }, { key: 'new', limit: { max: 1, windowMs: 60_000 } }], at(0));
    // At 5000 the window of "old", which ended at 1000, has passed, while that of "new" runs until
    // 60,000. The result is the number of rows removed.
    assert.equal(await counter.prune(at(5000)), 1);
    assert.deepEqual((await t.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key), ['new']);
  });
});

describe('leases of periodic passes', () => {
  let clock = at(0);
  // The clock is read through a function, so moving it also changes the time seen by a pass that
  // is already running.
  const deps = (holder: string) => ({ db: t.db, now: () => clock, holder });
  beforeEach(async () => {
    clock = at(0);
    // The tests all use the pass name "pass", so a lease left by one would decide the outcome of
    // the next.
    await t.db.deleteFrom('leases').execute();
  });

  it('give a pass to one process at a time, and to another once the holder stopped renewing', async () => {
    // The exclamation mark is needed because TypeScript does not see that the Promise constructor
    // assigns the variable at once.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Not awaited on purpose: the work stays pending until release is called, which keeps the
    // lease taken meanwhile.
    const first = runLeased(deps('a'), 'pass', null, () => held.then(() => 'a'));
    // Let the first take its lease.
    while (!(await t.db.selectFrom('leases').select('holder').executeTakeFirst())) await new Promise((r) => setTimeout(r, 5));
    // The refused process is told when to try again: the end of the lease taken at 0.
    const busy = await runLeased(deps('b'), 'pass', null, async () => 'b');
    assert.deepEqual(busy, { ran: false, covered: false, retryAt: at(LEASE_MS) });
    // The holder died: its lease ran out unrenewed.
    clock = at(LEASE_MS);
    // The lease is free at exactly LEASE_MS, not one millisecond later.
    assert.deepEqual(await runLeased(deps('b'), 'pass', null, async () => 'b'), { ran: true, result: 'b' });
    release();
    // The first pass still returns its own result, even though another process took the lease in
    // the meantime.
    assert.deepEqual(await first, { ran: true, result: 'a' });
  });

  it('count a pass done for every request made before it started, and not for later ones', async () => {
    clock = at(1000);
    // The third argument is the time of the request being served. This pass answers a request made
    // at 500 and starts at 1000.
    assert.equal((await runLeased(deps('a'), 'pass', at(500), async () => 1)).ran, true);
    clock = at(2000);
    // 900 lies before the start at 1000, so that pass already covers the request and nothing runs.
    // 1500 lies after it, so the next call has to run again.
    assert.deepEqual(await runLeased(deps('b'), 'pass', at(900), async () => 2), { ran: false, covered: true, retryAt: null });
    assert.deepEqual(await runLeased(deps('b'), 'pass', at(1500), async () => 3), { ran: true, result: 3 });
  });

  it('give the lease back without counting a pass that failed', async () => {
    clock = at(1000);
    await assert.rejects(runLeased(deps('a'), 'pass', at(0), () => Promise.reject(new Error('panne'))), /panne/);
    // Asks with the same request time as the failed pass. It would come back covered if the
    // failure had counted, or busy if the lease had been kept.
    assert.equal((await runLeased(deps('b'), 'pass', at(0), async () => 1)).ran, true);
  });

  it('run one pass when many processes ask at once', async () => {
    // The work lasts 50 ms so that the winner is still busy while the others ask.
    const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) => runLeased(deps(`p${i}`), 'pass', at(0), () => new Promise((r) => setTimeout(() => r(i), 50)))));
    assert.equal(outcomes.filter((o) => o.ran).length, 1);
    assert.equal(outcomes.filter((o) => !o.ran && o.covered).length, 0, 'none can see it done while it runs');
  });
});

describe('keys the service makes itself', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('service_keys').execute();
    // A key file found on disk is taken over at the start, so one left by an earlier test would
    // replace the key meant to be generated.
    for (const f of ['signing.key', 'payment-webhook.key']) fs.rmSync(path.join(t.dir, f), { force: true });
  });
  const unset = () => ({ ...t.config, signingKey: '', paymentWebhookSecret: '' });

  it('are made once, and every process starting at once reads the same ones', async () => {
    // Six starts race on an empty table. A set of size one then proves that they all ended with
    // the same key, whichever wrote first.
    const configs = await Promise.all(Array.from({ length: 6 }, () => resolveServiceKeys(unset(), t.db, TEST_NOW)));
    const signing = new Set(configs.map((c) => c.signingKey));
    const webhook = new Set(configs.map((c) => c.paymentWebhookSecret));
    assert.equal(signing.size, 1);
    assert.equal(webhook.size, 1);
    assert.match([...signing][0], /^[0-9a-f]{64}$/);
    assert.notEqual([...signing][0], [...webhook][0]);
    // A later start finds the stored key instead of making a new one, so signatures made before it
    // stay valid.
    assert.equal((await resolveServiceKeys(unset(), t.db, TEST_NOW)).signingKey, [...signing][0], 'kept across starts');
    assert.equal(fs.existsSync(path.join(t.dir, 'signing.key')), false, 'no file of its own');
  });

  it('take over the key file of an older start, and say when the database already has another', async () => {
    // The file ends in a newline that the expected key lacks, so the content is trimmed when it is
    // read.
    fs.writeFileSync(path.join(t.dir, 'signing.key'), 'clé-du-fichier\n');
    const warnings: string[] = [];
    const first = await resolveServiceKeys(unset(), t.db, TEST_NOW, (w) => warnings.push(w));
    assert.equal(first.signingKey, 'clé-du-fichier');
    assert.equal(warnings.length, 0);
    // The file now disagrees with the key stored by the first start. The database wins, and the
    // one warning names the file.
    fs.writeFileSync(path.join(t.dir, 'signing.key'), 'une-autre-clé');
    const second = await resolveServiceKeys(unset(), t.db, TEST_NOW, (w) => warnings.push(w));
    assert.equal(second.signingKey, 'clé-du-fichier');
    assert.equal(warnings.length, 1);
    assert.match(warnings[0], /signing\.key n’est plus utilisée/);
    assert.doesNotMatch(warnings[0], /clé-du-fichier|une-autre-clé/, 'never the key itself');
  });

  it('leave a key given by the settings alone', async () => {
    const config = await resolveServiceKeys({ ...t.config, signingKey: 'réglée', paymentWebhookSecret: 'secret-réglé' }, t.db, TEST_NOW);
    assert.deepEqual([config.signingKey, config.paymentWebhookSecret], ['réglée', 'secret-réglé']);
    // Keys from the settings are used as given and are not copied into the table.
    assert.equal((await t.db.selectFrom('service_keys').select('name').execute()).length, 0);
  });
});

describe('the sweep of generated files', () => {
  it('gives each expired file to one of several sweeps running at once', async () => {
    fs.mkdirSync(t.config.uploadDir, { recursive: true });
    // Each name is 32 hexadecimal characters and an extension, the shape given to stored uploads:
    // index 3 gives 31 times "a", then "3".
    const names = Array.from({ length: 8 }, (_, i) => `${String(i).padStart(32, 'a')}.pdf`);
    for (const name of names) {
      fs.writeFileSync(path.join(t.config.uploadDir, name), '%PDF');
      // The files expire at 1000 and the sweeps run as of 2000, so all eight are due.
      await keepUntil(t.db, name, 'report', at(1000), TEST_NOW);
    }
    const swept = await Promise.all([1, 2, 3, 4].map(() => sweepGeneratedFiles(t.db, t.app.deps.files, at(2000))));
    // Each sweep returns how many files it took. A file claimed by two of them would push the sum
    // above eight, and a missed one would leave it below.
    assert.equal(swept.reduce((a, b) => a + b, 0), names.length);
    for (const name of names) assert.equal(fs.existsSync(path.join(t.config.uploadDir, name)), false);
  });
});
