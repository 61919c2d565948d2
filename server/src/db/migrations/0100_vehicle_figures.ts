import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns';

// A vehicle's analysis (alerts, score, forecast) stored as computed, so that a list reads it back instead
// of rebuilding it from every reading, intervention and paper of every vehicle on every call.
//
// `vehicles.figures_version` counts the changes to the analysis' inputs. It is moved by triggers, not by
// the service's writes: every write that touches a reading, an intervention, a paper or the vehicle's
// own figures (whatever route, job or script makes it) bumps it in the same statement, so a stored
// analysis can never outlive its inputs unnoticed. A stored row is good while its version is the
// vehicle's and its day is today (paper expiry and intervals count in days).
const CHILDREN = ['interventions', 'mileage_readings', 'vehicle_documents'] as const;
/** The vehicle's own columns that the analysis reads. */
const OWN = ['category', 'fuel', 'oil_type', 'mileage', 'mileage_updated_at'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('vehicles').addColumn('figures_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema
    .createTable('vehicle_figures')
    .addColumn('vehicle_id', 'integer', (c) => c.primaryKey().references('vehicles.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('analysis', 'text', (c) => c.notNull())
    // What the fleet's overview sorts and counts, so that it reads a page and sums in the database.
    .addColumn('health_score', 'integer', (c) => c.notNull())
    .addColumn('urgent', 'integer', (c) => c.notNull())
    .addColumn('open_alerts', 'integer', (c) => c.notNull())
    .addColumn('top_alert', 'varchar(120)')
    .addColumn('rank', 'integer', (c) => c.notNull())
    // The vehicle's fleet when the figures were computed: a page of a fleet's overview is a range of
    // this index. A vehicle that changed fleet has stale figures until they are computed again.
    .addColumn('organization_id', 'integer')
    .execute();
  await db.schema.createIndex('vehicle_figures_fleet_rank').on('vehicle_figures').columns(['organization_id', 'rank', 'vehicle_id']).execute();

  if (isPostgres(db)) {
    await sql`
      create function movalo_child_figures() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update vehicles set figures_version = figures_version + 1 where id = old.vehicle_id;
        end if;
        if tg_op <> 'DELETE' and (tg_op = 'INSERT' or new.vehicle_id is distinct from old.vehicle_id) then
          update vehicles set figures_version = figures_version + 1 where id = new.vehicle_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create function movalo_own_figures() returns trigger language plpgsql as $$
      begin
        new.figures_version := old.figures_version + 1;
        return new;
      end $$`.execute(db);
    for (const table of CHILDREN) {
      await sql`create trigger ${sql.raw(`${table}_figures`)} after insert or update or delete on ${sql.table(table)} for each row execute function movalo_child_figures()`.execute(db);
    }
    const changed = OWN.map((c) => `old.${c} is distinct from new.${c}`).join(' or ');
    await sql`create trigger vehicles_figures before update on vehicles for each row when (${sql.raw(changed)}) execute function movalo_own_figures()`.execute(db);
    return;
  }
  const bump = (ref: 'new' | 'old') => `update vehicles set figures_version = figures_version + 1 where id = ${ref}.vehicle_id;`;
  for (const table of CHILDREN) {
    await sql`create trigger ${sql.raw(`${table}_figures_insert`)} after insert on ${sql.table(table)} begin ${sql.raw(bump('new'))} end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_figures_update`)} after update on ${sql.table(table)} begin ${sql.raw(bump('old'))} ${sql.raw(bump('new'))} end`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_figures_delete`)} after delete on ${sql.table(table)} begin ${sql.raw(bump('old'))} end`.execute(db);
  }
  // SQLite runs no trigger from inside itself (recursive triggers are off), and this update does not
  // touch the watched columns anyway.
  await sql`create trigger vehicles_figures after update of ${sql.raw(OWN.join(', '))} on vehicles begin update vehicles set figures_version = figures_version + 1 where id = new.id; end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of CHILDREN) await sql`drop trigger ${sql.raw(`${table}_figures`)} on ${sql.table(table)}`.execute(db);
    await sql`drop trigger vehicles_figures on vehicles`.execute(db);
    await sql`drop function movalo_child_figures()`.execute(db);
    await sql`drop function movalo_own_figures()`.execute(db);
  } else {
    for (const table of CHILDREN) {
      for (const op of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.raw(`${table}_figures_${op}`)}`.execute(db);
    }
    await sql`drop trigger vehicles_figures`.execute(db);
  }
  await db.schema.dropTable('vehicle_figures').execute();
  await db.schema.alterTable('vehicles').dropColumn('figures_version').execute();
}
