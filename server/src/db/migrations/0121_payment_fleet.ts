import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// A fleet's payment history, newest first, is a range of one index: each payment carries the fleet its
// vehicle is in, kept in step by triggers (a payment written, or its vehicle moving, whatever writes it),
// as the fleet's lists and sums count a payment for its vehicle's fleet of now. Walking the payments by
// day and checking each vehicle's fleet read the whole history of a small fleet beside a large one, and
// the planner sorted the fleet's whole history when it started from the vehicles.
//
// The fleet's vehicles with a driver (those a payment can be recorded for) get their own index too: the
// fleet's index made the database read every vehicle of the fleet to find the few with a driver.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('driver_payments').addColumn('organization_id', 'integer').execute();
  await sql`update driver_payments set organization_id = (select v.organization_id from vehicles v where v.id = driver_payments.vehicle_id)`.execute(db);
  await db.schema.createIndex('driver_payments_fleet_day').on('driver_payments').columns(['organization_id', 'paid_on', 'id']).execute();
  // Partial, so that it serves that list only: the fleet's lists by id keep the fleet's index in id order.
  await db.schema.createIndex('vehicles_organization_driven').on('vehicles').columns(['organization_id', 'id']).where(sql.ref('driver_id'), 'is not', null).execute();

  if (isPostgres(db)) {
    // movalo_vehicle_fleet (0120) reads the vehicle's fleet under a share lock: a move waits for the write.
    await sql`
      create function movalo_payment_fleet() returns trigger language plpgsql as $$
      begin
        new.organization_id := movalo_vehicle_fleet(new.vehicle_id);
        return new;
      end $$`.execute(db);
    await sql`
      create function movalo_vehicle_payments_fleet() returns trigger language plpgsql as $$
      begin
        update driver_payments set organization_id = new.organization_id where vehicle_id = new.id;
        return null;
      end $$`.execute(db);
    await sql`create trigger driver_payments_fleet before insert or update of vehicle_id, organization_id on driver_payments for each row execute function movalo_payment_fleet()`.execute(db);
    await sql`create trigger vehicles_payments_fleet after update on vehicles for each row when (old.organization_id is distinct from new.organization_id) execute function movalo_vehicle_payments_fleet()`.execute(db);
    return;
  }
  const fill = (ref: string) => `update driver_payments set organization_id = (select v.organization_id from vehicles v where v.id = ${ref}.vehicle_id) where id = ${ref}.id;`;
  await sql.raw(`create trigger driver_payments_fleet_insert after insert on driver_payments begin ${fill('new')} end`).execute(db);
  // SQLite fires no trigger from its own statements (recursive triggers are off): the fill stays one step.
  await sql.raw(`create trigger driver_payments_fleet_update after update of vehicle_id, organization_id on driver_payments begin ${fill('new')} end`).execute(db);
  await sql
    .raw(
      `create trigger vehicles_payments_fleet after update of organization_id on vehicles when old.organization_id is not new.organization_id begin
        update driver_payments set organization_id = new.organization_id where vehicle_id = new.id; end`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger driver_payments_fleet on driver_payments`.execute(db);
    await sql`drop trigger vehicles_payments_fleet on vehicles`.execute(db);
    await sql`drop function movalo_payment_fleet()`.execute(db);
    await sql`drop function movalo_vehicle_payments_fleet()`.execute(db);
  } else {
    for (const name of ['driver_payments_fleet_insert', 'driver_payments_fleet_update', 'vehicles_payments_fleet']) await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await db.schema.dropIndex('vehicles_organization_driven').execute();
  await db.schema.dropIndex('driver_payments_fleet_day').execute();
  await db.schema.alterTable('driver_payments').dropColumn('organization_id').execute();
}
