// Ways to make the database misbehave on purpose, for the tests of what a failure must leave behind.
import { sql } from 'kysely';
import type { TestContext } from './helpers';

/** Makes every insert into `table` (or delete from it) fail until the returned function is called. */
export async function refuse(t: TestContext, table: string, statement: 'INSERT' | 'DELETE' = 'INSERT'): Promise<() => Promise<void>> {
  const trigger = sql.id(`refuse_${statement.toLowerCase()}_${table}`);
  const when = sql.raw(`BEFORE ${statement}`);
  if (t.dialect === 'sqlite') {
    await sql`CREATE TRIGGER ${trigger} ${when} ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(t.db);
    return async () => void (await sql`DROP TRIGGER ${trigger}`.execute(t.db));
  }
  await sql`CREATE OR REPLACE FUNCTION refuse_statement() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$`.execute(t.db);
  await sql`CREATE TRIGGER ${trigger} ${when} ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION refuse_statement()`.execute(t.db);
  return async () => void (await sql`DROP TRIGGER ${trigger} ON ${sql.table(table)}`.execute(t.db));
}
