/*
 * Creates and drops the table of ads, with their optional date bounds and their counters. An ad
 * survives the deletion of its organisation, which only clears the link.
 */
import type { Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// Sponsored cards, one placement each.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('ads'))
    .addColumn('placement', 'varchar(20)', notNull)
    .addColumn('title', 'varchar(160)', notNull)
    .addColumn('body', 'text')
    .addColumn('cta_label', 'varchar(60)')
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('url', 'text')
    .addColumn('active', 'integer', flag)
    .addColumn('starts_on', 'text')
    .addColumn('ends_on', 'text')
    .addColumn('impressions', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', notNull)
    .execute();
  // Matches a search for one placement's active ads; the date bounds are not in the index and are
  // checked on the rows found.
  await db.schema.createIndex('ads_placement').on('ads').columns(['placement', 'active']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ads').execute();
}
