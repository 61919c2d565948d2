// Polling load: N simulated phones, signed in as the demo users of every space, poll what their open
// screen polls (and write now and then) against the service on PostgreSQL. Loopback only, bounded in
// time. Usage: npm run load -- [--phones 100,500,2000] [--seconds 60]
// With --cluster, three instances behind a proxy instead (scripts/load-cluster.ts).
// DATABASE_URL names a PostgreSQL server and database (e.g. postgres://postgres@127.0.0.1:55432/w22b);
// each run works in a throwaway database created next to it and dropped at the end.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Client } from 'pg';
import { ensureServerBuild, SERVER_BUNDLE } from './server-build';
import { ROOT } from './web-build';
import { freePort } from './free-port';
import { percentile, PhoneTags, printPeriods, rssMb, Timeline, type Period } from './load-timeline';

/**
 * The comparison in main is strict, so a step at exactly 500 ms still passes. It only picks the
 * closing sentence: a slower service doesn't change the exit code.
 */
const P99_LIMIT_MS = 500;
/**
 * The order matters: runOnce builds its screens in this order, prints LOGINS[i] beside screens[i],
 * and deals phones out round robin. With 100 phones and nine logins, the first login gets 12
 * phones and each of the others 11.
 */
export const LOGINS = ['proprietaire', 'garage', 'station', 'vidange', 'depannage', 'pieces', 'assureur', 'flotte', 'chauffeur'];
/**
 * Milliseconds between two calls of the same kind by one phone. Each is also the upper bound of
 * the random first delay, so in a 60 s run only about half of the phones reach their first message
 * or stock movement.
 */
const EVERY = { request: 10_000, thread: 8_000, inbox: 15_000, focus: 30_000, message: 120_000, stock: 120_000 };

interface Options {
  phones: number[];
  seconds: number;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { phones: [100, 500, 2000], seconds: 60 };
  // Options come in pairs: the value is read ahead and the extra increment at the end of the body
  // skips it. A missing value becomes an empty string, which converts to 0 and is refused by the
  // checks below.
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1] ?? '';
    if (argv[i] === '--phones') options.phones = value.split(',').map(Number);
    else if (argv[i] === '--seconds') options.seconds = Number(value);
    else throw new Error(`Option inconnue : ${argv[i]}`);
    i++;
  }
  // Also catches what the conversion lets through: "abc" gives NaN, and the gap in "100,,500"
  // gives 0.
  if (!options.phones.every((n) => Number.isInteger(n) && n > 0)) throw new Error('--phones : des entiers positifs séparés par des virgules.');
  if (!(Number.isFinite(options.seconds) && options.seconds > 0 && options.seconds <= 3600)) throw new Error('--seconds : entre 1 et 3600.');
  return options;
}

/** The PostgreSQL address, refused unless it points at this machine: the run creates and drops a database there. */
export function loopbackPgUrl(): URL {
  // An unset variable is treated as an empty string, so it fails the scheme test below with the
  // same message as a wrong scheme.
  const raw = process.env.DATABASE_URL ?? '';
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new Error('DATABASE_URL doit désigner une base PostgreSQL (postgres://…).');
  const url = new URL(raw);
  // URL keeps the brackets around an IPv6 host, hence '[::1]' in the list.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) throw new Error('DATABASE_URL doit désigner un serveur local (127.0.0.1).');
  return url;
}

/**
 * Opens a connection of its own for one statement. It goes to the database named in DATABASE_URL,
 * not to the throwaway one, because PostgreSQL won't drop a database that the session is connected
 * to.
 */
export async function admin(url: URL, statement: string): Promise<void> {
  const client = new Client({ connectionString: url.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

interface Service {
  child: ChildProcess;
  base: string;
  stop(): Promise<void>;
}

/** The built service on a free loopback port, with its own files folder; resolves once it answers. */
async function startService(databaseUrl: string): Promise<Service> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-load-'));
  const child = spawn(process.execPath, [SERVER_BUNDLE], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', PUSH_ENABLED: '0', MAP_TILE_URL: '', ASSISTANT_API_URL: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/api/v1`;
  // Registered right after the spawn so that an early exit isn't missed: stop awaits this promise
  // and would otherwise hang on a process that is already gone.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    // The files folder goes only after the process has ended, since a running service could still
    // be writing to it.
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // 60,000 / 250 gives at most 240 tries. Only the pauses are counted, not the time spent inside
  // fetch.
  for (let waited = 0; waited < 60_000; waited += 250) {
    // Checked before each try, so a service that dies on startup fails the run at once instead of
    // using up the whole wait.
    if (child.exitCode !== null) throw new Error('Le service s’est arrêté au démarrage.');
    try {
      if ((await fetch(`${base}/health`)).ok) return { child, base, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  // The child is still alive here, and the caller has not received a Service to stop it with.
  await stop();
  throw new Error('Le service ne répond pas après 60 s.');
}

export interface Stats {
  /**
   * In order of completion, not sorted; runOnce sorts this array in place once the phones are
   * done.
   */
  latencies: number[];
  /** Per route pattern ("GET /conversations/:id"), to tell which poll is slow. */
  byRoute: Map<string, number[]>;
  errors: number;
  /**
   * Keyed by status, method and route pattern, or by the network error's text; the counts add up
   * to errors.
   */
  failures: Map<string, number>;
  timeline: Timeline;
  /**
   * One object handed to every phone's PhoneTags, which increments it in place.
   */
  tagged: { notModified: number };
}

type Call = (method: 'GET' | 'POST', route: string, body?: unknown) => Promise<unknown>;

/**
 * Builds the request function of one client, with its own kept tags even where phones share a
 * token. With stats, a failed call is counted and the phone carries on; with null, as during
 * sign-in, a failure throws and stops the run.
 */
function caller(base: string, token: string, orgId: number | null, stats: Stats | null): Call {
  const tags = new PhoneTags(stats?.tagged);
  return async (method, route, body) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: 'application/json', ...tags.headersFor(method, route) };
    if (orgId !== null) headers['x-organization'] = String(orgId);
    if (body !== undefined) headers['content-type'] = 'application/json';
    // The clock stops after the body has been read and parsed, so a latency covers the whole
    // answer and not only its headers.
    const started = performance.now();
    let label = '';
    let data: unknown = null;
    try {
      const res = await fetch(`${base}${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      data = await tags.read(method, route, res);
      // fetch reports a 304 as not ok, yet here it is a normal answer. Digits are folded so that
      // failures group together: /conversations/42/messages becomes /conversations/:id/messages.
      if (!res.ok && res.status !== 304) label = `${res.status} ${method} ${route.replace(/\d+/g, ':id')}`;
    } catch (err) {
      label = `réseau ${method} ${route.replace(/\d+/g, ':id')}: ${err instanceof Error ? err.message : String(err)}`;
    }
    if (stats) {
      const ms = performance.now() - started;
      stats.latencies.push(ms);
      // The timeline works in wall-clock time, because its start comes from Date.now(); the
      // duration itself comes from the monotonic clock.
      stats.timeline.add(ms, Date.now());
      const key = `${method} ${route.replace(/\d+/g, ':id')}`;
      // The map and this variable hold the same array, so the push after the set is seen by both.
      const list = stats.byRoute.get(key) ?? [];
      stats.byRoute.set(key, list);
      list.push(ms);
      if (label) {
        stats.errors++;
        stats.failures.set(label, (stats.failures.get(label) ?? 0) + 1);
      }
    } else if (label) {
      throw new Error(`Préparation : ${label}`);
    }
    return data;
  };
}

/** What one demo user's open screen polls, found once from the demo data. */
export interface Screen {
  token: string;
  orgId: number | null;
  requestId: number | null;
  threadId: number | null;
  inbox: boolean;
  productId: number | null;
}

/**
 * A null answer or one without a data array gives an empty list, so the callers' [0] ?? null ends
 * in null and that poll is left out.
 */
const ids = (data: unknown): number[] => {
  const rows = (data as { data?: { id: number }[] } | null)?.data;
  return Array.isArray(rows) ? rows.map((r) => r.id) : [];
};

export async function signIn(base: string, login: string): Promise<Screen> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${login}@demo.movalo.sn`, password: process.env.MOVALO_DEMO_PASSWORD ?? 'movalo2026', device_name: 'charge' }),
  });
  const answer = (await res.json()) as { token?: string; user?: { organizations?: { id: number; status: string }[] } };
  if (!answer.token) throw new Error(`Connexion refusée pour ${login} (${res.status}).`);
  // The first approved organization decides the kind of screen: with one, the pro inbox and
  // products are probed; without one, the user's own service requests are looked up.
  const org = answer.user?.organizations?.find((o) => o.status === 'approved') ?? null;
  const call = caller(base, answer.token, org?.id ?? null, null);
  const screen: Screen = { token: answer.token, orgId: org?.id ?? null, requestId: null, threadId: null, inbox: false, productId: null };
  screen.threadId = ids(await call('GET', '/conversations'))[0] ?? null;
  if (!org) screen.requestId = ids(await call('GET', '/service-requests'))[0] ?? null;
  if (org) {
    // Only the teams that take service requests have an inbox; the others answer 403.
    const inbox = await fetch(`${base}/pro/service-requests`, { headers: { authorization: `Bearer ${answer.token}`, 'x-organization': String(org.id) } });
    // Fetched directly because call, having no stats here, would throw on a refusal that is an
    // expected answer.
    screen.inbox = inbox.ok;
    const products = await fetch(`${base}/pro/products`, { headers: { authorization: `Bearer ${answer.token}`, 'x-organization': String(org.id) } });
    if (products.ok) screen.productId = ids(await products.json())[0] ?? null;
  }
  return screen;
}

/** One phone: each poll on its own timer, started at a random phase so phones do not beat in step. */
export function phone(base: string, screen: Screen, stats: Stats, until: number, running: Set<Promise<unknown>>, timers: ReturnType<typeof setTimeout>[]): void {
  const call = caller(base, screen.token, screen.orgId, stats);
  const every = (ms: number, work: () => Promise<unknown>) => {
    const tick = () => {
      // A tick doesn't wait for the previous call, so a slow service builds up overlapping
      // requests. None starts once the end time is reached.
      if (Date.now() >= until) return;
      // The set must hold the promise returned by finally, as that is the one deleted when the
      // work settles.
      const p = work().finally(() => running.delete(p));
      running.add(p);
    };
    timers.push(
      setTimeout(() => {
        // The first call fires at the phase itself, then the interval takes over: a thread poll
        // with a 3 s phase runs at 3, 11 and 19 s.
        tick();
        timers.push(setInterval(tick, ms));
      }, Math.random() * ms),
    );
  };
  // Two requests per tick, each measured separately.
  every(EVERY.focus, async () => Promise.all([call('GET', '/notifications'), call('GET', '/conversations/unread')]));
  if (screen.requestId !== null) every(EVERY.request, () => call('GET', `/service-requests/${screen.requestId}`));
  if (screen.threadId !== null) {
    every(EVERY.thread, () => call('GET', `/conversations/${screen.threadId}`));
    every(EVERY.message, () => call('POST', `/conversations/${screen.threadId}/messages`, { body: 'Bonjour, où en est-on ?' }));
  }
  if (screen.inbox) every(EVERY.inbox, () => call('GET', '/pro/service-requests'));
  if (screen.productId !== null) every(EVERY.stock, () => call('POST', `/pro/products/${screen.productId}/movements`, { type: 'in', quantity: 1, note: 'Livraison' }));
}

interface RunResult {
  phones: number;
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  rssStart: number;
  rssPeak: number;
  failures: Map<string, number>;
  routes: { route: string; count: number; p50: number; p99: number }[];
  lagP99: number;
  periods: Period[];
  notModified: number;
}

async function runOnce(pgUrl: URL, phones: number, seconds: number, firstRun: number): Promise<RunResult> {
  // Only lowercase letters, digits and underscores, so the name can stand unquoted in CREATE
  // DATABASE, which takes no bound parameters.
  const name = `movalo_load_${crypto.randomBytes(4).toString('hex')}`;
  await admin(pgUrl, `CREATE DATABASE ${name}`);
  // A copy, so that pgUrl still names the original database when the drop runs.
  const dbUrl = new URL(pgUrl);
  dbUrl.pathname = `/${name}`;
  const service = await startService(dbUrl.toString());
  try {
    // One sign-in per demo user (nine in all, under the per-address sign-in limit); phones of the
    // same user share its token.
    const screens: Screen[] = [];
    for (const login of LOGINS) screens.push(await signIn(service.base, login));
    if (phones === firstRun) {
      for (const [i, s] of screens.entries()) {
        const polls = [s.requestId && 'demande', s.threadId && 'fil', s.inbox && 'boîte pro', s.productId && 'stock'].filter(Boolean);
        console.log(`  ${LOGINS[i].padEnd(12)} notifications, non-lus${polls.length ? `, ${polls.join(', ')}` : ''}`);
      }
      console.log('téléphones | requêtes | erreurs | p50 ms | p99 ms | RSS début → pic (Mo)');
    }
    const pid = service.child.pid as number;
    const stats: Stats = { latencies: [], byRoute: new Map(), errors: 0, failures: new Map(), timeline: new Timeline(Date.now(), seconds), tagged: { notModified: 0 } };
    const lag = monitorEventLoopDelay({ resolution: 20 });
    lag.enable();
    const rssStart = rssMb(pid);
    let rssPeak = rssStart;
    // Memory is read once a second, so a spike between two readings doesn't show in the peak.
    const sampler: ReturnType<typeof setInterval> = setInterval(() => {
      const mb = rssMb(pid);
      rssPeak = Math.max(rssPeak, mb);
      stats.timeline.sample(mb, Date.now());
    }, 1000);
    const until = Date.now() + seconds * 1000;
    const running = new Set<Promise<unknown>>();
    // Shared with the phones: each adds its intervals once its first tick has fired.
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (let i = 0; i < phones; i++) phone(service.base, screens[i % screens.length], stats, until, running, timers);
    await new Promise((r) => setTimeout(r, seconds * 1000));
    for (const t of timers) clearTimeout(t);
    // The timers are cleared first, so nothing joins the set after it is copied. Waiting here lets
    // late answers count, and keeps the service up until they arrive.
    await Promise.all([...running]);
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, rssMb(pid));
    lag.disable();
    // percentile expects ascending input, and the default sort would compare numbers as text,
    // placing 1000 before 9.
    const sorted = stats.latencies.sort((a, b) => a - b);
    const routes = [...stats.byRoute].map(([route, list]) => {
      const ordered = list.sort((a, b) => a - b);
      // With fewer than 100 calls on a route the p99 is simply its slowest call: for 40,
      // ceil(39.6) - 1 is index 39, the last.
      return { route, count: ordered.length, p50: percentile(ordered, 50), p99: percentile(ordered, 99) };
    });
    // The phones' own event-loop delay: when it is high, the figures measure this script, not the service.
    const lagP99 = lag.percentile(99) / 1e6;
    return { phones, requests: sorted.length, errors: stats.errors, p50: percentile(sorted, 50), p99: percentile(sorted, 99), rssStart, rssPeak, failures: stats.failures, routes, lagP99, periods: stats.timeline.periods(), notModified: stats.tagged.notModified };
  } finally {
    // The service must be gone before the drop, as PostgreSQL refuses to drop a database that
    // still has connections.
    await service.stop();
    await admin(pgUrl, `DROP DATABASE IF EXISTS ${name}`);
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const pgUrl = loopbackPgUrl();
  // Must come before the first runOnce, which spawns the built file.
  ensureServerBuild();
  console.log(`Charge : ${options.seconds} s par palier, téléphones ${options.phones.join(', ')}, base PostgreSQL neuve à chaque palier.`);
  // Holds the first phone count whose p99 went over the limit, in the order given on the command
  // line, or null if none did.
  let passed: number | null = null;
  for (const phones of options.phones) {
    const r = await runOnce(pgUrl, phones, options.seconds, options.phones[0]);
    console.log(`${String(r.phones).padStart(10)} | ${String(r.requests).padStart(8)} | ${String(r.errors).padStart(7)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ${r.rssStart} → ${r.rssPeak}`);
    for (const [label, count] of r.failures) console.log(`             ${count} × ${label}`);
    for (const x of r.routes) console.log(`             ${x.route.padEnd(36)} ${String(x.count).padStart(6)} req, p50 ${x.p50.toFixed(1)} ms, p99 ${x.p99.toFixed(1)} ms`);
    console.log(`             dont ${r.notModified} réponses 304 (rien de neuf depuis le dernier relevé du téléphone)`);
    printPeriods(r.periods);
    console.log(`             retard de la boucle du script de charge (p99) : ${r.lagP99.toFixed(1)} ms`);
    if (passed === null && r.p99 > P99_LIMIT_MS) passed = phones;
  }
  console.log(passed === null ? `p99 reste sous ${P99_LIMIT_MS} ms à tous les paliers.` : `p99 dépasse ${P99_LIMIT_MS} ms à partir de ${passed} téléphones.`);
}

// Keeps an import of signIn, phone or the other exports from starting a run.
if (require.main === module) {
  const argv = process.argv.slice(2);
  // --cluster: the same phones against three instances behind a proxy, one of them killed midway.
  const run = argv.includes('--cluster') ? import('./load-cluster').then((m) => m.main(argv)) : main();
  run.catch((err: unknown) => {
    console.error('Charge interrompue :', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
