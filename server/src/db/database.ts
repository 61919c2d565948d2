import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Database, Executor } from './schema';
import { registerDirectReads, withStatementCache } from './statement-cache';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

type TypeParserOf = (oid: number, format?: 'text' | 'binary') => (value: string) => unknown;

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * PostgreSQL sends `count(*)` and `sum` of integers as int8, and `avg` as numeric, which the driver
 * hands over as texts; SQLite gives numbers. Reading both as numbers keeps one row shape on both
 * databases. Our counts and money sums stay far below 2^53; an int8 past it throws rather than round.
 */
export function wholeAggregates(fallback: TypeParserOf): TypeParserOf {
  return (oid, format) => {
    if (format === 'binary') return fallback(oid, format);
    if (oid === INT8_OID) return parseInt8;
    if (oid === NUMERIC_OID) return Number;
    return fallback(oid, format);
  };
}

export function parseInt8(value: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`int8 ${value} is beyond the safe integer range`);
  return n;
}

/** Opens the database named by `url`: PostgreSQL for postgres:// addresses, else a SQLite file. */
export async function openDatabase(url: string, options: { schema?: string } = {}): Promise<Db> {
  if (isPostgresUrl(url)) {
    const { Pool, types } = await import('pg');
    // Tests give each file its own schema so that runs never see each other's rows.
    const pgOptions = options.schema ? `-c search_path=${options.schema}` : undefined;
    // A request waits at most a few seconds for a connection: when the server is gone it answers 503
    // instead of hanging.
    const pool = new Pool({ connectionString: url, max: 10, options: pgOptions, connectionTimeoutMillis: 5000, types: { getTypeParser: wholeAggregates(types.getTypeParser) } });
    // An idle connection that the server drops (restart, failover) emits an error; unheard, it would end
    // the process. The pool discards that client and opens a new one on the next query.
    pool.on('error', () => undefined);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  const { default: SQLite } = await import('better-sqlite3');
  if (url !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(url)), { recursive: true });
  const sqlite = new SQLite(url);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  registerDirectReads(db, database);
  return { db, dialect: 'sqlite' };
}

/** A round trip to the database; throws when it does not answer. */
export async function ping(db: Executor): Promise<void> {
  await sql`select 1`.execute(db);
}
