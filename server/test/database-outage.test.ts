// PostgreSQL stopped under the running service, then started again: meanwhile every call answers 503
// with a French text (never a hang, never a 500, the process stays up), and the service comes back on
// its own once the database does.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureServerBuild } from '../../scripts/server-build';
import { openDatabase } from '../src/db/database';
import { createAccessToken } from '../src/db/repos/sessions';
import { demoEmail } from '../src/db/seeds/accounts';
import { UNAVAILABLE_TEXT } from '../src/db/unavailable';
import { clusterUnavailable, startCluster, type Cluster } from './pg-cluster';
import { killService, request, startService, type RunningService } from './service-process';

/**
 * Either the reason no cluster can run here or a falsy value. Both hooks and the suite read it.
 */
const skip = clusterUnavailable();
if (skip) console.log(`# database outage: skipped, ${skip}`);

let cluster: Cluster;
let service: RunningService;
let dir: string;
let token: string;
let vehicle: number;

before(async () => {
  // The hooks sit outside the suite, so its skip option does not stop them and they must return on
  // their own.
  if (skip) return;
  ensureServerBuild();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-outage-'));
  cluster = await startCluster();
  service = await startService({ DATA_DIR: dir, DATABASE_URL: cluster.url, SIGNING_KEY: 'clé-de-test' });
  const { db } = await openDatabase(cluster.url);
  // Looked up once the service is up. Setup fails right here if the demo owner or a vehicle of
  // theirs is missing, not later in the middle of the outage.
  const owner = await db.selectFrom('users').select('id').where('email', '=', demoEmail('proprietaire')).executeTakeFirstOrThrow();
  token = await createAccessToken(db, Number(owner.id), 'test', new Date());
  vehicle = Number((await db.selectFrom('vehicles').select('id').where('owner_id', '=', Number(owner.id)).orderBy('id').executeTakeFirstOrThrow()).id);
  // The setup's own connections are closed, so that stopping PostgreSQL breaks only those of the
  // service.
  await db.destroy();
});

after(async () => {
  if (skip) return;
  // Setup may have failed halfway, so each piece is checked before it is released. The service
  // goes first, since it uses both the database and the folder.
  if (service) await killService(service);
  cluster?.destroy();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// What a phone asks in a few seconds of use: reads, a write, and the health probe of the operators.
const calls = () => [
  request(service, 'GET', '/me', { token, timeoutMs: 8_000 }),
  request(service, 'GET', '/vehicles', { token, timeoutMs: 8_000 }),
  request(service, 'GET', `/vehicles/${vehicle}/interventions`, { token, timeoutMs: 8_000 }),
  request(service, 'PATCH', '/me', { token, body: { name: 'Moussa Diop' }, timeoutMs: 8_000 }),
  request(service, 'GET', '/notifications', { token, timeoutMs: 8_000 }),
];

describe('the database goes away and comes back', { skip: skip ?? false }, () => {
  it('answers 503 in French while PostgreSQL is down, and recovers without a restart when it returns', async () => {
    // A baseline: the same five calls succeed first, so the 503s that follow can only come from
    // the stop.
    assert.deepEqual((await Promise.all(calls())).map((a) => a.status), [200, 200, 200, 200, 200]);
    assert.equal((await request(service, 'GET', '/health')).status, 200);

    cluster.stop();
    const rounds: number[] = [];
    let answered = 0;
    // Twice: once as the pooled connections break, once more when none is left to reuse.
    for (let round = 0; round < 2; round++) {
      const started = Date.now();
      const answers = await Promise.all(calls());
      const ms = Date.now() - started;
      for (const a of answers) {
        assert.equal(a.status, 503, JSON.stringify(a.body));
        assert.equal(a.body.message, UNAVAILABLE_TEXT);
      }
      // The five calls run together and must all be back within 6 seconds, before their own
      // 8-second timeout could cut in.
      assert.ok(ms < 6_000, `answered in ${ms} ms`);
      rounds.push(ms);
      answered += answers.length;
      const health = await request(service, 'GET', '/health');
      assert.equal(health.status, 503);
      assert.equal((health.body.data as { status: string }).status, 'unavailable');
      assert.equal(health.body.message, UNAVAILABLE_TEXT);
    }
    // The exit code stays null as long as the process has not ended by itself.
    assert.equal(service.child.exitCode, null, 'the service is still running');
    assert.doesNotMatch(service.output(), /request failed|"statusCode":500/);

    const restart = Date.now();
    cluster.start();
    // Taken after the start call returns, so PostgreSQL's own starting time does not eat into the
    // 10 seconds the service has to recover.
    const back = Date.now();
    let health = await request(service, 'GET', '/health');
    // Asks again every 50 ms. If the time runs out, the last answer is kept and the assertion
    // below fails on it.
    while (health.status !== 200 && Date.now() - back < 10_000) {
      await new Promise((r) => setTimeout(r, 50));
      health = await request(service, 'GET', '/health');
    }
    const recovered = Date.now() - back;
    assert.equal(health.status, 200, 'the service came back on its own');
    // The token and vehicle from before the outage still work, the write included.
    assert.deepEqual((await Promise.all(calls())).map((a) => a.status), [200, 200, 200, 200, 200]);
    console.log(`# PostgreSQL down: ${answered} calls answered 503 in ${rounds.join(' / ')} ms; back in ${back - restart} ms; service answering again ${recovered} ms later`);
  });
});
