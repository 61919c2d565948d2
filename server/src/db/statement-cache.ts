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
