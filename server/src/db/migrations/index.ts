import type { Migration } from 'kysely/migration';
import * as m0001 from './0001_meta';

/**
 * Every migration, in order. Names sort the way they run; a migration never changes once it has landed:
 * a later one alters what an earlier one made.
 */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
};
