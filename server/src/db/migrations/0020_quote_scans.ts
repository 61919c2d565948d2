import type { Kysely } from 'kysely';

// A quote is written after a scan of the vehicle by the garage: the quote keeps that scan, so the
// scan log tells how the garage came to the vehicle. The status index serves the garage's filters
// and the figures of its home.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('quotes').addColumn('scan_id', 'integer', (c) => c.references('vehicle_scans.id').onDelete('set null')).execute();
  await db.schema.createIndex('quotes_organization_status').on('quotes').columns(['organization_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('quotes_organization_status').execute();
  await db.schema.alterTable('quotes').dropColumn('scan_id').execute();
}
