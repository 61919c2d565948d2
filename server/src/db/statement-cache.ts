import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely prepares every query afresh; preparing costs as much as running a small query. The same
// texts come back on every request, so keep their statements. Bounded: lists with `in (?, ?, …)`
// make a text per length.
const CACHED_STATEMENTS = 500;

interface Sqlite {
  close(): void;
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
}

/** The database as Kysely sees it, with prepared statements kept by their text. */
export function withStatementCache(database: Sqlite): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      const hit = cache.get(sql);
      if (hit) {
        // Refreshed as most recently used.
        cache.delete(sql);
        cache.set(sql, hit);
        return hit;
      }
      const statement = database.prepare(sql);
      cache.set(sql, statement);
      if (cache.size > CACHED_STATEMENTS) cache.delete(cache.keys().next().value as string);
      return statement;
    },
  };
}

// The databases `openDatabase` made, by their Kysely instance: `prepared` reads them without Kysely's
// executor when no transaction is open (see `directReader`).
const readers = new WeakMap<object, SqliteDatabase>();

export function registerDirectReads(kysely: object, database: SqliteDatabase): void {
  readers.set(kysely, database);
}

/**
 * The statements of the SQLite database behind `executor` when a read may skip Kysely's executor, its
 * connection lock and its promises: the executor is the database itself (not a transaction, whose
 * statements must go through its own connection) and no transaction is open on the one connection.
 * While one is open (another request between its statements), the read goes through Kysely and waits
 * for it to end, as it must: on this connection it would see that transaction's uncommitted rows.
 */
export function directReader(executor: object): SqliteDatabase | null {
  const database = readers.get(executor);
  return database && !database.inTransaction ? database : null;
}
