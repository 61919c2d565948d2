// A database that cannot be reached or written right now answers 503 with a French text; a fault of
// ours stays a 500. The errors below are the drivers' own, produced for real.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { build as buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { isDatabaseUnavailable, UNAVAILABLE_TEXT } from '../src/db/unavailable';
import { createAccessToken } from '../src/db/repos/sessions';
import { insertUser } from '../src/db/repos/users';
import { TEST_NOW } from './helpers';

/**
 * Hands back whatever the work throws or rejects with, so that real driver errors can be passed to
 * the classifier. Awaiting the call covers both kinds used here: better-sqlite3 throws at once,
 * while pg rejects a promise. The throw at the end stands outside the try: a call that
 * unexpectedly succeeds fails the test instead of being returned as a caught error.
 */
async function caught(work: () => unknown): Promise<unknown> {
  try {
    await work();
  } catch (err) {
    return err;
  }
  throw new Error('no error raised');
}

/**
 * Gets a port that refuses connections. Listening on port 0 lets the system pick a free one, and
 * the promise resolves only in the close callback, when nothing listens there any more.
 */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let dir: string;
let file: string;
let opened: Db;
let app: FastifyInstance;
let token: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-unavailable-'));
  file = path.join(dir, 'movalo.sqlite');
  opened = await openDatabase(file);
  await migrateToLatest(opened.db);
  // A short wait for the lock: the refusal is what this file checks, not the patience.
  await sql`pragma busy_timeout = 200`.execute(opened.db);
  const config = { ...loadConfig({}), dataDir: dir, uploadDir: path.join(dir, 'uploads'), mailDir: path.join(dir, 'mail'), webDir: path.join(dir, 'web'), signingKey: 'clé' };
  app = await buildApp({ config, db: opened.db, dialect: 'sqlite', logger: false, now: () => new Date(TEST_NOW) });
  await app.ready();
  const at = TEST_NOW.toISOString();
  const id = await insertUser(opened.db, { name: 'Awa Ndiaye', email: 'awa@exemple.sn', phone: null, locale: 'fr', password_hash: null, email_verified_at: at, two_factor_enabled: 0, points: 0, referral_code: 'AWA12345', referred_by: null, created_at: at, updated_at: at });
  token = await createAccessToken(opened.db, id, 'test', new Date(TEST_NOW));
});
// The order matters: the app stops before the database under it is closed, and the file is closed
// before its folder is removed.
after(async () => {
  await app.close();
  await opened.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('telling an unreachable database from a fault', () => {
  it('classifies the drivers’ own errors', async () => {
    const a = new SQLite(file);
    // With a timeout of 0 this second connection fails at once on a lock, instead of waiting
    // through the driver's default.
    const b = new SQLite(file, { timeout: 0 });
    // Takes the write lock without writing anything, so the other connection's create table meets
    // a busy database.
    a.exec('begin immediate');
    const busy = await caught(() => b.exec('create table t (x integer)'));
    // Releases the lock. Otherwise the table creation further down would fail as busy before the
    // unique constraint could be tried.
    a.exec('rollback');
    const syntax = await caught(() => b.exec('select from'));
    b.exec('create table u (x integer unique); insert into u values (1)');
    const unique = await caught(() => b.exec('insert into u values (1)'));
    a.close();
    b.close();
    const client = new pg.Client({ host: '127.0.0.1', port: await closedPort(), user: 'postgres', connectionTimeoutMillis: 2000 });
    const refused = await caught(() => client.connect());
    // The last case is a bare string holding a network error code: the text alone must not count,
    // only an error object that carries it.
    const cases: [what: string, err: unknown, unavailable: boolean][] = [
      ['SQLite file locked past the busy timeout', busy, true],
      ['PostgreSQL refusing connections', refused, true],
      ['an SQL syntax error', syntax, false],
      ['a unique constraint', unique, false],
      ['a plain error', new Error('boom'), false],
      ['not an error', 'ECONNREFUSED', false],
    ];
    for (const [what, err, unavailable] of cases) assert.equal(isDatabaseUnavailable(err), unavailable, `${what}: ${String(err)}`);
  });

  it('answers 503 with the French text while another process holds the SQLite file, then serves again', async () => {
    const other = new SQLite(file);
    // An exclusive transaction keeps every other connection from writing, even one in the same
    // process, so a second handle can play the other process.
    other.exec('begin exclusive');
    // The lock is dropped even when an assertion fails, so that the teardown does not run against
    // a locked file.
    try {
      const write = await app.inject({ method: 'PATCH', url: '/api/v1/me', headers: { authorization: `Bearer ${token}` }, payload: { name: 'Awa Diallo' } });
      assert.equal(write.statusCode, 503, write.body);
      assert.equal(write.json().message, UNAVAILABLE_TEXT);
      assert.equal(write.headers['retry-after'], '5');
    } finally {
      other.exec('rollback');
      other.close();
    }
    // The same request on the same app, with no restart: a refusal must leave nothing behind that
    // blocks the next write.
    const again = await app.inject({ method: 'PATCH', url: '/api/v1/me', headers: { authorization: `Bearer ${token}` }, payload: { name: 'Awa Diallo' } });
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().data.name, 'Awa Diallo');
  });
});
