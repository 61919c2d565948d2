// `npm run bench`: our service against a bare Fastify anchor on the same machine, side by side, each
// figure repeated (BENCH_RUNS, default 3) and given as the median. Loopback only, every load bounded in
// time (BENCH_SECONDS per load, default 4). Not part of `npm test`. Every anchor is measured in the
// same run as the figure it is set against. `npm run bench -- --web` runs the web figures alone, `-- --api`
// the API figures alone.
//
// With DATABASE_URL naming a PostgreSQL database (`DATABASE_URL=postgres://postgres@127.0.0.1:5432/movalo
// npm run bench -- --api`), the service runs on it instead of a SQLite file: in a schema made for the run
// (`bench_…`, through the address's search_path) and dropped at its end, so the database's own tables are
// never touched. The growth step keeps its own SQLite file either way (it measures the code's event-loop
// holds, in this process).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { ensureServerBuild, SERVER_BUNDLE } from '../server-build';
import { ensureWebBuild, ROOT } from '../web-build';
import { buildBareApp, serveBareApp } from './bare-app';
import { runLighthouse } from './lighthouse';
import { demoFleet, growFleet } from './scale';
import { growthFigures } from './growth';
import { firstContent } from './web';
import { freePort } from '../free-port';
import { isPostgresUrl, openDatabase } from '../../server/src/db/database';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/**
 * The ratio row below reads the entries for 500 and 2000 by key, so both must stay in this list.
 * The steps share one database and run from small to large.
 */
const SCALES = [50, 500, 2000];
const PASSWORD = process.env.MOVALO_DEMO_PASSWORD ?? 'movalo2026';

/**
 * One line of the final table. A null bare prints as a dash; some rows put a fixed reference there
 * instead of a measurement, and the ratio is then taken against that reference.
 */
interface Row {
  figure: string;
  ours: number;
  bare: number | null;
  unit: string;
  /** How the ratio reads: ours/bare for times and sizes, bare/ours... never: always ours/bare. */
  target?: string;
}
const rows: Row[] = [];

/**
 * Sorts a copy, leaving the caller's list in order. An even count averages the two middle values:
 * [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));


interface Running {
  child: ChildProcess;
  base: string;
  /** Milliseconds from spawn to the first answered request. */
  startMs: number;
}

/**
 * Starts either server on a free port and returns once its health route answers, so callers can
 * send requests at once. The caller owns the process and must pass it to stop().
 */
async function startProcess(args: string[], env: NodeJS.ProcessEnv): Promise<Running> {
  const port = await freePort();
  // The clock starts after the port search, which is therefore not part of the start time.
  const started = performance.now();
  // Later entries win: the caller's variables override the inherited ones, and PORT and HOST
  // override both, so the child listens where the loop below polls.
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', 'ignore', 'inherit'] });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    // A child that exits during start-up would never answer, and the loop would otherwise go on
    // polling.
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} s'est arrêté (code ${child.exitCode})`);
    try {
      const res = await fetch(`${base}/api/v1/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    // The polling step bounds the precision of the start figure: a server may have been ready for
    // about 5 ms before it is noticed.
    await sleep(5);
  }
  return { child, base, startMs: performance.now() - started };
}

async function stop(run: Running) {
  // A process that has already exited emits no further exit event, so waiting for one would hang.
  if (run.child.exitCode !== null) return;
  // The listener is in place before the signal is sent, so the exit cannot slip by unseen.
  const done = new Promise((r) => run.child.once('exit', r));
  run.child.kill('SIGTERM');
  await done;
}

/** Resident memory of the process, in MB, after it has sat idle a moment. */
async function idleRssMb(run: Running): Promise<number> {
  await sleep(1500);
  const status = fs.readFileSync(`/proc/${run.child.pid}/status`, 'utf8');
  // The kernel reports VmRSS in kB, so 153600 becomes 150 MB. The /proc file exists only on Linux.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

async function load(url: string, connections: number, token?: string, org?: number) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (org !== undefined) headers['x-organization'] = String(org);
  const result = await autocannon({ url, connections, duration: SECONDS, headers });
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad) console.warn(`  ! ${url}: ${result.non2xx} non-2xx, ${result.errors} erreurs, ${result.timeouts} délais dépassés`);
  return { rps: result.requests.average, p99: result.latency.p99, timeouts: result.timeouts };
}

async function signIn(base: string, login: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: `${login}@demo.movalo.sn`, password: PASSWORD, device_name: 'bench' }) });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`connexion de ${login} impossible : ${JSON.stringify(body)}`);
  return body.token;
}

async function timed(url: string, token: string, org?: number): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}`, ...(org === undefined ? {} : { 'x-organization': String(org) }) } });
  const body = await res.text();
  if (!res.ok) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
  return { ms: performance.now() - started, body };
}

function print() {
  // Precision shrinks as values grow: 1.234 prints as 1.23, 12.34 as 12.3, and from 100 up the
  // number is rounded and grouped the French way.
  const fmt = (n: number | null) => (n === null ? '—' : n >= 100 ? Math.round(n).toLocaleString('fr-FR') : n.toFixed(n >= 10 ? 1 : 2));
  console.log('\n| Figure | Ours | Bare | Ratio (ours/bare) | Target |\n|---|---|---|---|---|');
  for (const r of rows) {
    // A null or zero reference gives no ratio, which avoids a division by zero.
    const ratio = r.bare ? r.ours / r.bare : null;
    console.log(`| ${r.figure} | ${fmt(r.ours)} ${r.unit} | ${r.bare === null ? '—' : `${fmt(r.bare)} ${r.unit}`} | ${ratio === null ? '—' : ratio.toFixed(2)} | ${r.target ?? ''} |`);
  }
}

/**
 * The web figures, ours beside the bare expo-router page served the same way: Lighthouse (mobile,
 * simulated throttling) and the first meaningful content on the slow link, signed out (`/welcome`)
 * and as the owner (the home), each run of ours followed by one of the anchor's.
 */
async function webFigures(env: NodeJS.ProcessEnv) {
  ensureWebBuild();
  const bareDist = buildBareApp();
  const bareApp = await serveBareApp(bareDist);
  const ours = await startProcess([SERVER_BUNDLE], env);
  try {
    const owner = await signIn(ours.base, 'proprietaire');
    const pages = [
      { label: '/welcome', url: `${ours.base}/welcome`, text: "Le carnet d'entretien intelligent", login: undefined, token: undefined },
      { label: 'owner home', url: `${ours.base}/`, text: 'DK-4821-AB', login: { email: 'proprietaire@demo.movalo.sn', password: PASSWORD }, token: owner },
    ];
    const bare = { performance: [] as number[], transfer: [] as number[], cold: [] as number[], cached: [] as number[] };
    const got = pages.map(() => ({ performance: [] as number[], transfer: [] as number[], cold: [] as number[], cached: [] as number[] }));
    for (let i = 0; i < RUNS; i++) {
      for (const [n, p] of pages.entries()) {
        const lh = await runLighthouse(p.url, { runs: 1, login: p.login });
        got[n].performance.push(lh.median.performance);
        got[n].transfer.push(lh.median.transferBytes / 1024);
        const timing = await firstContent(p.url, p.text, p.token);
        got[n].cold.push(timing.coldMs);
        got[n].cached.push(timing.cachedMs);
      }
      const lh = await runLighthouse(`${bareApp.base}/`, { runs: 1 });
      bare.performance.push(lh.median.performance);
      bare.transfer.push(lh.median.transferBytes / 1024);
      const timing = await firstContent(`${bareApp.base}/`, 'Bonjour');
      bare.cold.push(timing.coldMs);
      bare.cached.push(timing.cachedMs);
    }
    for (const [n, p] of pages.entries()) {
      rows.push({ figure: `Lighthouse mobile performance, ${p.label}`, ours: median(got[n].performance), bare: median(bare.performance), unit: '', target: '≥ 1.00' });
      rows.push({ figure: `Transfer of the first load, ${p.label}`, ours: median(got[n].transfer), bare: median(bare.transfer), unit: 'KB', target: '≤ 1.5' });
      rows.push({ figure: `Meaningful content on the slow link, cold, ${p.label}`, ours: median(got[n].cold), bare: median(bare.cold), unit: 'ms', target: '≤ 1.5' });
      rows.push({ figure: `The same, cached reload, ${p.label}`, ours: median(got[n].cached), bare: median(bare.cached), unit: 'ms', target: '≤ 2' });
    }
  } finally {
    await stop(ours);
    await bareApp.close();
    fs.rmSync(path.dirname(bareDist), { recursive: true, force: true });
  }
}

/** A schema of its own on the PostgreSQL database `url` names: the address that reaches it, and its removal. */
async function benchSchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${process.pid}_${Date.now().toString(36)}`;
  const admin = await openDatabase(url);
  await admin.db.schema.createSchema(schema).execute();
  await admin.db.destroy();
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: address.toString(),
    async drop() {
      const cleanup = await openDatabase(url);
      await cleanup.db.schema.dropSchema(schema).cascade().execute();
      await cleanup.db.destroy();
    },
  };
}

async function main() {
  ensureServerBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-bench-'));
  const asked = process.env.DATABASE_URL;
  const pg = asked && isPostgresUrl(asked) ? await benchSchema(asked) : null;
  try {
    await benchOn(dir, pg?.url ?? path.join(dir, 'movalo.sqlite'));
  } finally {
    await pg?.drop();
  }
}

async function benchOn(dir: string, dbPath: string) {
  const env = { DATA_DIR: dir, DATABASE_URL: dbPath, SIGNING_KEY: 'bench-signing-key', NODE_ENV: '' };
  console.log(`Banc d'essai : ${RUNS} passes, ${SECONDS} s par charge, dossier ${dir}, base ${isPostgresUrl(dbPath) ? 'PostgreSQL' : 'SQLite'}`);

  // The first start creates and seeds the database; the ones measured find it ready.
  await stop(await startProcess([SERVER_BUNDLE], env));
  if (process.argv.includes('--web')) {
    await webFigures(env);
    print();
    fs.rmSync(dir, { recursive: true, force: true });
    return;
  }
  const fleet = await demoFleet(dbPath);

  // Start time and idle memory.
  const bodiesPath = path.join(dir, 'bodies.json');
  fs.writeFileSync(bodiesPath, '{}');
  const bareScript = path.join(__dirname, 'bare-server.js');
  const starts = { ours: [] as number[], bare: [] as number[], oursMb: [] as number[], bareMb: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const ours = await startProcess([SERVER_BUNDLE], env);
    starts.ours.push(ours.startMs);
    starts.oursMb.push(await idleRssMb(ours));
    await stop(ours);
    const bare = await startProcess([bareScript], { BARE_BODIES: bodiesPath });
    starts.bare.push(bare.startMs);
    starts.bareMb.push(await idleRssMb(bare));
    await stop(bare);
  }
  rows.push({ figure: 'Start, spawn to first answer', ours: median(starts.ours), bare: median(starts.bare), unit: 'ms', target: '≤ 1.5' });
  rows.push({ figure: 'Idle memory (RSS)', ours: median(starts.oursMb), bare: median(starts.bareMb), unit: 'MB', target: '≤ 1.5' });

  const ours = await startProcess([SERVER_BUNDLE], env);
  try {
    const owner = await signIn(ours.base, 'proprietaire');
    const manager = await signIn(ours.base, 'flotte');
    const garageToken = await signIn(ours.base, 'garage');
    const api = `${ours.base}/api/v1`;
    // Each loaded call of ours and the path where the anchor answers the body it captured.
    const loaded = [
      { path: '/me', bare: '/me', who: 'owner', token: owner, target: 0.5 },
      { path: '/notifications', bare: '/notifications', who: 'owner', token: owner, target: 0.5 },
      { path: '/vehicles', bare: '/vehicles', who: 'owner', token: owner, target: 0.3 },
      { path: '/providers', bare: '/providers', who: 'owner', token: owner, target: 0.3 },
      { path: '/pro/appointments', bare: '/pro/appointments', who: 'garage', token: garageToken, org: fleet.garageId, target: 0.3 },
      { path: '/vehicles', bare: '/fleet-list', who: 'fleet manager, demo fleet', token: manager, target: 0.3 },
    ];
    const bodies: Record<string, string> = {};
    for (const l of loaded) bodies[`/api/v1${l.bare}`] = (await timed(`${api}${l.path}`, l.token, l.org)).body;
    // The loaded calls first, on the demo data as it was seeded (the fleet list at the demo's five vehicles).
    fs.writeFileSync(bodiesPath, JSON.stringify(bodies));
    {
      const bare = await startProcess([bareScript], { BARE_BODIES: bodiesPath });
      try {
        // Throughput at 50 connections, p99 at 100 and timeouts at 200, ours and bare in turn so that both see the same machine.
        for (const l of loaded) {
          const got = { ours: [] as number[], bare: [] as number[], oursP99: [] as number[], bareP99: [] as number[], oursOut: [] as number[], bareOut: [] as number[] };
          for (let i = 0; i < RUNS; i++) {
            got.ours.push((await load(`${api}${l.path}`, 50, l.token, l.org)).rps);
            got.bare.push((await load(`${bare.base}/api/v1${l.bare}`, 50, l.token)).rps);
            got.oursP99.push((await load(`${api}${l.path}`, 100, l.token, l.org)).p99);
            got.bareP99.push((await load(`${bare.base}/api/v1${l.bare}`, 100, l.token)).p99);
            got.oursOut.push((await load(`${api}${l.path}`, 200, l.token, l.org)).timeouts);
            got.bareOut.push((await load(`${bare.base}/api/v1${l.bare}`, 200, l.token)).timeouts);
          }
          const label = `GET ${l.path} (${l.who})`;
          // req/s read the other way round: the target is a floor on ours/bare.
          rows.push({ figure: `${label}, req/s at 50 connections`, ours: median(got.ours), bare: median(got.bare), unit: 'req/s', target: `≥ ${l.target.toFixed(2)}` });
          rows.push({ figure: `${label}, p99 at 100 connections`, ours: median(got.oursP99), bare: median(got.bareP99), unit: 'ms', target: '≤ 3' });
          rows.push({ figure: `${label}, timeouts at 200 connections (worst of ${RUNS} runs)`, ours: Math.max(...got.oursOut), bare: Math.max(...got.bareOut), unit: '', target: 'ours 0' });
        }
      } finally {
        await stop(bare);
      }
    }

    // Scale step: the fleet list at 50, 500 and 2 000 vehicles; the bare anchor answers the same body.
    const fleetTimes: Record<number, number> = {};
    for (const scale of SCALES) {
      await growFleet(dbPath, fleet, scale);
      const url = `${api}/vehicles?limit=${Math.min(scale + 100, 2000)}`;
      const first = await timed(url, manager);
      const count = (JSON.parse(first.body) as { data: unknown[] }).data.length;
      const times: number[] = [];
      for (let i = 0; i < Math.max(RUNS, 3); i++) times.push((await timed(url, manager)).ms);
      fleetTimes[scale] = median(times);
      bodies[`/api/v1/fleet-${scale}`] = first.body;
      console.log(`  flotte de ${scale} : ${count} véhicules listés, ${fleetTimes[scale].toFixed(0)} ms, ${(first.body.length / 1024).toFixed(0)} Ko`);
    }
    fs.writeFileSync(bodiesPath, JSON.stringify(bodies));
    const bare = await startProcess([bareScript], { BARE_BODIES: bodiesPath });
    try {
      const bareTimes: Record<number, number> = {};
      for (const scale of SCALES) {
        const times: number[] = [];
        for (let i = 0; i < Math.max(RUNS, 3); i++) times.push((await timed(`${bare.base}/api/v1/fleet-${scale}`, manager)).ms);
        bareTimes[scale] = median(times);
        rows.push({ figure: `GET /vehicles, fleet of ${scale}`, ours: fleetTimes[scale], bare: bareTimes[scale], unit: 'ms' });
      }
      // The anchor grows only with the bytes it sends; ours should grow no faster than that.
      rows.push({ figure: 'Fleet list 2 000 / 500 (time ratio)', ours: fleetTimes[2000] / fleetTimes[500], bare: bareTimes[2000] / bareTimes[500], unit: '×', target: '≤ 1.5' });

      // Another user's GET /me while the 2 000-vehicle list is served back to back, on each server.
      const meDuringLists = async (base: string, fleetPath: string) => {
        let serving = true;
        const fleetLoop = (async () => {
          let n = 0;
          while (serving) {
            await timed(`${base}${fleetPath}`, manager);
            n++;
          }
          return n;
        })();
        const during = await autocannon({ url: `${base}/api/v1/me`, connections: 10, duration: SECONDS, headers: { authorization: `Bearer ${owner}` } });
        serving = false;
        return { p99: during.latency.p99, lists: await fleetLoop };
      };
      const during = { ours: [] as number[], bare: [] as number[], lists: 0 };
      for (let i = 0; i < RUNS; i++) {
        const o = await meDuringLists(ours.base, '/api/v1/vehicles?limit=2000');
        during.ours.push(o.p99);
        during.lists += o.lists;
        during.bare.push((await meDuringLists(bare.base, '/api/v1/fleet-2000')).p99);
      }
      rows.push({ figure: `GET /me p99 while fleet lists are served (${during.lists} lists)`, ours: median(during.ours), bare: median(during.bare), unit: 'ms', target: '≤ 3' });

    } finally {
      await stop(bare);
    }
  } finally {
    await stop(ours);
  }

  // Growth of the paged lists, 500 to 5 000 vehicles, in a service of this process (event-loop delay).
  rows.push(...(await growthFigures(RUNS)));
  if (!process.argv.includes('--api')) await webFigures(env);
  print();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
