// The fleet home's overview, a page at a time: the figures of every vehicle are stored (records), so
// the list is read in the order of their stored rank and the fleet's counts are summed by the database.
// Only the vehicles whose stored figures are stale are analysed again, in slices that give way to other
// requests between them: the first read of a day of a large fleet never holds everyone else's calls.
import type { FleetOverview } from '../../../types/fleet';
import { dayOf } from '../../../vocabulary/calendar';
import { invitedNames } from '../db/repos/driver-invitations';
import { fleetCostEntriesSince, fleetFigureTotals, fleetOverviewPage, fleetVehiclesToRefresh } from '../db/repos/fleet';
import { userNames } from '../db/repos/vehicles';
import type { Executor } from '../db/schema';
import { monthStart } from '../domain/driver-payments';
import { averageHealth, costsByVehicle, fleetVehicleEntry, monthSpending } from '../domain/fleet';
import { fetchSize, takePage } from '../domain/paging';
import { vehicleName } from '../domain/vehicles';
import { analysesOf, shownDriverName } from './records';

/** Vehicles analysed between two breaks: each takes well under a millisecond. */
const REFRESH_SLICE = 100;

const giveWay = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The fleet's counts, once the stored figures of its vehicles are up to date with their inputs and
 * today: one statement when they already are, the usual case.
 */
async function freshTotals(db: Executor, organizationId: number, now: Date) {
  const day = dayOf(now);
  const totals = await fleetFigureTotals(db, organizationId, day);
  if (!totals.stale) return totals;
  const stale = await fleetVehiclesToRefresh(db, organizationId, day);
  for (let from = 0; from < stale.length; from += REFRESH_SLICE) {
    if (from > 0) await giveWay();
    await analysesOf(db, stale.slice(from, from + REFRESH_SLICE), now);
  }
  return fleetFigureTotals(db, organizationId, day);
}

export async function fleetOverviewOf(db: Executor, organizationId: number, now: Date, page: { limit: number; after: number | null }): Promise<{ overview: FleetOverview; next: number | null }> {
  const totals = await freshTotals(db, organizationId, now);
  const [fetched, entries] = await Promise.all([
    fleetOverviewPage(db, organizationId, { limit: fetchSize(page.limit), after: page.after }),
    fleetCostEntriesSince(db, organizationId, monthStart(now)),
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
      vehicles: totals.vehicles,
      avg_health: averageHealth(totals.health, totals.vehicles),
      urgent: totals.urgent,
      with_driver: totals.withDriver,
      ...monthSpending(costsByVehicle(entries.map((e) => ({ ...e, cost: e.cost ?? null, fuel_liters: e.fuel_liters ?? null })), monthStart(now), dayOf(now))),
    },
    vehicles,
  };
  return { overview, next: rows.next };
}
