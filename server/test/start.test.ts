/*
 * Spawns the built server bundle as a child process under different environments and judges it
 * from outside: by its exit code, its combined output and what it leaves on disk. One helper
 * starts the bundle, stops it after the ready message or lets it exit by itself, and hands back
 * code and output; the tests then open the same database file once the child has gone. The cases
 * share one temporary directory and stay apart through their own database file names. The cache
 * test is the exception, as it works on a file beside the bundle.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureServerBuild, SERVER_BUNDLE } from '../../scripts/server-build';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedIfEmpty } from '../src/db/seed';
import { loadConfig } from '../src/config';

// The compiled service as `npm start` and `npm run serve` run it: plain Node, no TypeScript loader.
// The runner's own PUBLIC_URL, if any, never leaks in: each test says what the service gets.
function startBundle(env: Record<string, string>, holdMs = 0): Promise<{ code: number | null; out: string }> {
  // Deleting from a copy leaves the runner's own environment untouched. The caller's env is spread
  // last in the spawn call, so a test can put PUBLIC_URL back or override a default.
  const parent = { ...process.env };
  delete parent.PUBLIC_URL;
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER_BUNDLE], { env: { ...parent, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    // A child that neither gets ready nor exits is killed after 20 seconds. The promise then still
    // settles through the exit event, with a null code.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    const done = (code: number | null) => {
      clearTimeout(timer);
      resolve({ code, out });
    };
    const onData = (d: Buffer) => {
      out += String(d);
      // The search runs over the output gathered so far, since a message can be split between two
      // chunks. A ready service is asked to stop after holdMs, which leaves time for work it does
      // after announcing itself.
      if (out.includes('MOVALO IA est prêt')) {
        setTimeout(() => child.kill('SIGTERM'), holdMs);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', done);
  });
}

let dir: string;
before(() => {
  ensureServerBuild();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-start-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Called after the child has exited, and closes its own connection so that a later start has the
 * file to itself. Drivers may return a count as a string or bigint, hence the Number.
 */
async function users(file: string): Promise<number> {
  const { db } = await openDatabase(file);
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  await db.destroy();
  return Number(row.n);
}

describe('starting the compiled service', () => {
  it('seeds an empty database on a developer start, and a production start never does', async () => {
    const dev = path.join(dir, 'dev.sqlite');
    const prod = path.join(dir, 'prod.sqlite');
    const common = { DATA_DIR: dir, MAIL_DIR: path.join(dir, 'mail'), SIGNING_KEY: 'clé-de-test' };
    const started = await startBundle({ ...common, DATABASE_URL: dev, NODE_ENV: 'development' });
    assert.match(started.out, /données de démonstration créées/);
    assert.ok((await users(dev)) > 10);
    // Production needs a public address here: without one the start is refused before the
    // database, and the zero count below would prove nothing.
    const production = await startBundle({ ...common, DATABASE_URL: prod, NODE_ENV: 'production', PUBLIC_URL: 'https://movalo.example.sn' });
    assert.match(production.out, /MOVALO IA est prêt/);
    assert.doesNotMatch(production.out, /Comptes de démonstration/);
    assert.equal(await users(prod), 0);
  });

  it('warns on a production start that the keys it was not given are kept in the database, never showing them', async () => {
    const file = path.join(dir, 'keys.sqlite');
    const base = { DATA_DIR: dir, DATABASE_URL: file, NODE_ENV: 'production', PUBLIC_URL: 'https://movalo.example.sn' };
    const unset = await startBundle({ ...base, SIGNING_KEY: '', PAYMENT_WEBHOOK_SECRET: '' });
    assert.match(unset.out, /MOVALO IA est prêt/);
    assert.match(unset.out, /Attention : SIGNING_KEY et PAYMENT_WEBHOOK_SECRET ne sont pas définis\. Les clés sont créées une fois et gardées dans la base de données/);
    const { db } = await openDatabase(file);
    const keys = await db.selectFrom('service_keys').select('value').execute();
    await db.destroy();
    // One row for each of the two keys the start had to create.
    assert.equal(keys.length, 2);
    for (const { value } of keys) assert.ok(!unset.out.includes(value), 'the key itself is never shown');
    assert.equal(fs.existsSync(path.join(dir, 'signing.key')), false);
    // The database still holds the keys from the first start, yet the warning follows what the
    // environment gives: one key set, so the text names just the other, in the singular.
    const one = await startBundle({ ...base, SIGNING_KEY: 'clé-de-test', PAYMENT_WEBHOOK_SECRET: '' });
    assert.match(one.out, /Attention : PAYMENT_WEBHOOK_SECRET n’est pas défini\. La clé est créée/);
    const given = await startBundle({ ...base, SIGNING_KEY: 'clé-de-test', PAYMENT_WEBHOOK_SECRET: 'secret-de-test' });
    assert.doesNotMatch(given.out, /Attention/);
    const developer = await startBundle({ ...base, NODE_ENV: 'development', SIGNING_KEY: '', PAYMENT_WEBHOOK_SECRET: '' });
    assert.match(developer.out, /MOVALO IA est prêt/);
    assert.doesNotMatch(developer.out, /Attention/);
  });

  it('refuses a production start while demo accounts accept the public password', async () => {
    const file = path.join(dir, 'seeded.sqlite');
    // The tables must exist before seeding, and the connection must close before the child opens
    // the file. The two directories are overridden to keep seeded files inside the temporary
    // directory.
    const { db } = await openDatabase(file);
    await migrateToLatest(db);
    await seedIfEmpty(db, { ...loadConfig({}), dataDir: dir, uploadDir: path.join(dir, 'uploads') });
    await db.destroy();
    const refused = await startBundle({ DATA_DIR: dir, DATABASE_URL: file, SIGNING_KEY: 'clé-de-test', NODE_ENV: 'production', PUBLIC_URL: 'https://movalo.example.sn' });
    assert.notEqual(refused.code, 0);
    assert.match(refused.out, /accepte encore le mot de passe public/);
    assert.doesNotMatch(refused.out, /MOVALO IA est prêt/);
  });
});

describe('the public address of a production start', () => {
  // Every QR code, certificate and checkout link carries PUBLIC_URL: a production start without a real one refuses.
  const cases: [label: string, value: string | undefined, said: RegExp][] = [
    ['unset', undefined, /PUBLIC_URL n’est pas défini/],
    ['the local default', 'http://localhost:8080', /PUBLIC_URL désigne cette machine/],
    ['a loopback address', 'https://127.0.0.1', /PUBLIC_URL désigne cette machine/],
    ['another scheme', 'ftp://movalo.example.sn', /http:\/\/ ou https:\/\//],
    ['not an address', 'movalo.sn', /PUBLIC_URL n’est pas une adresse valide/],
  ];
  for (const [label, value, said] of cases) {
    it(`refuses to start with PUBLIC_URL ${label}, saying which setting to give, and touches no database`, async () => {
      // Numbered by position because the labels contain spaces. A file name of its own for each
      // case is what makes its absence at the end meaningful.
      const file = path.join(dir, `public-url-${cases.findIndex((c) => c[0] === label)}.sqlite`);
      const env: Record<string, string> = { DATA_DIR: dir, DATABASE_URL: file, SIGNING_KEY: 'clé-de-test', NODE_ENV: 'production' };
      if (value !== undefined) env.PUBLIC_URL = value;
      const refused = await startBundle(env);
      assert.notEqual(refused.code, 0);
      assert.match(refused.out, said);
      assert.match(refused.out, /donnez dans PUBLIC_URL l’adresse publique du service/);
      assert.doesNotMatch(refused.out, /MOVALO IA est prêt/);
      // The refusal has to come before the database is opened, or a file would be lying here.
      assert.equal(fs.existsSync(file), false);
    });
  }
});

describe('the code cache of the compiled service', () => {
  const cache = path.join(path.dirname(SERVER_BUNDLE), 'service.cache');
  // A function because dir is set in the before hook, which runs after this describe body.
  const common = () => ({ DATA_DIR: dir, MAIL_DIR: path.join(dir, 'mail'), SIGNING_KEY: 'clé-de-test', DATABASE_URL: path.join(dir, 'cache.sqlite'), NODE_ENV: 'development' });

  it('is written after a first start, kept when taken, and a damaged one is replaced without harm', async () => {
    // With no cache at the outset, the file read below must come from the first start.
    fs.rmSync(cache, { force: true });
    assert.match((await startBundle(common(), 1800)).out, /MOVALO IA est prêt/);
    const written = fs.readFileSync(cache);
    assert.ok(written.length > 10_000);
    const writtenAt = fs.statSync(cache).mtimeMs;
    assert.match((await startBundle(common(), 1800)).out, /MOVALO IA est prêt/);
    // An unchanged modification time shows that the second start used the cache without rewriting
    // it.
    assert.equal(fs.statSync(cache).mtimeMs, writtenAt);
    // The same length filled with one byte value, so the size alone cannot give the damage away.
    fs.writeFileSync(cache, Buffer.alloc(written.length, 7));
    const damaged = await startBundle(common(), 1800);
    assert.match(damaged.out, /MOVALO IA est prêt/);
    assert.doesNotMatch(damaged.out, /Démarrage impossible/);
    assert.notDeepEqual(fs.readFileSync(cache), Buffer.alloc(written.length, 7));
  });
});
