// `npm run cluster`: three instances of the compiled service on one PostgreSQL behind HAProxy, all on
// loopback. DATABASE_URL names the PostgreSQL (this machine only); without it, a throwaway PostgreSQL
// is started under /tmp and removed on exit. Ctrl-C (or SIGTERM) drains each instance at the proxy,
// stops it gracefully, then stops the proxy and the throwaway PostgreSQL.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { BACKEND, HEALTH_PATH, haproxyConfig, parseServerStats, type ServerStat } from './cluster-config';
import { freePort } from './free-port';
import { ensureServerBuild, SERVER_BUNDLE } from './server-build';
import { ensureWebBuild, ROOT } from './web-build';

const HAPROXY = '/usr/sbin/haproxy';
const INSTANCES = ['a1', 'a2', 'a3'];
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The PostgreSQL address, refused unless it is on this machine. */
export function loopbackPostgres(raw: string): URL {
  if (!/^postgres(ql)?:\/\//i.test(raw)) throw new Error('DATABASE_URL doit désigner une base PostgreSQL (postgres://…).');
  const url = new URL(raw);
  if (!LOOPBACK_HOSTS.includes(url.hostname)) throw new Error('DATABASE_URL doit désigner un serveur local (127.0.0.1).');
  return url;
}

/** Installs Debian's haproxy when it is missing. */
export function ensureHaproxy(log: (line: string) => void): void {
  if (fs.existsSync(HAPROXY)) return;
  log('HAProxy absent : installation du paquet Debian « haproxy »…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-q', 'haproxy'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (install().status !== 0) {
    // Package lists that are missing or out of date.
    spawnSync('apt-get', ['update', '-q'], { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (install().status !== 0 || !fs.existsSync(HAPROXY)) throw new Error('Installation de haproxy impossible (apt-get install haproxy).');
  }
  // The package starts its own daemon with Debian's default configuration: ours runs on its own.
  spawnSync('service', ['haproxy', 'stop'], { stdio: 'ignore' });
}

interface Postgres {
  url: string;
  stop(): void;
}

/** A throwaway PostgreSQL cluster under /tmp on a free loopback port, as the postgres user when run as root. */
async function throwawayPostgres(log: (line: string) => void): Promise<Postgres> {
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)) : [];
  const bin = versions.length ? `/usr/lib/postgresql/${versions[versions.length - 1]}/bin` : '';
  if (!bin || !fs.existsSync(`${bin}/initdb`)) throw new Error('PostgreSQL introuvable : installez le paquet « postgresql » ou donnez DATABASE_URL.');
  const dir = fs.mkdtempSync(path.join('/tmp', 'movalo-cluster-pg-'));
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  if (asRoot) fs.chownSync(dir, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString()), Number(spawnSync('id', ['-g', 'postgres']).stdout.toString()));
  const run = (command: string) => {
    // In a session of its own, as the other children: a Ctrl-C at the terminal reaches this script alone,
    // which stops the server last, once the instances no longer need it.
    const shell = asRoot ? ['su', 'postgres', '-s', '/bin/sh', '-c', command] : ['/bin/sh', '-c', command];
    const result = spawnSync('setsid', shell);
    if (result.status !== 0) throw new Error(`PostgreSQL : ${command} a échoué : ${result.stderr.toString().trim()}`);
  };
  const stop = () => {
    try {
      run(`${bin}/pg_ctl -D ${dir}/data -m fast stop`);
    } catch {
      // Never started, or already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(`${bin}/initdb -D ${dir}/data -A trust -U postgres >/dev/null`);
    run(`${bin}/pg_ctl -D ${dir}/data -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200' -l ${dir}/log -w start >/dev/null`);
    run(`${bin}/createdb -h 127.0.0.1 -p ${port} -U postgres movalo`);
  } catch (err) {
    stop();
    throw err;
  }
  log(`PostgreSQL jetable : 127.0.0.1:${port} (supprimé à l’arrêt)`);
  return { url: `postgres://postgres@127.0.0.1:${port}/movalo`, stop };
}

/** One line to HAProxy's runtime socket; resolves with its answer. */
function adminCommand(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const conn = net.createConnection(socket);
    let answer = '';
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(`${command}\n`));
    conn.on('data', (chunk: string) => (answer += chunk));
    conn.on('end', () => resolve(answer));
    conn.on('error', reject);
  });
}

export interface Instance {
  name: string;
  port: number;
  /** The running process, null while it is down. */
  child: ChildProcess | null;
}

export interface Cluster {
  /** The proxy's address, e.g. http://127.0.0.1:40123 (the web app at /, the API under /api/v1). */
  url: string;
  instances: Instance[];
  /** Where the instances' logs, uploads and mail go. */
  dir: string;
  /** Kills one instance at once (no drain): what a crash looks like to the proxy. */
  kill(name: string): Promise<void>;
  /** Starts a stopped instance again on its port; resolves once the proxy sends it traffic. */
  restart(name: string): Promise<void>;
  stats(): Promise<ServerStat[]>;
  /** Drains every instance at the proxy, stops each gracefully, then the proxy and the throwaway PostgreSQL. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** A PostgreSQL on this machine; unset: a throwaway one. */
  databaseUrl?: string;
  /** Builds the web app when stale, so that the proxy's / serves it. */
  web: boolean;
  /** More settings for every instance (log level, push off…). */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const log = options.log ?? ((line: string) => console.log(line));
  const cleanups: (() => Promise<void> | void)[] = [];
  // The same, in a hurry and synchronous, for a script that exits on an error or a signal before the
  // orderly stop: the children are detached, and the throwaway PostgreSQL is a daemon of its own.
  const lastResort: (() => void)[] = [];
  const onExit = () => {
    for (const step of lastResort.splice(0).reverse()) step();
  };
  process.once('exit', onExit);
  const cleanup = async () => {
    for (const step of cleanups.splice(0).reverse()) await step();
    lastResort.length = 0;
    process.removeListener('exit', onExit);
  };
  try {
    ensureHaproxy(log);
    ensureServerBuild();
    if (options.web) ensureWebBuild();

    let databaseUrl: string;
    if (options.databaseUrl) {
      databaseUrl = loopbackPostgres(options.databaseUrl).toString();
    } else {
      const pg = await throwawayPostgres(log);
      cleanups.push(() => pg.stop());
      lastResort.push(() => pg.stop());
      databaseUrl = pg.url;
    }
    // With a database that outlives the run, its uploads must too; a throwaway one takes them along.
    const dir = options.databaseUrl ? path.join(ROOT, 'data', 'cluster') : fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-cluster-'));
    if (!options.databaseUrl) {
      cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
      lastResort.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    }
    fs.mkdirSync(path.join(dir, 'logs'), { recursive: true });

    const proxyPort = await freePort();
    const url = `http://127.0.0.1:${proxyPort}`;
    const instances: Instance[] = [];
    for (const name of INSTANCES) instances.push({ name, port: await freePort(), child: null });
    // What every instance must share until keys live in the database: made once per run, never printed.
    const shared = {
      SIGNING_KEY: process.env.SIGNING_KEY || crypto.randomBytes(32).toString('hex'),
      PAYMENT_WEBHOOK_SECRET: process.env.PAYMENT_WEBHOOK_SECRET || crypto.randomBytes(32).toString('hex'),
      UPLOAD_DIR: process.env.UPLOAD_DIR || path.join(dir, 'uploads'),
      MAIL_DIR: process.env.MAIL_DIR || path.join(dir, 'mail'),
    };

    const exits = new Map<string, Promise<void>>();
    const spawnInstance = (instance: Instance) => {
      const out = fs.openSync(path.join(dir, 'logs', `${instance.name}.log`), 'a');
      const child = spawn(process.execPath, [SERVER_BUNDLE], {
        cwd: ROOT,
        env: {
          ...process.env,
          ...options.env,
          ...shared,
          DATABASE_URL: databaseUrl,
          HOST: '127.0.0.1',
          PORT: String(instance.port),
          PUBLIC_URL: process.env.PUBLIC_URL || url,
          DATA_DIR: path.join(dir, instance.name),
          TRUST_PROXY: '1',
        },
        stdio: ['ignore', out, out],
        // Its own process group: a Ctrl-C at the terminal must not stop it before the proxy has drained it.
        detached: true,
      });
      fs.closeSync(out);
      instance.child = child;
      exits.set(
        instance.name,
        new Promise((resolve) =>
          child.once('exit', () => {
            if (instance.child === child) instance.child = null;
            resolve();
          }),
        ),
      );
    };
    const waitHealthy = async (instance: Instance) => {
      for (let waited = 0; waited < 60_000; waited += 250) {
        if (!instance.child) throw new Error(`L’instance ${instance.name} s’est arrêtée au démarrage (voir ${path.join(dir, 'logs', `${instance.name}.log`)}).`);
        if (await healthy(`http://127.0.0.1:${instance.port}${HEALTH_PATH}`)) return;
        await sleep(250);
      }
      throw new Error(`L’instance ${instance.name} ne répond pas après 60 s.`);
    };
    const terminate = async (instance: Instance, signal: NodeJS.Signals) => {
      const exited = exits.get(instance.name);
      if (instance.child) instance.child.kill(signal);
      await exited;
    };
    cleanups.push(async () => {
      for (const instance of instances) await terminate(instance, 'SIGKILL');
    });
    lastResort.push(() => {
      for (const instance of instances) instance.child?.kill('SIGKILL');
    });

    // The first one alone: it migrates and seeds the empty database; the others then find it ready.
    spawnInstance(instances[0]);
    await waitHealthy(instances[0]);
    for (const instance of instances.slice(1)) spawnInstance(instance);
    await Promise.all(instances.slice(1).map(waitHealthy));

    const adminSocket = path.join(dir, 'haproxy.sock');
    const configFile = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(configFile, haproxyConfig({ bind: { host: '127.0.0.1', port: proxyPort }, servers: instances.map((i) => ({ name: i.name, host: '127.0.0.1', port: i.port })), adminSocket }));
    const proxyLog = fs.openSync(path.join(dir, 'logs', 'haproxy.log'), 'a');
    // -db: in the foreground, so that it is this script's child and ends with it.
    const proxy = spawn(HAPROXY, ['-db', '-f', configFile], { stdio: ['ignore', proxyLog, proxyLog], detached: true });
    fs.closeSync(proxyLog);
    const proxyExited = new Promise<void>((resolve) => proxy.once('exit', () => resolve()));
    cleanups.push(async () => {
      if (proxy.exitCode === null) proxy.kill('SIGTERM');
      await proxyExited;
    });
    lastResort.push(() => {
      if (proxy.exitCode === null) proxy.kill('SIGKILL');
    });

    const stats = async () => parseServerStats(await adminCommand(adminSocket, `show stat -1 4 -1`));
    const waitUp = async (name: string) => {
      for (let waited = 0; waited < 30_000; waited += 250) {
        if (proxy.exitCode !== null) throw new Error(`HAProxy s’est arrêté (voir ${path.join(dir, 'logs', 'haproxy.log')}).`);
        const row = await stats().catch(() => [] as ServerStat[]);
        if (row.find((s) => s.name === name)?.status.startsWith('UP')) return;
        await sleep(250);
      }
      throw new Error(`HAProxy ne voit pas ${name} en service après 30 s.`);
    };
    for (const instance of instances) await waitUp(instance.name);

    const byName = (name: string) => {
      const instance = instances.find((i) => i.name === name);
      if (!instance) throw new Error(`Instance inconnue : ${name}`);
      return instance;
    };
    let stopping: Promise<void> | null = null;
    return {
      url,
      instances,
      dir,
      kill: (name) => terminate(byName(name), 'SIGKILL'),
      restart: async (name) => {
        const instance = byName(name);
        if (instance.child) throw new Error(`${name} tourne encore.`);
        spawnInstance(instance);
        await waitHealthy(instance);
        await waitUp(name);
      },
      stats,
      stop: () =>
        (stopping ??= (async () => {
          // No new request goes to an instance in maintenance; the ones it is answering finish.
          for (const instance of instances) await adminCommand(adminSocket, `set server ${BACKEND}/${instance.name} state maint`).catch(() => '');
          for (let waited = 0; waited < 10_000; waited += 100) {
            const busy = await stats().then((rows) => rows.some((r) => r.current > 0), () => false);
            if (!busy) break;
            await sleep(100);
          }
          // Each closes as on any SIGTERM: it stops listening, finishes what is under way, closes its pool.
          await Promise.all(instances.map((i) => terminate(i, 'SIGTERM')));
          await cleanup();
        })()),
    };
  } catch (err) {
    await cleanup();
    throw err;
  }
}

/** The demo data is there (the first instance seeded it): one sign-in through the proxy proves the whole path. */
async function checkThroughProxy(url: string): Promise<void> {
  const res = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'proprietaire@demo.movalo.sn', password: process.env.MOVALO_DEMO_PASSWORD ?? 'movalo2026', device_name: 'cluster' }),
  });
  if (!res.ok) throw new Error(`Connexion de démonstration refusée à travers le proxy (${res.status}).`);
}

async function main() {
  // Read here and not in the child processes: an unset DATABASE_URL must not fall back to SQLite.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  if (databaseUrl) loopbackPostgres(databaseUrl);
  let cluster: Cluster | null = null;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // Still starting: what was started goes at the exit (see `lastResort`).
    if (!cluster) process.exit(130);
    console.log(`\n${signal} reçu : les instances sont retirées du proxy, puis arrêtées…`);
    cluster.stop().then(
      () => {
        console.log('Grappe arrêtée.');
        process.exit(0);
      },
      (err: unknown) => {
        console.error('Arrêt incomplet :', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  cluster = await startCluster({ databaseUrl, web: true });
  try {
    await checkThroughProxy(cluster.url);
  } catch (err) {
    await cluster.stop();
    throw err;
  }
  console.log(`\nMOVALO IA (3 instances derrière HAProxy) : ${cluster.url}  (API : ${cluster.url}/api/v1)`);
  for (const i of cluster.instances) console.log(`  ${i.name}  http://127.0.0.1:${i.port}  pid ${i.child?.pid}`);
  console.log(`Journaux, envois et courriers : ${cluster.dir}${databaseUrl ? '' : ' (supprimé à l’arrêt)'}`);
  console.log('Comptes de démonstration : voir le README (mot de passe MOVALO_DEMO_PASSWORD, par défaut movalo2026). Ctrl-C pour arrêter.');
}

if (require.main === module) {
  main().catch((err) => {
    console.error('Grappe impossible :', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
