/*
 * Reads one vehicle's fuel entries, in no set order, and turns their numeric columns into plain
 * numbers.
 */
import type { Executor } from '../schema';

/** The vehicle's fuel fills as the fuel figures read them. */
export async function fillsOf(db: Executor, vehicleId: number) {
  const rows = await db
    .selectFrom('interventions')
    .select(['id', 'status', 'performed_at', 'mileage', 'fuel_liters', 'cost', 'full_tank', 'station'])
    .where('vehicle_id', '=', vehicleId)
    .where('type', '=', 'fuel')
    .execute();
  // Null is tested before converting because Number(null) is 0: an unknown cost would become a
  // zero cost. A full_tank of 1 gives true, 0 false.
  return rows.map((r) => ({
    id: Number(r.id),
    status: r.status,
    performed_at: r.performed_at,
    mileage: Number(r.mileage),
    fuel_liters: r.fuel_liters === null ? null : Number(r.fuel_liters),
    cost: r.cost === null ? null : Number(r.cost),
    full_tank: r.full_tank === null ? null : Number(r.full_tank) === 1,
    station: r.station,
  }));
}
