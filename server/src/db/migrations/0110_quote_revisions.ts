import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// A sent quote can be revised: the quote keeps its number and counts its revisions, and each version it
// replaced is kept as it was sent (lines, figures, its PDF), so both sides can read what changed. The
// owner's decision names the revision it was made on.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('quotes').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('quotes').addColumn('revised_at', 'text').execute();
  await withId(db, db.schema.createTable('quote_revisions'))
    .addColumn('quote_id', 'integer', (c) => c.notNull().references('quotes.id').onDelete('cascade'))
    .addColumn('revision', 'integer', notNull)
    .addColumn('title', 'varchar(160)')
    .addColumn('items', 'text', notNull)
    .addColumn('labor', 'bigint', notNull)
    .addColumn('discount', 'bigint', notNull)
    .addColumn('total', 'bigint', notNull)
    .addColumn('valid_until', 'varchar(10)')
    .addColumn('notes', 'text')
    .addColumn('mileage', 'integer')
    .addColumn('pdf_file', 'varchar(64)')
    .addColumn('sent_at', 'text', notNull)
    .addColumn('superseded_at', 'text', notNull)
    .addUniqueConstraint('quote_revisions_quote_revision', ['quote_id', 'revision'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quote_revisions').execute();
  await db.schema.alterTable('quotes').dropColumn('revised_at').execute();
  await db.schema.alterTable('quotes').dropColumn('revision').execute();
}
