// The growth step of the benchmark: a fixed page of each paged list at 500 and at 5 000 vehicles, and
// the longest stretch any of those answers held the event loop (monitorEventLoopDelay), the first read
// after the fleet grew (every analysis to compute) included. The service runs in this process, on its
// own SQLite file, so the delay measured is that of the code answering.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { build } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { openDatabase } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrate';
import { seedIfEmpty } from '../../server/src/db/seed';
import { demoFleet, growFleet } from './scale';

/**
 * Measures how the answer times of three paged lists change as one fleet grows, and returns them
 * as table rows. growthFigures migrates and seeds a SQLite file, builds the service on it, then
 * for each size enlarges the fleet and its payments through separate connections before timing
 * injected requests. Growth has to come before the timing, and the first overview before the
 * repeated reads, which would otherwise warm it up. No anchor is measured here, so `bare` is null
 * in these rows. Run directly, the module prints them itself.
 */
export interface GrowthRow {
  figure: string;
  ours: number;
  bare: number | null;
  unit: string;
  target?: string;
}

/**
 * Smallest first, since each step grows the database the last one left. The ratio below reads the
 * keys 500 and 5000 literally, so a change here must be made there too.
 */
const SIZES = [500, 5000] as const;
const PASSWORD = process.env.MOVALO_DEMO_PASSWORD ?? 'movalo2026';

/** Every vehicle of the grown fleet gets a driver's payments too, so that the history grows with it. */
async function growPayments(dbPath: string, organizationId: number, perVehicle: number) {
  const { db } = await openDatabase(dbPath);
  try {
    // Only vehicles without a single payment are picked, so the call at the second size adds
    // nothing to those filled at the first.
    const missing = await db
      .selectFrom('vehicles as v')
      .select('v.id')
      .where('v.organization_id', '=', organizationId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('driver_payments as p').select('p.id').whereRef('p.vehicle_id', '=', 'v.id'))))
      .execute();
    const now = Date.now();
    await db.transaction().execute(async (tx) => {
      // SQLite limits the bound values of one statement: 200 vehicles with 3 payments of 12
      // columns already make 7 200. One transaction around the batches means a failure leaves no
      // half-written history.
      for (let from = 0; from < missing.length; from += 200) {
        const values = missing.slice(from, from + 200).flatMap(({ id }) =>
          Array.from({ length: perVehicle }, (_, k) => {
            // Payments lie a week apart, shifted by the id so that they don't all fall on the same
            // days: id 10 with k = 2 gives 14 + 3 = 17 days ago.
            const at = new Date(now - (k * 7 + (id % 7)) * 86_400_000).toISOString();
            return { vehicle_id: id, driver_id: null, amount: 20_000 + k, paid_on: at.slice(0, 10), method: 'cash' as const, note: null, status: 'confirmed' as const, declared_by: null, confirmed_by: null, confirmed_at: at, created_at: at, updated_at: at };
          }),
        );
        await tx.insertInto('driver_payments').values(values).execute();
      }
    });
  } finally {
    await db.destroy();
  }
}

/**
 * Sorts a copy, leaving the samples in order. An even count gives the upper of the two middle
 * values: the fourth of six.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function growthFigures(runs: number): Promise<GrowthRow[]> {
  // GROWTH_DIR keeps the grown database there, to look at its plans afterwards.
  const kept = process.env.GROWTH_DIR;
  // A folder named by the caller is created if need be and survives the run; the temporary one is
  // deleted at the end.
  const dir = kept ? (fs.mkdirSync(kept, { recursive: true }), kept) : fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-growth-'));
  const dbPath = path.join(dir, 'movalo.sqlite');
  // These settings come after process.env on purpose: they override a DATABASE_URL set for the
  // rest of the benchmark, PostgreSQL included.
  const config = { ...loadConfig({ ...process.env, DATA_DIR: dir, DATABASE_URL: dbPath, SIGNING_KEY: 'bench-signing-key' }), logLevel: 'silent' };
  {
    const { db } = await openDatabase(dbPath);
    await migrateToLatest(db);
    await seedIfEmpty(db, config);
    await db.destroy();
  }
  const fleet = await demoFleet(dbPath);
  const { db, dialect } = await openDatabase(dbPath);
  const app = await build({ config, db, dialect, logger: false });
  const rows: GrowthRow[] = [];
  try {
    // inject hands the request to the app without a network socket, so neither a port nor a
    // connection weighs on the times.
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'flotte@demo.movalo.sn', password: PASSWORD, device_name: 'bench' } });
    const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}`, 'x-organization': String(fleet.organizationId) };
    const lists = [
      { label: 'GET /fleet/overview, first page of 50', url: '/api/v1/fleet/overview?limit=50' },
      { label: 'GET /driver-payments, first page of 100', url: '/api/v1/driver-payments?limit=100' },
      { label: 'GET /vehicles (fleet manager), first page of 50', url: '/api/v1/vehicles?limit=50' },
    ];
    const times: Record<string, Record<number, number>> = {};
    let held = 0;
    let firstRead = 0;
    for (const size of SIZES) {
      await growFleet(dbPath, fleet, size);
      await growPayments(dbPath, fleet.organizationId, 3);
      // A new monitor for each size, enabled only after the inserts, so that the growth itself is
      // not counted as a hold.
      const loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      // The first overview after the growth analyses every new vehicle, in slices.
      const cold = performance.now();
      const first = await app.inject({ method: 'GET', url: lists[0].url, headers });
      if (first.statusCode !== 200) throw new Error(`${lists[0].url}: ${first.statusCode} ${first.body.slice(0, 200)}`);
      // Overwritten at each size: the last row therefore quotes the first overview at 5 000
      // vehicles.
      firstRead = performance.now() - cold;
      for (const list of lists) {
        const samples: number[] = [];
        // At least five samples, so the default of 3 runs still takes 5.
        for (let i = 0; i < Math.max(runs, 5); i++) {
          const started = performance.now();
          const res = await app.inject({ method: 'GET', url: list.url, headers });
          samples.push(performance.now() - started);
          if (res.statusCode !== 200) throw new Error(`${list.url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        }
        (times[list.label] ??= {})[size] = median(samples);
      }
      loop.disable();
      // The monitor counts in nanoseconds: 42 000 000 becomes 42 ms. The worst of both sizes is
      // kept.
      held = Math.max(held, loop.max / 1e6);
      console.log(`  croissance à ${size} véhicules : première vue d'ensemble ${firstRead.toFixed(0)} ms, boucle tenue au plus ${(loop.max / 1e6).toFixed(0)} ms`);
    }
    for (const list of lists) {
      const t = times[list.label];
      // A ratio depends less on the machine than a time does: 10 ms growing to 12 ms gives 1.2,
      // within the target.
      rows.push({ figure: `${list.label}, 5 000 / 500 vehicles (time ratio; ${t[500].toFixed(1)} → ${t[5000].toFixed(1)} ms)`, ours: t[5000] / t[500], bare: null, unit: '×', target: '≤ 1.5' });
    }
    rows.push({ figure: `Longest event-loop hold of those answers up to 5 000 vehicles (first overview after growth: ${firstRead.toFixed(0)} ms)`, ours: held, bare: null, unit: 'ms', target: '≤ 50 ms' });
  } finally {
    // The app is closed before its folder goes, and both happen even when a request has thrown.
    await app.close();
    if (!kept) fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

if (require.main === module) {
  growthFigures(Number(process.env.BENCH_RUNS ?? 3)).then(
    (rows) => {
      for (const r of rows) console.log(`| ${r.figure} | ${r.ours.toFixed(2)} ${r.unit} | ${r.target ?? ''} |`);
    },
    (err: unknown) => {
      console.error(err);
      // A non-zero code lets the calling shell or script see the failure.
      process.exit(1);
    },
  );
}
