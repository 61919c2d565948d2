import type { Generated } from 'kysely';

/**
 * Table types of the service's database. Each migration that adds a table adds its interface here.
 * Dates are ISO texts (TEXT on SQLite, TEXT on PostgreSQL too) so that every query stays dialect-neutral.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export interface Database {
  meta: MetaTable;
}

export type Id = Generated<number>;
