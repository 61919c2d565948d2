import { sql, type Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// The second half of the logbook: suspect scans of replaced stickers, the reminders already sent
// (so that each goes out once), and the resale certificates.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vehicle_scans').addColumn('suspect', 'integer', flag).execute();
  // One active sticker per vehicle, even when two replacements race.
  await db.schema.createIndex('qr_codes_one_active').on('qr_codes').column('vehicle_id').unique().where(sql.ref('active'), '=', 1).execute();

  // One row per reminder step sent, for the expiry it was sent for: a new expiry date re-arms the steps.
  await withId(db, db.schema.createTable('paper_reminders'))
    .addColumn('document_id', 'integer', (c) => c.notNull().references('vehicle_documents.id').onDelete('cascade'))
    .addColumn('expires_at', 'varchar(10)', notNull)
    .addColumn('days_before', 'integer', notNull)
    .addColumn('sent_at', 'text', notNull)
    .addUniqueConstraint('paper_reminders_step', ['document_id', 'expires_at', 'days_before'])
    .execute();

  // One reminder per odometer reading: the reading's date-time is part of the key.
  await withId(db, db.schema.createTable('mileage_reminders'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('reading_at', 'text', notNull)
    .addColumn('sent_at', 'text', notNull)
    .addUniqueConstraint('mileage_reminders_reading', ['vehicle_id', 'reading_at'])
    .execute();

  await withId(db, db.schema.createTable('certificates'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('number', 'varchar(24)', (c) => c.notNull().unique())
    .addColumn('score', 'integer', notNull)
    .addColumn('parts', 'text', notNull)
    /** JSON: the vehicle and the counts as certified. */
    .addColumn('data', 'text', notNull)
    .addColumn('issued_at', 'varchar(10)', notNull)
    .addColumn('expires_at', 'varchar(10)', notNull)
    .addColumn('pdf_file', 'varchar(64)', notNull)
    .addColumn('superseded_at', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('certificates_vehicle').on('certificates').column('vehicle_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['certificates', 'mileage_reminders', 'paper_reminders']) await db.schema.dropTable(table).execute();
  await db.schema.dropIndex('qr_codes_one_active').execute();
  await db.schema.alterTable('vehicle_scans').dropColumn('suspect').execute();
}
