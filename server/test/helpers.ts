import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build as buildApp, type AppDeps } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { addMember, insertOrganization, type NewOrganization } from '../src/db/repos/organizations';
import { createAccessToken } from '../src/db/repos/sessions';
import { insertUser } from '../src/db/repos/users';
import { hashPassword } from '../src/domain/passwords';
import { newReferralCode } from '../src/domain/tokens';
import { RecordingPushSender } from '../src/plugins/push';
import type { OrgRole } from '../../types/accounts';
import { latestCode } from '../../e2e/mail';
import { addDays, dayOf } from '../../vocabulary/calendar';

/**
 * The instant every test runs at, whatever the wall clock says: an ordinary weekday morning, or
 * MOVALO_TEST_NOW to try the calendar's edges (the 1st of a month just after midnight, New Year's Eve,
 * 29 February). Tests date their records from it, never from the machine's clock.
 */
export const TEST_NOW = new Date(process.env.MOVALO_TEST_NOW || '2026-06-10T09:30:00.000Z');
if (Number.isNaN(TEST_NOW.getTime())) throw new Error(`MOVALO_TEST_NOW is no instant: ${process.env.MOVALO_TEST_NOW}`);

/** YYYY-MM-DD of TEST_NOW, moved by `days`. */
export const testDay = (days = 0): string => addDays(dayOf(TEST_NOW), days);

export interface TestContext extends Db {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** Every push the service tried to send. */
  push: RecordingPushSender;
  /** The injected clock: TEST_NOW until a test moves it. */
  now(): Date;
  /** The PostgreSQL schema of this file's database, for a second connection to it. */
  schema?: string;
  /** Moves the injected clock. */
  setNow(date: Date | string): void;
  close(): Promise<void>;
}

/**
 * A fresh database for one test file: a temporary SQLite file, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a schema of its own on that server.
 */
export async function freshDatabase(): Promise<Db & { schema?: string; drop(): Promise<void> }> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    // The random name keeps test files that run at the same time on one server apart.
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    // A short-lived connection creates the schema, which has to exist before the lasting
    // connection is opened on it.
    const admin = await openDatabase(pgUrl);
    await admin.db.schema.createSchema(schema).execute();
    await admin.db.destroy();
    const opened = await openDatabase(pgUrl, { schema });
    return {
      ...opened,
      schema,
      async drop() {
        // The test's own connections are closed before its schema is dropped; cascade takes the
        // tables with it.
        await opened.db.destroy();
        const cleanup = await openDatabase(pgUrl);
        await cleanup.db.schema.dropSchema(schema).cascade().execute();
        await cleanup.db.destroy();
      },
    };
  }
  // This database lives in its connection, so closing that connection is all the cleanup it needs.
  const opened = await openDatabase(':memory:');
  return { ...opened, drop: () => opened.db.destroy() };
}

/** The service on a fresh, migrated database, with its files in a temporary folder. */
export async function build(overrides: Partial<Config> = {}, extra: Partial<AppDeps> = {}): Promise<TestContext> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-test-'));
  const config: Config = {
    ...loadConfig({}),
    dataDir: dir,
    mailDir: path.join(dir, 'mail'),
    uploadDir: path.join(dir, 'uploads'),
    webDir: path.join(dir, 'web'),
    publicUrl: 'http://movalo.test',
    signingKey: 'test-signing-key',
    ...overrides,
  };
  const database = await freshDatabase();
  await migrateToLatest(database.db, database.schema);
  let now = new Date(TEST_NOW);
  const push = new RecordingPushSender();
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, logger: false, now: () => now, push, ...extra });
  await app.ready();
  return {
    app,
    config,
    dir,
    push,
    db: database.db,
    dialect: database.dialect,
    now: () => new Date(now),
    schema: database.schema,
    setNow(date) {
      now = new Date(date);
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'motdepasse1';

export interface TestUserOptions {
  email?: string;
  name?: string;
  /** null: an account without password. */
  password?: string | null;
  verified?: boolean;
  twoFactor?: boolean;
}

/**
 * Counts up within one process; the random part of the address covers separate processes sharing a
 * server.
 */
let serial = 0;

/** A user straight in the database, confirmed and with PASSWORD unless told otherwise. */
export async function createUser(t: TestContext, o: TestUserOptions = {}): Promise<{ id: number; email: string }> {
  const email = o.email ?? `user${++serial}.${crypto.randomBytes(3).toString('hex')}@exemple.sn`;
  const at = t.now().toISOString();
  const id = await insertUser(t.db, {
    name: o.name ?? 'Awa Ndiaye',
    email,
    phone: null,
    locale: 'fr',
    password_hash: o.password === null ? null : await hashPassword(o.password ?? PASSWORD),
    email_verified_at: o.verified === false ? null : at,
    two_factor_enabled: o.twoFactor ? 1 : 0,
    points: 0,
    referral_code: newReferralCode(),
    referred_by: null,
    created_at: at,
    updated_at: at,
  });
  return { id, email };
}

/** A bearer token for the user, as a sign-in would give. */
export function tokenFor(t: TestContext, userId: number): Promise<string> {
  return createAccessToken(t.db, userId, 'test', t.now());
}

/**
 * Without an organisation the header is left out altogether, rather than sent empty.
 */
export const bearer = (token: string, org?: number) => ({
  authorization: `Bearer ${token}`,
  ...(org === undefined ? {} : { 'x-organization': String(org) }),
});

export async function createOrg(t: TestContext, org: Partial<NewOrganization> & { members?: [number, OrgRole][] } = {}): Promise<number> {
  const { members = [], ...values } = org;
  const at = t.now().toISOString();
  const id = await insertOrganization(t.db, { name: 'Garage Test', type: 'garage', status: 'approved', created_at: at, updated_at: at, ...values });
  for (const [userId, role] of members) await addMember(t.db, id, userId, role, t.now());
  return id;
}

/** The code of the latest mail to the address. */
export function mailedCode(t: TestContext, email: string): string {
  const code = latestCode(t.config.mailDir, email);
  // Failing at once names the address, instead of letting an empty code fail later in the test.
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}
