// The scale step of the benchmark: grows a fleet to a given number of vehicles, each with a plausible
// history (readings, interventions, papers, its sticker), straight into the service's database (a SQLite
// file or a PostgreSQL address).
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { openDatabase } from '../../server/src/db/database';

/**
 * Picked by the running vehicle count modulo five, so count 7 gives index 2, the Peugeot Partner.
 */
const MAKES = [['Toyota', 'Hiace'], ['Renault', 'Kangoo'], ['Peugeot', 'Partner'], ['Hyundai', 'H1'], ['Suzuki', 'Alto']] as const;
/**
 * Order matters here: a type's index sets the age, mileage and cost of its intervention in
 * `growFleet`.
 */
const TYPES = ['oil_change', 'tires', 'brakes', 'revision'] as const;

export interface FleetTarget {
  organizationId: number;
  managerId: number;
  /** The demo garage, whose agenda the benchmark loads. */
  garageId: number;
}

/** Finds the demo fleet and its manager. */
export async function demoFleet(dbPath: string): Promise<FleetTarget> {
  const { db } = await openDatabase(dbPath);
  try {
    // The three rows are matched on exact values, and a missing one rejects the call instead of
    // yielding an undefined id.
    const org = await db.selectFrom('organizations').select('id').where('name', '=', 'Dakar Transport Services').executeTakeFirstOrThrow();
    const user = await db.selectFrom('users').select('id').where('email', '=', 'flotte@demo.movalo.sn').executeTakeFirstOrThrow();
    const garage = await db.selectFrom('organizations').select('id').where('name', '=', 'Garage Ndiaye & Fils').executeTakeFirstOrThrow();
    return { organizationId: Number(org.id), managerId: Number(user.id), garageId: Number(garage.id) };
  } finally {
    await db.destroy();
  }
}

/** Adds vehicles to the fleet until it holds `count`; returns how many it holds. */
export async function growFleet(dbPath: string, fleet: FleetTarget, count: number): Promise<number> {
  const { db, dialect } = await openDatabase(dbPath);
  try {
    // PostgreSQL drivers can hand a count back as a string, hence the `Number` before it is
    // compared and incremented.
    const row = await db.selectFrom('vehicles').select((eb) => eb.fn.countAll().as('n')).where('organization_id', '=', fleet.organizationId).executeTakeFirstOrThrow();
    let have = Number(row.n);
    const now = Date.now();
    // One transaction covers the whole growth: if any insert fails, no vehicle of this call
    // remains, with or without its history.
    await db.transaction().execute(async (tx) => {
      // `have` is both the loop counter and the seed of each vehicle's values, so a later call
      // carries on where the fleet stands: growing from 10 to 12 adds plates DK-1010-BN and
      // DK-1011-BN. A fleet already at or above `count` gets nothing.
      for (; have < count; have++) {
        const [make, model] = MAKES[have % MAKES.length];
        // Ranges from 20,000 to 116,000, which keeps the older readings and interventions
        // subtracted from it below above zero.
        const mileage = 20_000 + (have % 97) * 1_000;
        const stamp = new Date(now - (have % 30) * 86_400_000).toISOString();
        const inserted = await tx
          .insertInto('vehicles')
          .values({
            owner_id: null, organization_id: fleet.organizationId, driver_id: null, driver_daily_target: null, created_by: fleet.managerId,
            category: 'car', make, model, year: 2015 + (have % 9), color: 'Blanc', fuel: 'diesel', oil_type: 'synthetic',
            plate: `DK-${String(1000 + have).padStart(4, '0')}-BN`, mileage, mileage_updated_at: stamp, photo_file: null,
            visibility: 'standard', created_at: stamp, updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = Number(inserted.id);
        const day = (back: number) => new Date(now - back * 86_400_000).toISOString();
        // Six readings, oldest first, 30 days and 1,500 apart: the first is 150 days old at
        // `mileage` - 7,500, the last is dated now and equals the vehicle's own mileage.
        await tx.insertInto('mileage_readings').values(Array.from({ length: 6 }, (_, k) => ({ vehicle_id: id, mileage: mileage - (5 - k) * 1_500, at: day((5 - k) * 30), user_id: fleet.managerId }))).execute();
        // From the oil change 40 days back at 15,000 to the revision 175 days back at 30,000, each
        // 2,000 lower in mileage than the one before.
        await tx
          .insertInto('interventions')
          .values(TYPES.map((type, k) => ({
            vehicle_id: id, type, performed_at: day(40 + k * 45).slice(0, 10), mileage: mileage - (k + 1) * 2_000, cost: 15_000 + k * 5_000,
            fuel_liters: null, full_tank: null, station: null, parts: '[]', notes: null, lat: null, lng: null, status: 'validated',
            recorded_by: fleet.managerId, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: day(40), updated_at: day(40),
          })))
          .execute();
        // The insurance runs out 60 days from now and the inspection 180 days from now, so both
        // are still valid when inserted.
        await tx
          .insertInto('vehicle_documents')
          .values((['insurance', 'technical_inspection'] as const).map((type, k) => ({
            vehicle_id: id, type, title: null, provider: null, number: null, issued_at: day(200 + k * 10).slice(0, 10),
            expires_at: new Date(now + (60 + k * 120) * 86_400_000).toISOString().slice(0, 10), details: '{}', file: null, deleted_at: null,
            created_by: fleet.managerId, created_at: day(200), updated_at: day(200),
          })))
          .execute();
        await tx
          .insertInto('qr_codes')
          .values({ token: crypto.randomBytes(6).toString('hex').toUpperCase(), vehicle_id: id, active: 1, activated_at: stamp, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: stamp })
          .execute();
      }
    });
    // In WAL mode, committed rows can still sit in the side file; this moves them into the
    // database file and empties the log. It has to follow the commit, and PostgreSQL has no such
    // statement.
    if (dialect === 'sqlite') await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    return have;
  } finally {
    await db.destroy();
  }
}
