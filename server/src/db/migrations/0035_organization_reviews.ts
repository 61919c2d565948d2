import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// The staff's decisions on businesses, kept so that who was approved, refused or suspended, when and
// why, can be read back later.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('organization_reviews'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('action', 'varchar(10)', notNull)
    .addColumn('from_status', 'varchar(20)', notNull)
    .addColumn('to_status', 'varchar(20)', notNull)
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('organization_reviews_organization').on('organization_reviews').columns(['organization_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('organization_reviews').execute();
}
