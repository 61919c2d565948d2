import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// The directory pages through providers in SQL, ties in distance broken by name: `name_key` is the name
// folded (accents dropped, lower case) so both databases order it alike. On PostgreSQL the column sorts
// by bytes ("C"), as SQLite's own comparison does; a locale's collation would order spaces and
// punctuation differently and the two databases would page the same rows in different orders.
// The fold is written out here rather than imported: a migration must not change when the code does.
const fold = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .alterTable('organizations')
    .addColumn('name_key', 'text', (c) => (pg ? c.modifyFront(sql`collate "C"`).notNull().defaultTo('') : c.notNull().defaultTo('')))
    .execute();
  const orgs = db as unknown as Kysely<{ organizations: { id: number; name: string; name_key: string } }>;
  const rows = await orgs.selectFrom('organizations').select(['id', 'name']).execute();
  for (const row of rows) await orgs.updateTable('organizations').set({ name_key: fold(row.name) }).where('id', '=', row.id).execute();
  await db.schema.createIndex('organizations_directory').on('organizations').columns(['name_key', 'id']).execute();
  // Bands of 0.01 degree of latitude (about 1.1 km), then the longitude: the nearest providers are read
  // band by band around the caller, a range of longitude in each, rather than the whole table.
  await sql`create index organizations_position on organizations ((cast(floor(lat * 100) as integer)), lng)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('organizations_position').execute();
  await db.schema.dropIndex('organizations_directory').execute();
  await db.schema.alterTable('organizations').dropColumn('name_key').execute();
}
