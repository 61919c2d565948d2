// The fleet home's overview, a page at a time: the figures of every vehicle are stored (records) and
// the fleet's counts and month's money are running sums the database keeps (fleet_sums), so a read
// costs its page, not the fleet. Only the vehicles whose stored figures are behind are analysed again:
// those the triggers queued after a write, or, once the day turned, the whole fleet, in slices that give
// way to other requests between them so that the first read of a day never holds everyone else's calls.
import type { FleetOverview } from '../../../types/fleet';
import { dayOf } from '../../../vocabulary/calendar';
import { invitedNames } from '../db/repos/driver-invitations';
import { fleetFiguresOffDay, fleetOverviewPage, fleetSpending, fleetSums, fleetVehiclesDue, fleetVehiclesToRefresh, type IdSlice } from '../db/repos/fleet';
import { settleDue, userNames, type VehicleRow } from '../db/repos/vehicles';
import type { Executor } from '../db/schema';
import { monthStart } from '../domain/driver-payments';
import { averageHealth, fleetVehicleEntry } from '../domain/fleet';
import { fetchSize, takePage } from '../domain/paging';
import { vehicleName } from '../domain/vehicles';
import { analysesOf, shownDriverName } from './records';

/** Vehicles analysed between two breaks: each takes a fraction of a millisecond. */
const REFRESH_SLICE = 50;

const giveWay = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Analyses again the vehicles that `next` gives, a slice at a time in id order, with a break between
 * slices: neither the search nor the analyses of a large fleet hold the other requests' calls.
 */
async function refresh(db: Executor, now: Date, next: (slice: IdSlice) => Promise<VehicleRow[]>) {
  for (let after = 0; ; ) {
    const rows = await next({ after, limit: REFRESH_SLICE });
    if (!rows.length) return;
    await analysesOf(db, rows, now);
    // Those already in step were not stored again: they leave the queue all the same.
    await settleDue(db, rows.map((r) => r.id));
    if (rows.length < REFRESH_SLICE) return;
    after = rows[rows.length - 1].id;
    await giveWay();
  }
}

/**
 * The fleet's counts, once the stored figures of its vehicles are up to date with their inputs and
 * today. Usually a few rows: the sums, two probes for another day and an empty queue. When the day
 * turned, or the sums count fewer stored analyses than vehicles, every vehicle is checked.
 */
async function freshSums(db: Executor, organizationId: number, now: Date) {
  const day = dayOf(now);
  const first = { after: 0, limit: REFRESH_SLICE };
  const [sums, offDay, due] = await Promise.all([fleetSums(db, organizationId), fleetFiguresOffDay(db, organizationId, day), fleetVehiclesDue(db, organizationId, first)]);
  if (offDay || sums.figured !== sums.vehicles) await refresh(db, now, (slice) => fleetVehiclesToRefresh(db, organizationId, day, slice));
  else if (due.length) await refresh(db, now, (slice) => (slice.after === 0 ? Promise.resolve(due) : fleetVehiclesDue(db, organizationId, slice)));
  else return sums;
  return fleetSums(db, organizationId);
}

export async function fleetOverviewOf(db: Executor, organizationId: number, now: Date, page: { limit: number; after: number | null }): Promise<{ overview: FleetOverview; next: number | null }> {
  const sums = await freshSums(db, organizationId, now);
  const [fetched, money] = await Promise.all([
    fleetOverviewPage(db, organizationId, { limit: fetchSize(page.limit), after: page.after }),
    fleetSpending(db, organizationId, monthStart(now), dayOf(now)),
  ]);
  const rows = takePage(fetched, page.limit, (r) => r.id);
  const withDriver = rows.rows.flatMap((r) => (r.driver_id === null ? [] : [r.driver_id]));
  const [drivers, typedNames] = await Promise.all([userNames(db, [...new Set(withDriver)]), invitedNames(db, rows.rows.map((r) => r.id))]);
  const driverById = new Map(drivers.map((d) => [d.id, d]));
  const vehicles = rows.rows.map((r) => {
    const driver = r.driver_id === null ? undefined : driverById.get(r.driver_id);
    return fleetVehicleEntry(
      { id: r.id, name: vehicleName(r.make, r.model), plate: r.plate, mileage: r.mileage, driver: driver ? shownDriverName(r.id, driver, typedNames) : null },
      { health_score: r.health_score, urgent: r.urgent, open_alerts: r.open_alerts, top_alert: r.top_alert, rank: r.rank },
    );
  });
  const overview: FleetOverview = {
    stats: {
      vehicles: sums.vehicles,
      avg_health: averageHealth(sums.health, sums.vehicles),
      urgent: sums.urgent,
      with_driver: sums.withDriver,
      maintenance_month: money.maintenance,
      fuel_month: money.fuel,
    },
    vehicles,
  };
  return { overview, next: rows.next };
}
