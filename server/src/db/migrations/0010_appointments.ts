import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// Bookings at garages. The service's label is kept with the code: the garage may rename or drop a
// service later, and the customer's list still says what was booked.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('appointments'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('set null'))
    .addColumn('service', 'varchar(40)', notNull)
    .addColumn('service_label', 'varchar(80)', notNull)
    .addColumn('starts_at', 'text', notNull)
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(12)', notNull)
    .addColumn('decline_reason', 'text')
    .addColumn('decided_at', 'text')
    // Claimed by the hourly pass in the same statement that finds it due: sent once.
    .addColumn('reminder_sent_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('appointments_slot').on('appointments').columns(['organization_id', 'starts_at']).execute();
  await db.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'starts_at']).execute();
  await db.schema.createIndex('appointments_reminder').on('appointments').columns(['status', 'reminder_sent_at', 'starts_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('appointments').execute();
}
