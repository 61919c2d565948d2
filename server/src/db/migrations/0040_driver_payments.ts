import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// What drivers hand over to the vehicle's keeper. A payment stays with its vehicle when the driver
// changes: `driver_id` names who drove then, so a new driver never sees his predecessor's payments.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('driver_payments'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('driver_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('amount', 'integer', notNull)
    .addColumn('paid_on', 'varchar(10)', notNull)
    .addColumn('method', 'varchar(20)', notNull)
    .addColumn('note', 'varchar(500)')
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('declared_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('confirmed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('confirmed_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('driver_payments_vehicle').on('driver_payments').columns(['vehicle_id', 'paid_on']).execute();
  await db.schema.createIndex('driver_payments_driver').on('driver_payments').column('driver_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('driver_payments').execute();
}
