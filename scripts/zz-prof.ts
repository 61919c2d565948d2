/*
 * Times a few API routes in-process and splits each request's cost into total time and time spent
 * in SQL. The statement methods of better-sqlite3 are wrapped first, then the app is built on a
 * database and driven through `app.inject`, so no network is involved. The wrappers and the route
 * loop share `stats` and `counting`: calls are recorded only while the flag is up, which keeps
 * logins and warm-up out of the figures.
 */
import SQLite from 'better-sqlite3';
import { build } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';

(async () => {
  const probe = new SQLite(':memory:');
  // Statements share this prototype, so wrapping its methods also covers those prepared on other
  // connections, not just on the probe.
  const proto = Object.getPrototypeOf(probe.prepare('select 1'));
  const stats = new Map<string, { n: number; ms: number }>();
  let counting = false;
  for (const m of ['all', 'get', 'run'] as const) {
    const orig = proto[m];
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      const t0 = performance.now();
      // `finally` records a call that throws as well, and the result or error still reaches the
      // caller unchanged.
      try { return orig.apply(this, args); } finally {
        if (counting) { const s = stats.get(this.source) ?? { n: 0, ms: 0 }; s.n++; s.ms += performance.now() - t0; stats.set(this.source, s); }
      }
    };
  }
  process.env.DATA_DIR = '/tmp/i32a-prof';
  const config = loadConfig();
  const { db, dialect } = await openDatabase(process.argv[2] ?? '/tmp/i32a-prof/m.sqlite');
  const app = await build({ config: { ...config, logLevel: 'silent' } as never, db, dialect, logger: false });
  const login = async (who: string) => (await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: `${who}@demo.movalo.sn`, password: 'movalo2026', device_name: 'p' } })).json().token as string;
  const routes: [string, string, number?][] = [['proprietaire', '/me'], ['proprietaire', '/notifications'], ['proprietaire', '/vehicles'], ['proprietaire', '/providers'], ['flotte', '/vehicles']];
  const garage = await login('garage');
  const orgs = (await app.inject({ method: 'GET', url: '/api/v1/me', headers: { authorization: `Bearer ${garage}` } })).json();
  const gid = (orgs.data?.organizations ?? orgs.organizations ?? []).find((o: { name: string }) => o.name.startsWith('Garage Ndiaye'))?.id;
  for (const [who, url] of routes.concat([['garage', '/pro/appointments', gid]])) {
    const token = who === 'garage' ? garage : await login(who);
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const org = (routes.find((r) => r[1] === url && r[0] === who)?.[2]) ?? (who === 'garage' ? gid : undefined);
    if (org) headers['x-organization'] = String(org);
    // Unmeasured warm-up, so that first-call costs do not weigh on the average.
    for (let i = 0; i < 50; i++) await app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
    stats.clear(); counting = true;
    const N = 300; const t0 = performance.now();
    let status = 0;
    for (let i = 0; i < N; i++) status = (await app.inject({ method: 'GET', url: `/api/v1${url}`, headers })).statusCode;
    const ms = (performance.now() - t0) / N; counting = false;
    // Totals become per-request averages: 1500 recorded calls over 300 requests print as 5.0
    // statements. Requests run one after another, so the SQL time is a share of `ms`.
    const sqlMs = [...stats.values()].reduce((s, x) => s + x.ms, 0) / N;
    const n = [...stats.values()].reduce((s, x) => s + x.n, 0) / N;
    console.log(`${who} ${url} [${status}]: ${ms.toFixed(3)} ms/req, ${n.toFixed(1)} statements, ${sqlMs.toFixed(3)} ms SQL`);
    // Costliest SQL text first, by total time.
    if (process.env.SHOW) for (const [sqlText, s] of [...stats].sort((a, b) => b[1].ms - a[1].ms)) console.log(`   ${(s.n / N).toFixed(1)}× ${(s.ms / N).toFixed(3)} ms  ${sqlText.slice(0, 160)}`);
  }
  await app.close();
})();
