import type { Insertable, Selectable, Updateable } from 'kysely';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { idListParam, inIdList } from '../id-list';
import { prepared } from '../prepared';
import type { Executor, QrCodesTable, VehicleFiguresTable, VehiclesTable } from '../schema';
import { latestScanBy } from './scans';

export type VehicleRow = Selectable<VehiclesTable>;
export type QrRow = Selectable<QrCodesTable>;

export async function insertVehicle(db: Executor, values: Insertable<VehiclesTable>): Promise<number> {
  const row = await db.insertInto('vehicles').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findVehicle(db: Executor, id: number) {
  return db.selectFrom('vehicles').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Personal vehicles of the user, those of the fleets given, and those the user drives; oldest first,
 * at most `limit` of them after the id `after` when given.
 */
// One index search per way of seeing a vehicle, their ids in one list: an OR of the three would make
// the database merge them and sort the rows again for the page. Ids start at 1, so "after 0" is the start.
const ownOrDriven = (db: Executor, userId: unknown) =>
  db
    .selectFrom('vehicles')
    .select('id')
    .where('owner_id', '=', userId as number)
    .where('organization_id', 'is', null)
    .unionAll(db.selectFrom('vehicles').select('id').where('driver_id', '=', userId as number));
const visibleOwnOrDriven = prepared((db: Executor, userId: number, after: number, limit: number) =>
  db.selectFrom('vehicles').selectAll().where('id', 'in', ownOrDriven(db, userId)).where('id', '>', after).orderBy('id').limit(limit),
);
const visibleWithFleets = prepared((db: Executor, userId: number, fleets: unknown, after: number, limit: number) =>
  db
    .selectFrom('vehicles')
    .selectAll()
    .where('id', 'in', ownOrDriven(db, userId).unionAll(db.selectFrom('vehicles').select('id').where(inIdList(db, 'organization_id', fleets))))
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit),
);

/**
 * Personal vehicles of the user, those of the fleets given, and those the user drives; oldest first,
 * at most `limit` of them after the id `after` when given.
 */
export function vehiclesVisibleTo(db: Executor, userId: number, fleetIds: readonly number[], page: { limit: number; after: number | null }) {
  const after = page.after ?? 0;
  return fleetIds.length ? visibleWithFleets.all(db, userId, idListParam(db, fleetIds), after, page.limit) : visibleOwnOrDriven.all(db, userId, after, page.limit);
}

export async function updateVehicle(db: Executor, id: number, values: Updateable<VehiclesTable>) {
  await db.updateTable('vehicles').set(values).where('id', '=', id).execute();
}

/**
 * A new odometer reading. The update only goes through while the stored mileage is not above the new
 * one, so two readings racing can never move the odometer back. False when it was refused.
 */
/** A reading as recorded; the vehicle row is the caller’s to move (a new vehicle already carries it). */
export async function insertReading(db: Executor, vehicleId: number, mileage: number, at: string, userId: number | null): Promise<number> {
  const row = await db.insertInto('mileage_readings').values({ vehicle_id: vehicleId, mileage, at, user_id: userId }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Moves the odometer on and records the reading: its id, or null when a higher reading is already there. */
export async function recordReading(db: Executor, vehicleId: number, mileage: number, at: string, userId: number | null): Promise<number | null> {
  const result = await db
    .updateTable('vehicles')
    .set({ mileage, mileage_updated_at: at, updated_at: at })
    .where('id', '=', vehicleId)
    .where('mileage', '<=', mileage)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) return null;
  return insertReading(db, vehicleId, mileage, at, userId);
}

export function readingsOf(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return db.selectFrom('mileage_readings').select(['vehicle_id', 'mileage', 'at']).where('vehicle_id', 'in', [...vehicleIds]).orderBy('at').execute();
}

/** Vehicles entrusted to the user: driven by the user and not the user's own. */
const drivenCount = prepared((db: Executor, userId: number) =>
  db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('driver_id', '=', userId)
    .where((eb) => eb.or([eb('owner_id', 'is', null), eb('owner_id', '!=', userId)])),
);

export async function countDrivenVehicles(db: Executor, userId: number): Promise<number> {
  const row = await drivenCount.first(db, userId);
  return row?.n ?? 0;
}

const namesOf = prepared((db: Executor, ids: unknown) => db.selectFrom('users').select(['id', 'name', 'phone']).where(inIdList(db, 'id', ids)));

export function userNames(db: Executor, ids: readonly number[]) {
  if (!ids.length) return Promise.resolve([]);
  return namesOf.all(db, idListParam(db, ids));
}

export async function insertQr(db: Executor, values: Insertable<QrCodesTable>): Promise<number> {
  const row = await db.insertInto('qr_codes').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

const activeQrs = prepared((db: Executor, ids: unknown) => db.selectFrom('qr_codes').selectAll().where(inIdList(db, 'vehicle_id', ids)).where('active', '=', 1).orderBy('id'));

// What a vehicle's record shows of its sticker.
const stickersOf = prepared((db: Executor, ids: unknown) =>
  db.selectFrom('qr_codes').select(['id', 'vehicle_id', 'token', 'activated_at', 'created_at']).where(inIdList(db, 'vehicle_id', ids)).where('active', '=', 1).orderBy('id'),
);

/** The active sticker of each vehicle given, as its record shows it. */
export function activeStickersOf(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return stickersOf.all(db, idListParam(db, vehicleIds));
}

/** The active sticker of each vehicle given. */
export function activeQrOf(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return activeQrs.all(db, idListParam(db, vehicleIds));
}

/**
 * Binds an unassigned sticker to the vehicle, in one statement so that two people cannot both claim it.
 * A sticker a station holds for sale can only be bound once sold. False when the token names no such sticker.
 */
export async function bindQr(db: Executor, token: string, vehicleId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('qr_codes')
    .set({ vehicle_id: vehicleId, activated_at: at })
    .where('token', '=', token)
    .where('vehicle_id', 'is', null)
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('organization_id', 'is', null), eb('sold_at', 'is not', null)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** True when a professional of the organisation scanned the vehicle since `since`; a suspect scan grants nothing. */
export async function scannedBy(db: Executor, vehicleId: number, organizationId: number, since: string): Promise<boolean> {
  return (await latestScanBy(db, vehicleId, organizationId, since)) !== null;
}

/** Who decides for the vehicle: its owner, or the managers of its fleet. */
export async function decidersOf(db: Executor, vehicle: VehicleRow): Promise<number[]> {
  if (vehicle.organization_id === null) return vehicle.owner_id === null ? [] : [vehicle.owner_id];
  const rows = await db
    .selectFrom('memberships')
    .select('user_id')
    .where('organization_id', '=', vehicle.organization_id)
    .where('role', 'in', [...MANAGER_ROLES])
    .execute();
  return rows.map((r) => r.user_id);
}

/** What the vehicle's mileage timeline is made of: its logged readings and its interventions. */
export async function timelineFacts(db: Executor, vehicleId: number) {
  const [readings, interventions] = await Promise.all([
    db.selectFrom('mileage_readings').select(['mileage', 'at']).where('vehicle_id', '=', vehicleId).execute(),
    db.selectFrom('interventions').select(['type', 'status', 'performed_at', 'mileage']).where('vehicle_id', '=', vehicleId).execute(),
  ]);
  return { readings, interventions };
}

// What a read compares and answers; the summary columns serve the fleet's ranking, not the records.
const figuresOf = prepared((db: Executor, ids: unknown) =>
  db.selectFrom('vehicle_figures').select(['vehicle_id', 'version', 'day', 'analysis']).where(inIdList(db, 'vehicle_id', ids)),
);

/** The stored analyses of the vehicles given, good or not: the caller compares version and day. */
export function storedFigures(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return figuresOf.all(db, idListParam(db, vehicleIds));
}

/**
 * Keeps analyses as computed from the inputs of `version`. A row never goes back to an older version,
 * so a slow read that computed from older inputs cannot overwrite a newer one. The database's triggers
 * set the fleet a row counts for to the vehicle's when it is written (it may have moved since it was
 * read); the vehicles that reached the version their fleet waits for leave its queue.
 */
export async function storeFigures(db: Executor, rows: readonly Selectable<VehicleFiguresTable>[]): Promise<void> {
  if (!rows.length) return;
  await db
    .insertInto('vehicle_figures')
    .values([...rows])
    .onConflict((oc) =>
      oc
        .column('vehicle_id')
        .doUpdateSet((eb) => ({
          version: eb.ref('excluded.version'),
          day: eb.ref('excluded.day'),
          analysis: eb.ref('excluded.analysis'),
          health_score: eb.ref('excluded.health_score'),
          urgent: eb.ref('excluded.urgent'),
          open_alerts: eb.ref('excluded.open_alerts'),
          top_alert: eb.ref('excluded.top_alert'),
          rank: eb.ref('excluded.rank'),
          organization_id: eb.ref('excluded.organization_id'),
        }))
        .where('vehicle_figures.version', '<=', (eb) => eb.ref('excluded.version')),
    )
    .execute();
  await settleDue(db, rows.map((r) => r.vehicle_id));
}

/**
 * Takes out of their fleet's queue the vehicles given whose stored analysis reached the version queued.
 * In one statement: a write that queues a newer version meanwhile keeps its row.
 */
export async function settleDue(db: Executor, vehicleIds: readonly number[]): Promise<void> {
  if (!vehicleIds.length) return;
  await db
    .deleteFrom('figures_due')
    .where('vehicle_id', 'in', [...vehicleIds])
    .where('version', '<=', (eb) => eb.selectFrom('vehicle_figures as f').select('f.version').whereRef('f.vehicle_id', '=', 'figures_due.vehicle_id'))
    .execute();
}
