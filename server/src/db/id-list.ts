import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Executor } from './schema';

// `column in (?, ?, …)` is a different text for every length of the list: it can be neither built once
// (`prepared`) nor kept as one statement. Bound as a single parameter instead, a JSON array that SQLite
// reads with json_each or an array for PostgreSQL's `= any`, the list gives one text whatever its length.

const isPostgres = (db: Executor) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The list as the one parameter `inIdList` reads. */
export function idListParam(db: Executor, ids: readonly number[]): unknown {
  return isPostgres(db) ? [...ids] : JSON.stringify(ids);
}

/** `column` is one of the ids bound as `param` (an `idListParam`, or a `prepared` argument standing for one). */
export function inIdList(db: Executor, column: string, param: unknown): Expression<SqlBool> {
  return isPostgres(db) ? sql<SqlBool>`${sql.ref(column)} = any(${param}::int8[])` : sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${param}))`;
}
