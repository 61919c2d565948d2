import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

// Shared column shapes for migrations. The migration only gets the connection, so the dialect is read
// from its adapter: SQLite wants `integer primary key autoincrement`, PostgreSQL a `serial` key.
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
/** A 0/1 flag; integers behave the same on both databases, unlike booleans. */
export const flag = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);
