import type { Insertable } from 'kysely';
import type { InterventionStatus, PhotoKind } from '../../../../types/vehicles';
import type { Executor, InterventionsTable } from '../schema';

export async function insertIntervention(db: Executor, values: Insertable<InterventionsTable>): Promise<number> {
  const row = await db.insertInto('interventions').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function insertPhotos(db: Executor, interventionId: number, photos: readonly { file: string; kind: PhotoKind | null }[]) {
  if (!photos.length) return;
  await db
    .insertInto('intervention_photos')
    .values(photos.map((p, position) => ({ intervention_id: interventionId, file: p.file, kind: p.kind, position })))
    .execute();
}

/** The fuel fills of a vehicle, as the fuel summary reads them. */
/** The vehicle's fuel fills as the fuel figures read them. */
export async function fuelFillsOf(db: Executor, vehicleId: number) {
  const rows = await db
    .selectFrom('interventions')
    .select(['id', 'status', 'performed_at', 'mileage', 'fuel_liters', 'cost', 'full_tank', 'station'])
    .where('vehicle_id', '=', vehicleId)
    .where('type', '=', 'fuel')
    .execute();
  return rows.map((r) => ({ ...r, full_tank: r.full_tank === null ? null : r.full_tank === 1 }));
}

/** The fuel fills of several vehicles dated within [from, to], as the fuel figures read them. */
export async function fuelFillsOfVehicles(db: Executor, vehicleIds: readonly number[], from: string, to: string) {
  if (!vehicleIds.length) return [];
  const rows = await db
    .selectFrom('interventions')
    .select(['id', 'vehicle_id', 'status', 'performed_at', 'mileage', 'fuel_liters', 'cost', 'full_tank', 'station'])
    .where('vehicle_id', 'in', [...vehicleIds])
    .where('type', '=', 'fuel')
    .where('performed_at', '>=', from)
    .where('performed_at', '<=', to)
    .execute();
  return rows.map((r) => ({ ...r, full_tank: r.full_tank === null ? null : r.full_tank === 1 }));
}

export function findIntervention(db: Executor, id: number) {
  return db.selectFrom('interventions').selectAll().where('id', '=', id).executeTakeFirst();
}

const withProvider = (db: Executor) =>
  db.selectFrom('interventions as i').leftJoin('organizations as o', 'o.id', 'i.organization_id').selectAll('i').select('o.name as provider_name');

/** Interventions of the vehicles given, with the recording organisation's name; newest first. */
export function interventionsOf(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return withProvider(db).where('i.vehicle_id', 'in', [...vehicleIds]).orderBy('i.performed_at', 'desc').orderBy('i.id', 'desc').execute();
}

/**
 * One vehicle's interventions newest first (by date, then id), at most `limit`, those after the
 * intervention `before` in that order when given. A cursor naming another vehicle's entry gives nothing.
 */
export function interventionPage(db: Executor, vehicleId: number, page: { limit: number; before: number | null }) {
  let query = withProvider(db).where('i.vehicle_id', '=', vehicleId);
  const before = page.before;
  if (before !== null) {
    const dateOf = db.selectFrom('interventions').select('performed_at').where('id', '=', before).where('vehicle_id', '=', vehicleId);
    query = query.where((eb) => eb.or([eb('i.performed_at', '<', dateOf), eb.and([eb('i.performed_at', '=', dateOf), eb('i.id', '<', before)])]));
  }
  return query.orderBy('i.performed_at', 'desc').orderBy('i.id', 'desc').limit(page.limit).execute();
}

/** What the analysis of a list reads of the vehicles' interventions, newest first: no provider, no texts. */
export function interventionFactsOf(db: Executor, vehicleIds: readonly number[]) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return db
    .selectFrom('interventions')
    .select(['id', 'vehicle_id', 'type', 'status', 'performed_at', 'mileage'])
    .where('vehicle_id', 'in', [...vehicleIds])
    .orderBy('performed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** What the organisation's staff recorded, newest first, with the vehicle and whose it is (a person or a fleet). */
export function interventionsRecordedBy(db: Executor, organizationId: number, limit: number) {
  return withProvider(db)
    .innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .leftJoin('users as c', 'c.id', 'v.owner_id')
    .leftJoin('organizations as f', 'f.id', 'v.organization_id')
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate', 'c.name as owner_name', 'f.name as fleet_name'])
    .where('i.organization_id', '=', organizationId)
    .orderBy('i.performed_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(limit)
    .execute();
}

/** How many entries the organisation recorded on or after `since` (YYYY-MM-DD). */
export async function countRecordedSince(db: Executor, organizationId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('interventions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organization_id', '=', organizationId)
    .where('performed_at', '>=', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

export function interventionWithProvider(db: Executor, id: number) {
  return withProvider(db).where('i.id', '=', id).execute();
}

export type InterventionWithProvider = Awaited<ReturnType<typeof interventionsOf>>[number];

export function photosOf(db: Executor, interventionIds: readonly number[]) {
  if (!interventionIds.length) return Promise.resolve([]);
  return db
    .selectFrom('intervention_photos')
    .select(['intervention_id', 'file', 'kind'])
    .where('intervention_id', 'in', [...interventionIds])
    .orderBy('intervention_id')
    .orderBy('position')
    .execute();
}

/** Decides a professional's entry that still waits; false when someone decided it first. */
export async function decidePending(
  db: Executor,
  id: number,
  values: { status: InterventionStatus; reviewed_by: number; reviewed_at: string; review_reason: string | null },
): Promise<boolean> {
  const result = await db
    .updateTable('interventions')
    .set({ ...values, updated_at: values.reviewed_at })
    .where('id', '=', id)
    .where('status', '=', 'pending_validation')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
