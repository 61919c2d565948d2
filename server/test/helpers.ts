import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build as buildApp, type AppDeps } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDatabase, type Db } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

export interface TestContext extends Db {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** Moves the injected clock. */
  setNow(date: Date | string): void;
  close(): Promise<void>;
}

/**
 * A fresh database for one test file: a temporary SQLite file, or, when TEST_DATABASE_URL names a
 * PostgreSQL server, a schema of its own on that server.
 */
export async function freshDatabase(): Promise<Db & { drop(): Promise<void> }> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const admin = await openDatabase(pgUrl);
    await admin.db.schema.createSchema(schema).execute();
    await admin.db.destroy();
    const opened = await openDatabase(pgUrl, { schema });
    return {
      ...opened,
      async drop() {
        await opened.db.destroy();
        const cleanup = await openDatabase(pgUrl);
        await cleanup.db.schema.dropSchema(schema).cascade().execute();
        await cleanup.db.destroy();
      },
    };
  }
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
  await migrateToLatest(database.db);
  let now = new Date();
  const app = await buildApp({ config, db: database.db, dialect: database.dialect, logger: false, now: () => now, ...extra });
  await app.ready();
  return {
    app,
    config,
    dir,
    db: database.db,
    dialect: database.dialect,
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
