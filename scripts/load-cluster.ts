// `npm run load -- --cluster`: the phones of scripts/load.ts against three instances behind HAProxy
// (scripts/cluster.ts), one instance killed (SIGKILL) midway and started again
// five seconds later. Loopback only, bounded.
// Usage: npm run load -- --cluster [--phones 2000] [--seconds 300] [--kill-at 150] | --cluster --short
import crypto from 'node:crypto';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startCluster, type Cluster } from './cluster';
import { admin, LOGINS, loopbackPgUrl, phone, signIn, type Screen, type Stats } from './load';
import { percentile, rssMb, Timeline } from './load-timeline';

/** After the kill, how long the failures of the requests it cut may take to come back. */
const KILL_WINDOW_MS = 3000;
const VICTIM = 'a2';
/** The phones share nine demo users (about 220 phones each) and one loopback address: the per-sender
 * limits, written for one person's phone, would refuse most of their messages. Raised so that what is
 * counted as an error is a failure of the cluster, not a limit doing its job. */
const RATE_LIMIT_SCALE = 100;
/** How long the victim stays dead, as under a supervisor that waits before a restart: long enough for
 * the proxy's health checks to take it out. */
const DOWN_MS = 5000;

export interface ClusterLoadOptions {
  phones: number;
  seconds: number;
  /** Seconds after the start at which the victim is killed. */
  killAt: number;
}

export function parseClusterArgs(argv: string[]): ClusterLoadOptions {
  let phones = 2000;
  let seconds = 300;
  let killAt: number | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = Number(argv[i + 1]);
    if (arg === '--cluster') continue;
    if (arg === '--short') {
      // Something to try in about a minute and a half, start and stop included.
      phones = 200;
      seconds = 60;
      continue;
    }
    if (arg === '--phones') phones = value;
    else if (arg === '--seconds') seconds = value;
    else if (arg === '--kill-at') killAt = value;
    else throw new Error(`Option inconnue : ${arg}`);
    i++;
  }
  if (!(Number.isInteger(phones) && phones > 0 && phones <= 10_000)) throw new Error('--phones : un entier entre 1 et 10 000.');
  if (!(Number.isFinite(seconds) && seconds >= 20 && seconds <= 3600)) throw new Error('--seconds : entre 20 et 3600.');
  const at = killAt ?? seconds / 2;
  if (!(Number.isFinite(at) && at > 0 && at < seconds - 10)) throw new Error('--kill-at : après le départ et au moins 10 s avant la fin.');
  return { phones, seconds, killAt: at };
}

interface Memory {
  label: string;
  pid: number;
  start: number;
  peak: number;
  last: number;
}

/** RSS of every running instance, one series per process (a restarted instance gets a new one). */
function memorySampler(cluster: Cluster) {
  const series = new Map<number, Memory>();
  const sample = () => {
    for (const instance of cluster.instances) {
      const pid = instance.child?.pid;
      if (!pid) continue;
      let mb: number;
      try {
        mb = rssMb(pid);
      } catch {
        continue; // Gone between the check and the read.
      }
      // A process that has died but is not yet reaped has no memory left to show.
      if (mb === 0) continue;
      const known = series.get(pid);
      if (known) {
        known.peak = Math.max(known.peak, mb);
        known.last = mb;
      } else {
        const restarted = [...series.values()].some((m) => m.label.startsWith(instance.name));
        series.set(pid, { label: restarted ? `${instance.name} (relancée)` : instance.name, pid, start: mb, peak: mb, last: mb });
      }
    }
  };
  sample();
  const timer = setInterval(sample, 1000);
  return {
    stop: () => {
      clearInterval(timer);
      return [...series.values()];
    },
  };
}

/** Where the run was at a given instant: requests answered so far, errors so far. */
interface Mark {
  at: number;
  answered: number;
  errors: number;
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

export async function main(argv: string[]): Promise<void> {
  const options = parseClusterArgs(argv);
  // An interrupted run stops at once; the cluster's children and PostgreSQL go at the exit. `on`, not
  // `once`: the same Ctrl-C comes again, relayed by tsx, and must not kill the exit's cleanup halfway.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
  // DATABASE_URL: a throwaway database on that server, dropped at the end; unset: the cluster's own
  // throwaway PostgreSQL.
  const pgUrl = process.env.DATABASE_URL ? loopbackPgUrl() : null;
  let dbUrl: string | undefined;
  let dbName: string | null = null;
  if (pgUrl) {
    dbName = `movalo_load_${crypto.randomBytes(4).toString('hex')}`;
    await admin(pgUrl, `CREATE DATABASE ${dbName}`);
    const url = new URL(pgUrl);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
  }
  console.log(`Charge sur la grappe : ${options.phones} téléphones, ${options.seconds} s, ${VICTIM} tuée (SIGKILL) à ${options.killAt} s, relancée ${DOWN_MS / 1000} s plus tard. Charge de la machine (uptime) : ${load()}`);
  let cluster: Cluster | null = null;
  try {
    cluster = await startCluster({ databaseUrl: dbUrl, web: false, env: { LOG_LEVEL: 'warn', PUSH_ENABLED: '0', MAP_TILE_URL: '', ASSISTANT_API_URL: '', RATE_LIMIT_SCALE: String(RATE_LIMIT_SCALE) }, log: (l) => console.log(l) });
    await runAgainst(cluster, options);
  } finally {
    await cluster?.stop();
    if (pgUrl && dbName) await admin(pgUrl, `DROP DATABASE IF EXISTS ${dbName}`);
  }
}

async function runAgainst(cluster: Cluster, options: ClusterLoadOptions): Promise<void> {
  const base = `${cluster.url}/api/v1`;
  const screens: Screen[] = [];
  for (const login of LOGINS) screens.push(await signIn(base, login));
  const before = await cluster.stats();

  const stats: Stats = { latencies: [], byRoute: new Map(), errors: 0, failures: new Map(), timeline: new Timeline(Date.now(), options.seconds), tagged: { notModified: 0 } };
  const lag = monitorEventLoopDelay({ resolution: 20 });
  lag.enable();
  const memory = memorySampler(cluster);
  const started = Date.now();
  const until = started + options.seconds * 1000;
  const marks: Mark[] = [];
  const marker = setInterval(() => marks.push({ at: Date.now() - started, answered: stats.latencies.length, errors: stats.errors }), 250);
  const running = new Set<Promise<unknown>>();
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (let i = 0; i < options.phones; i++) phone(base, screens[i % screens.length], stats, until, running, timers);

  await new Promise((r) => setTimeout(r, options.killAt * 1000));
  // What the victim is answering right now: the requests its death may cut.
  const inFlight = (await cluster.stats()).find((s) => s.name === VICTIM)?.current ?? 0;
  const killedAt = Date.now() - started;
  await cluster.kill(VICTIM);
  await new Promise((r) => setTimeout(r, DOWN_MS));
  await cluster.restart(VICTIM);
  const backAt = Date.now() - started;
  console.log(`  ${VICTIM} tuée à ${(killedAt / 1000).toFixed(1)} s (${inFlight} requête(s) en cours chez elle), de nouveau servie par le proxy à ${(backAt / 1000).toFixed(1)} s.`);

  await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
  for (const t of timers) clearTimeout(t);
  await Promise.all([...running]);
  clearInterval(marker);
  lag.disable();
  const rss = memory.stop();
  const after = await cluster.stats();

  // Latencies are pushed as answers come back: slices between marks are the answers of each minute.
  const answeredAt = (ms: number) => [...marks].reverse().find((m) => m.at <= ms) ?? { at: 0, answered: 0, errors: 0 };
  const errorsAt = (ms: number) => answeredAt(ms).errors;
  const windowErrors = errorsAt(killedAt + KILL_WINDOW_MS) - errorsAt(killedAt - 250);
  const outside = stats.errors - windowErrors;
  const minutes: string[] = [];
  for (let from = 0; from < options.seconds * 1000; from += 60_000) {
    const slice = stats.latencies.slice(answeredAt(from).answered, answeredAt(from + 60_000).answered).sort((a, b) => a - b);
    if (slice.length) minutes.push(`${from / 60_000}–${Math.min(options.seconds / 60, from / 60_000 + 1).toFixed(0)} min : p99 ${percentile(slice, 99).toFixed(1)} ms`);
  }
  const sorted = [...stats.latencies].sort((a, b) => a - b);

  console.log(`Requêtes : ${sorted.length}, erreurs : ${stats.errors} (${windowErrors} dans les ${KILL_WINDOW_MS / 1000} s qui suivent la mort de ${VICTIM}, ${outside} ailleurs)`);
  for (const [label, count] of stats.failures) console.log(`  ${count} × ${label}`);
  console.log(`Réponses 304 (rien de changé) : ${stats.tagged.notModified}`);
  console.log(`p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms ; par minute : ${minutes.join(' ; ')}`);
  for (const x of [...stats.byRoute].sort((a, b) => b[1].length - a[1].length)) {
    const ordered = x[1].sort((a, b) => a - b);
    console.log(`  ${x[0].padEnd(36)} ${String(ordered.length).padStart(7)} req, p50 ${percentile(ordered, 50).toFixed(1)} ms, p99 ${percentile(ordered, 99).toFixed(1)} ms`);
  }
  console.log('Mémoire (RSS, Mo) par instance : début → pic, fin');
  for (const m of rss) console.log(`  ${m.label.padEnd(14)} ${m.start} → ${m.peak}, ${m.last}`);
  console.log('HAProxy, par instance pendant la charge : requêtes, connexions refusées, réponses coupées, nouveaux essais, renvois ailleurs, mises hors service');
  for (const s of after) {
    const b = before.find((x) => x.name === s.name);
    const d = (k: 'total' | 'connectionErrors' | 'responseErrors' | 'retries' | 'redispatches' | 'downs') => s[k] - (b?.[k] ?? 0);
    console.log(`  ${s.name}  ${d('total')}, ${d('connectionErrors')}, ${d('responseErrors')}, ${d('retries')}, ${d('redispatches')}, ${d('downs')}  (${s.status})`);
  }
  console.log(`Retard de la boucle du script de charge (p99) : ${(lag.percentile(99) / 1e6).toFixed(1)} ms. Charge de la machine (uptime) : ${load()}`);
  // Only what the killed instance was answering may fail, and only then.
  // The count sampled just before the kill can miss a request that arrived a moment later; the answers
  // HAProxy saw cut at the victim are the requests its death did cut.
  const cut = Math.max(inFlight, (after.find((s) => s.name === VICTIM)?.responseErrors ?? 0) - (before.find((s) => s.name === VICTIM)?.responseErrors ?? 0));
  const sound = outside === 0 && windowErrors <= cut;
  console.log(sound ? 'Conforme : seules des requêtes en cours chez l’instance tuée ont échoué.' : 'Non conforme : des requêtes ont échoué hors de l’instance tuée.');
  if (!sound) process.exitCode = 1;
}
