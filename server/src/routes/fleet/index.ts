/*
 * Serves a fleet's managers a paged overview and a cost report over a period. The overview is
 * delegated whole to its service. The report reads the fleet's vehicles, then loads costs, fuel
 * fills, odometer readings and driver names for them, and joins these into one line per vehicle
 * plus totals. The same lines become a CSV file, stored before the answer gives its signed,
 * short-lived address.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { FleetOverviewAnswer, FleetReport, ReportMonths } from '../../../../types/fleet';
import { costEntriesOf, fleetVehicles } from '../../db/repos/fleet';
import { readingsOf, userNames } from '../../db/repos/vehicles';
import { fuelFillsOfVehicles } from '../../db/repos/interventions';
import { consumptionOf } from '../../domain/fuel';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { fleetCsvName, fleetReportCsv } from '../../domain/fleet-csv';
import { costsByVehicle, fleetReportLines, kmDriven, REPORT_MONTHS, reportPeriod, type CostEntry } from '../../domain/fleet';
import { vehicleName } from '../../domain/vehicles';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { signedUrl } from '../../plugins/signed-urls';
import { downloadName, filePath, storeGenerated } from '../../plugins/uploads';
import { parseInput } from '../../plugins/validation';
import { fleetOverviewOf } from '../../services/fleet-overview';
import { pageParser } from '../../plugins/paging';
import type { PageLimits } from '../../domain/paging';

/**
 * 900 seconds; it sets both the signed address and the expiry announced beside it, which must
 * match.
 */
const CSV_TTL_SECONDS = 15 * 60;
const OVERVIEW_PAGE: PageLimits = { fallback: 50, max: 200 };

/**
 * Query values arrive as text, so the allowed periods are compared as strings and turned into
 * numbers afterwards: "6" gives 6, and a missing value gives 3.
 */
const reportQuery = z.object({
  months: z
    .enum(REPORT_MONTHS.map(String) as [string, ...string[]], { error: 'Période inconnue : 1, 3, 6 ou 12 mois.' })
    .optional()
    .transform((m) => Number(m ?? 3) as ReportMonths),
});

/**
 * Narrows the database rows to the fields the cost sums take. An unknown cost or litre count stays
 * null and does not become 0.
 */
const toEntries = (rows: Awaited<ReturnType<typeof costEntriesOf>>): CostEntry[] =>
  rows.map((r) => ({
    vehicle_id: r.vehicle_id,
    type: r.type,
    status: r.status,
    performed_at: r.performed_at,
    cost: r.cost === null ? null : r.cost,
    fuel_liters: r.fuel_liters === null ? null : r.fuel_liters,
  }));

// The fleet space's figures: managers of an approved fleet only.
export default async function fleetRoutes(app: FastifyInstance) {
  const { db, config, files, now } = app.deps;
  app.addHook('preHandler', requireAuth);
  // Both routes carry this gate, and their handlers take the organization from orgOf without a
  // check of their own. A new route here needs it too.
  const managers = { preHandler: orgGate({ types: ['fleet'], roles: MANAGER_ROLES }) };
  const readOverviewPage = pageParser(OVERVIEW_PAGE, 'after');

  // The figures of the whole fleet and a page of its vehicles, urgent first then the least healthy
  // (`?limit=&after=`, the cursor being the last vehicle's id).
  app.get('/fleet/overview', managers, async (request): Promise<FleetOverviewAnswer> => {
    const { limit, cursor } = readOverviewPage(request.query);
    const { overview, next } = await fleetOverviewOf(db, orgOf(request).organizationId, now(), { limit, after: cursor });
    return { data: overview, next_cursor: next };
  });

  // Not wrapped: the screen reads `totals`, `vehicles` and `csv_url` at the top level.
  app.get('/fleet/report', managers, async (request): Promise<FleetReport> => {
    const { months } = parseInput(reportQuery, request.query);
    // One instant sets the period, the signature and the expiry, so they cannot drift apart while
    // the report is being built.
    const at = now();
    const orgId = orgOf(request).organizationId;
    const { from, to } = reportPeriod(months, at);
    const rows = await fleetVehicles(db, orgId);
    const ids = rows.map((r) => r.id);
    // These reads depend only on the vehicle ids, so they run together. Readings are loaded
    // without a period because kmDriven receives the bounds itself, and costs have only a lower
    // bound here because costsByVehicle applies the upper one. A driver with several vehicles is
    // looked up once.
    const [entries, fills, readings, drivers] = await Promise.all([
      costEntriesOf(db, ids, from),
      fuelFillsOfVehicles(db, ids, from, to),
      readingsOf(db, ids),
      userNames(db, [...new Set(rows.flatMap((r) => (r.driver_id === null ? [] : [r.driver_id])))]),
    ]);
    const costs = costsByVehicle(toEntries(entries), from, to);
    const names = new Map(drivers.map((d) => [d.id, d.name]));
    // Readings are grouped in one pass and keep the order of the query within each vehicle.
    const byVehicle = new Map<number, { mileage: number; at: string }[]>();
    for (const r of readings) {
      const list = byVehicle.get(r.vehicle_id) ?? [];
      list.push({ mileage: r.mileage, at: r.at });
      byVehicle.set(r.vehicle_id, list);
    }
    // Every vehicle gets a line, even an idle one: no cost entry means zeros, and no reading means
    // kmDriven works on an empty list. The driver is null when none is assigned or when his name
    // was not found.
    const { totals, vehicles } = fleetReportLines(
      rows.map((r) => ({
        id: r.id,
        name: vehicleName(r.make, r.model),
        plate: r.plate,
        driver: r.driver_id === null ? null : (names.get(r.driver_id) ?? null),
        costs: costs.get(r.id) ?? { maintenance: 0, fuel: 0, liters: 0, interventions: 0 },
        km: kmDriven(byVehicle.get(r.id) ?? [], from, to),
        consumption: consumptionOf(fills.filter((f) => f.vehicle_id === r.id)),
      })),
    );

    // The same figures give the same file: its name is a keyed hash of the content, unguessable
    // without the key, and a reload of the screen writes nothing new.
    const csv = fleetReportCsv(vehicles, totals, { from, to });
    // The fleet's id is hashed with the content, so two fleets with identical figures still get
    // different files. Any changed figure gives another name, which leaves a file already handed
    // out as it was. The 32 hex digits kept are 128 bits of the hash.
    const name = `${crypto.createHmac('sha256', config.signingKey).update(`fleet-report\n${orgId}\n${csv}`).digest('hex').slice(0, 32)}.csv`;
    await storeGenerated(files, name, csv);
    return {
      months,
      from,
      to,
      totals,
      vehicles,
      csv_url: signedUrl(config.publicUrl, config.signingKey, filePath(name, downloadName(fleetCsvName({ from, to }), 'csv')), at, CSV_TTL_SECONDS),
      csv_expires_at: new Date(at.getTime() + CSV_TTL_SECONDS * 1000).toISOString(),
    };
  });
}
