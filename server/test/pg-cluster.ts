// A throwaway PostgreSQL server of the test's own, which it may stop and start at will: initdb and
// pg_ctl from Debian's packages, run as the `postgres` user when the test runs as root.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../scripts/free-port';

const PG_ROOT = '/usr/lib/postgresql';

function binDir(): string | null {
  if (!fs.existsSync(PG_ROOT)) return null;
  const versions = fs
    .readdirSync(PG_ROOT)
    .filter((v) => fs.existsSync(path.join(PG_ROOT, v, 'bin', 'pg_ctl')) && fs.existsSync(path.join(PG_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(PG_ROOT, versions[versions.length - 1], 'bin') : null;
}

function postgresUid(): number | null {
  try {
    return Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    return null;
  }
}

/** Why the cluster cannot be made here, or null when it can. */
export function clusterUnavailable(): string | null {
  if (!binDir()) return `no PostgreSQL server binaries under ${PG_ROOT}/*/bin (initdb, pg_ctl)`;
  if (process.getuid?.() === 0 && postgresUid() === null) return 'running as root without a postgres user to run the server';
  return null;
}


export interface Cluster {
  url: string;
  stop(): void;
  start(): void;
  destroy(): void;
}

export async function startCluster(database = 'movalo'): Promise<Cluster> {
  const bin = binDir() as string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-pg-'));
  const root = process.getuid?.() === 0;
  if (root) {
    const uid = postgresUid() as number;
    fs.chownSync(dir, uid, uid);
  }
  const port = await freePort();
  const data = path.join(dir, 'data');
  const run = (command: string) => {
    const result = root ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' }) : spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${command}\n${result.stdout}${result.stderr}`);
  };
  run(`${bin}/initdb -D ${data} -A trust -U postgres --no-sync >/dev/null`);
  // Durability is not what this server is for: no fsync keeps its start and stop quick.
  const start = () => run(`${bin}/pg_ctl -D ${data} -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off' -l ${dir}/log -w start >/dev/null`);
  const stop = () => run(`${bin}/pg_ctl -D ${data} -m fast -w stop >/dev/null`);
  start();
  run(`${bin}/createdb -h 127.0.0.1 -p ${port} -U postgres ${database}`);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/${database}`,
    stop() {
      stop();
      stopped = true;
    },
    start() {
      start();
      stopped = false;
    },
    destroy() {
      try {
        if (!stopped) stop();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
