/*
 * Builds the vehicle tables on top of users and organisations, with `vehicles` as the root that
 * the others refer to directly or through an intervention. The check on holders compares two null
 * tests: owner 5 with no organisation gives false <> true and passes, while both set or both empty
 * gives equal sides and is refused. Both holder keys therefore cascade, because clearing the only
 * holder would break the check. Links to people who merely drove, recorded or reviewed are set to
 * null instead, so the history outlives them.
 */
import { sql, type Kysely } from 'kysely';
import { notNull, withId } from './columns';

// The vehicle logbook: vehicles and their odometer readings, QR stickers and their scans,
// interventions with their photos, and the vehicles' papers.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A vehicle belongs to one person or to one fleet, never both: access follows from that.
  await withId(db, db.schema.createTable('vehicles'))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('cascade'))
    .addColumn('driver_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('driver_daily_target', 'integer')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('category', 'varchar(20)', notNull)
    .addColumn('make', 'varchar(60)')
    .addColumn('model', 'varchar(80)', notNull)
    .addColumn('year', 'integer')
    .addColumn('color', 'varchar(20)')
    .addColumn('fuel', 'varchar(20)')
    .addColumn('oil_type', 'varchar(20)')
    .addColumn('plate', 'varchar(20)')
    .addColumn('mileage', 'integer', notNull)
    .addColumn('mileage_updated_at', 'text')
    .addColumn('photo_file', 'varchar(64)')
    .addColumn('visibility', 'varchar(10)', (c) => c.notNull().defaultTo('standard'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .addCheckConstraint('vehicles_one_holder', sql`(owner_id is null) <> (organization_id is null)`)
    .execute();
  // A change of holder must write both columns in one update, since the check runs on each write
  // and a half-done change would fail.
  await db.schema.createIndex('vehicles_owner').on('vehicles').column('owner_id').execute();
  await db.schema.createIndex('vehicles_organization').on('vehicles').column('organization_id').execute();
  // Serves the search for a driver's vehicles, and the clearing of `driver_id` when that user is
  // deleted.
  await db.schema.createIndex('vehicles_driver').on('vehicles').column('driver_id').execute();

  // The vehicle row carries a mileage of its own, and no constraint ties it to these readings:
  // code that changes one must take care of the other.
  await withId(db, db.schema.createTable('mileage_readings'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('mileage', 'integer', notNull)
    .addColumn('at', 'text', notNull)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // Gives one vehicle's readings in time order. `at` is text, so that order is right only if every
  // value uses the same sortable format.
  await db.schema.createIndex('mileage_readings_vehicle').on('mileage_readings').columns(['vehicle_id', 'at']).execute();

  // Stickers exist before any vehicle: printed in batches, some held by a station that sells them.
  await withId(db, db.schema.createTable('qr_codes'))
    .addColumn('token', 'varchar(16)', (c) => c.notNull().unique())
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('set null'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('activated_at', 'text')
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('sold_at', 'text')
    .addColumn('deactivated_at', 'text')
    .addColumn('deactivation_reason', 'varchar(20)')
    .addColumn('created_at', 'text', notNull)
    .execute();
  // Not unique: a vehicle may have several stickers over time. Deleting the vehicle clears the
  // link and keeps the sticker row.
  await db.schema.createIndex('qr_codes_vehicle').on('qr_codes').column('vehicle_id').execute();

  // A scan disappears with its vehicle but survives the loss of its sticker, its user or its
  // organisation. `vehicle_id` may be null, so a scan can be logged for a sticker that has no
  // vehicle, and joins to `vehicles` must allow for that.
  await withId(db, db.schema.createTable('vehicle_scans'))
    .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id').onDelete('cascade'))
    .addColumn('qr_code_id', 'integer', (c) => c.references('qr_codes.id').onDelete('set null'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('context', 'varchar(10)', notNull)
    .addColumn('at', 'text', notNull)
    .execute();
  await db.schema.createIndex('vehicle_scans_vehicle').on('vehicle_scans').columns(['vehicle_id', 'at']).execute();

  // `status` has no default, so each insert has to decide it. `full_tank` may be null, which lets
  // "not stated" differ from 0. `performed_at` has room for a ten-character YYYY-MM-DD day, not
  // for a time.
  await withId(db, db.schema.createTable('interventions'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('type', 'varchar(20)', notNull)
    .addColumn('performed_at', 'varchar(10)', notNull)
    .addColumn('mileage', 'integer', notNull)
    .addColumn('cost', 'integer')
    .addColumn('fuel_liters', 'double precision')
    .addColumn('full_tank', 'integer')
    .addColumn('station', 'varchar(120)')
    .addColumn('parts', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('notes', 'text')
    .addColumn('lat', 'double precision')
    .addColumn('lng', 'double precision')
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('organization_id', 'integer', (c) => c.references('organizations.id').onDelete('set null'))
    .addColumn('reviewed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', 'text')
    .addColumn('review_reason', 'text')
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  // Serves a vehicle's history by day; interventions of the same day need another column, such as
  // `id`, to settle their order.
  await db.schema.createIndex('interventions_vehicle').on('interventions').columns(['vehicle_id', 'performed_at']).execute();
  await db.schema.createIndex('interventions_organization').on('interventions').column('organization_id').execute();

  // The cascade removes rows only. Code that also wants the stored files gone must read their
  // names before it deletes the intervention or the vehicle. `position` is not unique, so equal
  // values leave the order open.
  await withId(db, db.schema.createTable('intervention_photos'))
    .addColumn('intervention_id', 'integer', (c) => c.notNull().references('interventions.id').onDelete('cascade'))
    .addColumn('file', 'varchar(64)', notNull)
    .addColumn('kind', 'varchar(20)')
    .addColumn('position', 'integer', notNull)
    .execute();
  await db.schema.createIndex('intervention_photos_intervention').on('intervention_photos').column('intervention_id').execute();

  // A row marked through `deleted_at` stays in the table and in the index below, so queries for
  // current papers have to filter it out themselves.
  await withId(db, db.schema.createTable('vehicle_documents'))
    .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id').onDelete('cascade'))
    .addColumn('type', 'varchar(30)', notNull)
    .addColumn('title', 'varchar(160)')
    .addColumn('provider', 'varchar(160)')
    .addColumn('number', 'varchar(80)')
    .addColumn('issued_at', 'varchar(10)')
    .addColumn('expires_at', 'varchar(10)')
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('file', 'varchar(64)')
    .addColumn('deleted_at', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .addColumn('updated_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('vehicle_documents_vehicle').on('vehicle_documents').column('vehicle_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Photos go before interventions, and scans before the stickers they reference; `vehicles` comes
  // last because the other tables depend on it.
  for (const table of ['vehicle_documents', 'intervention_photos', 'interventions', 'vehicle_scans', 'qr_codes', 'mileage_readings', 'vehicles']) {
    await db.schema.dropTable(table).execute();
  }
}
