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
