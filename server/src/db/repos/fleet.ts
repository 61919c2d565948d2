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

/** The fleet's vehicles whose stored analysis is missing, older than their inputs or of another day. */
export function fleetVehiclesToRefresh(db: Executor, organizationId: number, day: string) {
  return db
    .selectFrom('vehicles as v')
    .leftJoin('vehicle_figures as f', 'f.vehicle_id', 'v.id')
    .selectAll('v')
    .where('v.organization_id', '=', organizationId)
    .where((eb) => eb.or([eb('f.vehicle_id', 'is', null), eb('f.version', '!=', eb.ref('v.figures_version')), eb('f.day', '!=', day), eb('f.organization_id', 'is distinct from', eb.ref('v.organization_id'))]))
    .orderBy('v.id')
    .execute();
}

/**
 * Counts and sums of the fleet's stored figures, added up by the database, with the number of vehicles
 * whose stored figures are missing, older than their inputs or of another day than `day`.
 */
export async function fleetFigureTotals(db: Executor, organizationId: number, day: string) {
  const row = await db
    .selectFrom('vehicles as v')
    .leftJoin('vehicle_figures as f', 'f.vehicle_id', 'v.id')
    .select((eb) => [
      eb.fn.countAll<number>().as('vehicles'),
      eb.fn
        .sum<number | null>(
          eb
            .case()
            .when(eb.or([eb('f.vehicle_id', 'is', null), eb('f.version', '!=', eb.ref('v.figures_version')), eb('f.day', '!=', day), eb('f.organization_id', 'is distinct from', eb.ref('v.organization_id'))]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('stale'),
      eb.fn.sum<number | null>('f.health_score').as('health'),
      eb.fn.sum<number | null>('f.urgent').as('urgent'),
      eb.fn.count<number>('v.driver_id').as('with_driver'),
    ])
    .where('v.organization_id', '=', organizationId)
    .executeTakeFirstOrThrow();
  return { vehicles: Number(row.vehicles), stale: Number(row.stale ?? 0), health: Number(row.health ?? 0), urgent: Number(row.urgent ?? 0), withDriver: Number(row.with_driver) };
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

/** The fleet's logbook entries dated from `from` on, found through the fleet, as the cost figures read them. */
export function fleetCostEntriesSince(db: Executor, organizationId: number, from: string) {
  return db
    .selectFrom('interventions as i')
    .innerJoin('vehicles as v', 'v.id', 'i.vehicle_id')
    .select(['i.vehicle_id', 'i.type', 'i.status', 'i.performed_at', 'i.cost', 'i.fuel_liters'])
    .where('v.organization_id', '=', organizationId)
    .where('i.performed_at', '>=', from)
    .execute();
}
