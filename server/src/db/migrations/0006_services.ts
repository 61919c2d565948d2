/*
 * Creates the tables for service requests and quotes, which refer to users, organisations and
 * vehicles and so need the earlier migrations. The two are independent: the `quote` text on a
 * request is no key into `quotes`. They also treat a deleted vehicle differently, since a request
 * stays with its link cleared while a quote is deleted. `down` removes just these two tables.
 */
import type { Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// What the owner's home lists besides the vehicles: home oil changes and breakdown requests, and
// garages' quotes.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A request cannot be saved without coordinates or a unique `reference`, but the vehicle, the
  // organisation and the agent may all be empty, so a row can exist before anyone takes it on. The
  // provider's position, distance and arrival estimate start as null, and readers must handle
  // that. Deleting the customer deletes the request, whereas losing the organisation or the agent
  // only clears the link.
  await withId(db, db.schema.createTable('service_requests'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('set null'))
    .addColumn('type', 'varchar(20)', notNull)
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('reference', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('problem', 'varchar(40)')
    .addColumn('oil_type', 'varchar(20)')
    .addColumn('scheduled_at', 'text')
    .addColumn('lat', 'double precision', notNull)
    .addColumn('lng', 'double precision', notNull)
    .addColumn('address', 'text')
    .addColumn('notes', 'text')
    .addColumn('contact_phone', 'varchar(40)')
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('paid', 'integer', flag)
    .addColumn('payment_mode', 'varchar(20)', (c) => c.notNull().defaultTo('cash'))
    .addColumn('quote', 'text')
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('agent_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('provider_lat', 'double precision')
    .addColumn('provider_lng', 'double precision')
    .addColumn('eta_minutes', 'integer')
    .addColumn('provider_distance_km', 'double precision')
    .addColumn('provider_position_at', 'text')
    .addColumn('report_file', 'varchar(64)')
    .addColumn('rating', 'integer')
    .addColumn('rating_comment', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  // Lets a user's requests be listed by id, newest first if read backwards, without sorting.
  await db.schema.createIndex('service_requests_user').on('service_requests').columns(['user_id', 'id']).execute();
  // Finds the requests assigned to one organisation, and spares a full scan when an organisation
  // is deleted and its links are cleared.
  await db.schema.createIndex('service_requests_organization').on('service_requests').column('organization_id').execute();

  // The lines travel with the quote (JSON); the total is computed by the service when the quote is made.
  await withId(db, db.schema.createTable('quotes'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('number', 'varchar(30)', (c) => c.notNull().unique())
    .addColumn('invoice_number', 'varchar(30)', (c) => c.unique())
    .addColumn('intervention_type', 'varchar(20)', notNull)
    .addColumn('title', 'varchar(160)')
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('valid_until', 'varchar(10)')
    .addColumn('decline_reason', 'text')
    .addColumn('items', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('labor', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', notNull)
    .addColumn('notes', 'text')
    .addColumn('mileage', 'integer')
    .addColumn('pdf_file', 'varchar(64)')
    .addColumn('intervention_id', 'integer', (c) => c.references('interventions.id').onDelete('set null'))
    .addColumn('payment_method', 'varchar(20)')
    .addColumn('decided_at', 'text')
    .addColumn('invoiced_at', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  // `invoice_number` is unique yet optional: in SQLite and PostgreSQL nulls do not collide, so
  // many quotes can wait without an invoice while two can never share a number. `customer_id` may
  // be null as well, and such quotes do not turn up in a search by customer.
  await db.schema.createIndex('quotes_customer').on('quotes').columns(['customer_id', 'id']).execute();
  // The same id order for a garage's own list. Deleting the organisation deletes its quotes, so
  // this index also serves that cascade.
  await db.schema.createIndex('quotes_organization').on('quotes').columns(['organization_id', 'id']).execute();
  // Needed for the cascade from `vehicles` as much as for reading, as neither index above starts
  // with the vehicle.
  await db.schema.createIndex('quotes_vehicle').on('quotes').column('vehicle_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Neither table references the other, so this order is free; what matters is that both go before
  // the tables they point to.
  await db.schema.dropTable('quotes').execute();
  await db.schema.dropTable('service_requests').execute();
}
