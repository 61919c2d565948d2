import type { Executor } from '../schema';

/** The fleet's vehicles, oldest first. */
export function fleetVehicles(db: Executor, organizationId: number) {
  return db.selectFrom('vehicles').selectAll().where('organization_id', '=', organizationId).orderBy('id').execute();
}

/** The logbook entries of the vehicles dated from `from` on, as the cost figures read them. */
export function costEntriesOf(db: Executor, vehicleIds: readonly number[], from: string) {
  if (!vehicleIds.length) return Promise.resolve([]);
  return db
    .selectFrom('interventions')
    .select(['vehicle_id', 'type', 'status', 'performed_at', 'cost', 'fuel_liters'])
    .where('vehicle_id', 'in', [...vehicleIds])
    .where('performed_at', '>=', from)
    .execute();
}

/** A slice of a fleet's vehicles in id order: the first `limit` after the vehicle `after`. */
export interface IdSlice {
  after: number;
  limit: number;
}

/** The fleet's vehicles whose stored analysis is missing, older than their inputs or of another day. */
export function fleetVehiclesToRefresh(db: Executor, organizationId: number, day: string, slice: IdSlice) {
  return db
    .selectFrom('vehicles as v')
    .leftJoin('vehicle_figures as f', 'f.vehicle_id', 'v.id')
    .selectAll('v')
    .where('v.organization_id', '=', organizationId)
    .where('v.id', '>', slice.after)
    .where((eb) => eb.or([eb('f.vehicle_id', 'is', null), eb('f.version', '!=', eb.ref('v.figures_version')), eb('f.day', '!=', day), eb('f.organization_id', 'is distinct from', eb.ref('v.organization_id'))]))
    .orderBy('v.id')
    .limit(slice.limit)
    .execute();
}

/**
 * The fleet's running counts and sums (kept by the database's triggers): one row, whatever its size.
 * A fleet without any row yet has none of anything.
 */
export async function fleetSums(db: Executor, organizationId: number) {
  const row = await db.selectFrom('fleet_sums').selectAll().where('organization_id', '=', organizationId).executeTakeFirst();
  return {
    vehicles: Number(row?.vehicles ?? 0),
    withDriver: Number(row?.with_driver ?? 0),
    figured: Number(row?.figured ?? 0),
    health: Number(row?.health ?? 0),
    urgent: Number(row?.urgent ?? 0),
    pending: Number(row?.pending ?? 0),
  };
}

/** The fleet's done entries' maintenance and fuel costs dated within [from, to]: a row per day. */
export async function fleetSpending(db: Executor, organizationId: number, from: string, to: string) {
  const row = await db
    .selectFrom('fleet_day_sums')
    .select((eb) => [eb.fn.sum<number | null>('maintenance').as('maintenance'), eb.fn.sum<number | null>('fuel').as('fuel')])
    .where('organization_id', '=', organizationId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirstOrThrow();
  return { maintenance: Number(row.maintenance ?? 0), fuel: Number(row.fuel ?? 0) };
}

/** FCFA of the fleet's confirmed payments dated from `since` on: a row per day. */
export async function fleetReceivedSince(db: Executor, organizationId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('fleet_day_sums')
    .select((eb) => eb.fn.sum<number | null>('received').as('received'))
    .where('organization_id', '=', organizationId)
    .where('day', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.received ?? 0);
}

/** Whether any stored analysis of the fleet is of another day than `day`: two probes of an index. */
export async function fleetFiguresOffDay(db: Executor, organizationId: number, day: string): Promise<boolean> {
  const probe = (op: '<' | '>') => db.selectFrom('vehicle_figures').select('vehicle_id').where('organization_id', '=', organizationId).where('day', op, day).limit(1).executeTakeFirst();
  const [before, after] = await Promise.all([probe('<'), probe('>')]);
  return before !== undefined || after !== undefined;
}

/** The fleet's vehicles whose inputs moved since their analysis was stored (the triggers queue them). */
export function fleetVehiclesDue(db: Executor, organizationId: number, slice: IdSlice) {
  return db
    .selectFrom('figures_due as d')
    .innerJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .selectAll('v')
    .where('d.organization_id', '=', organizationId)
    .where('d.vehicle_id', '>', slice.after)
    .where('v.organization_id', '=', organizationId)
    .orderBy('d.vehicle_id')
    .limit(slice.limit)
    .execute();
}

/**
 * A page of the fleet's vehicles in the overview's order (stored rank, then id), with their stored
 * figures: the first `limit`, or those after the vehicle `after` in that order.
 */
export function fleetOverviewPage(db: Executor, organizationId: number, page: { limit: number; after: number | null }) {
  let query = db
    .selectFrom('vehicle_figures as f')
    .innerJoin('vehicles as v', 'v.id', 'f.vehicle_id')
    .select(['v.id', 'v.make', 'v.model', 'v.plate', 'v.mileage', 'v.driver_id', 'f.health_score', 'f.urgent', 'f.open_alerts', 'f.top_alert', 'f.rank'])
    // The range of the fleet in the figures' index, in its order; the vehicle's own fleet is checked too.
    .where('f.organization_id', '=', organizationId)
    .where('v.organization_id', '=', organizationId);
  const after = page.after;
  if (after !== null) {
    const rankOf = db.selectFrom('vehicle_figures').select('rank').where('vehicle_id', '=', after);
    query = query.where((eb) => eb.or([eb('f.rank', '>', rankOf), eb.and([eb('f.rank', '=', rankOf), eb('f.vehicle_id', '>', after)])]));
  }
  return query.orderBy('f.rank').orderBy('f.vehicle_id').limit(page.limit).execute();
}
