// The queue of outbound work: who takes a job, when it is tried again, when it is given up.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { openDatabase } from '../src/db/database';
import { packBatches } from '../src/jobs/push-job';
import { PRIORITY } from '../src/jobs/queue';
import { DEFAULT_MAX_ATTEMPTS, MAX_DELAY_MS, retryDelayMs } from '../src/jobs/retry';
import { SqlJobQueue } from '../src/jobs/sql-queue';
import { queueReport, retryFailed } from '../src/services/job-admin';
import { JobWorker, LEASE_MS, type Outcome } from '../src/jobs/worker';
import { runHourlyPass, DONE_JOBS_KEPT_MS } from '../src/plugins/reminders';
import { build, type TestContext } from './helpers';

let t: TestContext;
let queue: SqlJobQueue;
const T0 = new Date('2027-02-01T10:00:00Z');
const at = (ms: number) => new Date(T0.getTime() + ms);
/**
 * The queue and the worker read the time through `() => clock`, so assigning this variable moves
 * time for them without waiting. `at` counts from `T0`, not from here.
 */
let clock = T0;

before(async () => {
  t = await build();
  queue = new SqlJobQueue(t.db, t.dialect, () => clock);
});
after(() => t.close());
// The tests compare the whole content of the table, so each must start with it empty and with the
// clock back at `T0`.
beforeEach(async () => {
  clock = T0;
  await t.db.deleteFrom('jobs').execute();
});

const rows = () => t.db.selectFrom('jobs').select(['id', 'status', 'attempts', 'last_error', 'run_at']).orderBy('id').execute();

describe('retry delays', () => {
  it('grow from seconds to a minute and stay there, and follow a longer Retry-After', () => {
    // The delay starts at 5 s and doubles: 40 s at the fourth try, then 60 s instead of 80. A hint
    // counts only when longer, so 30 s beats 5 s but 1 s does not beat 40 s, and ten hours are cut
    // to fifteen times `MAX_DELAY_MS`.
    const cases: [attempts: number, hint: number | null, ms: number][] = [
      [1, null, 5000], [2, null, 10_000], [3, null, 20_000], [4, null, 40_000], [5, null, 60_000], [40, null, MAX_DELAY_MS],
      [1, 30_000, 30_000], [4, 1000, 40_000], [1, 10 * 3600_000, 15 * MAX_DELAY_MS],
    ];
    for (const [attempts, hint, ms] of cases) assert.equal(retryDelayMs(attempts, hint), ms, `try ${attempts}, hint ${hint}`);
  });
});

describe('push batches', () => {
  it('fill requests up to the limit without splitting a job; a job past the limit goes alone', () => {
    // 60 + 40 fills a request exactly, while 60 + 41 is one too many and opens a new one, which 40
    // then joins. In the last row the final job does not go back to the first batch, although
    // there is room: order is kept.
    const cases: [sizes: number[], batches: number[][]][] = [
      [[], []],
      [[1, 1, 1], [[0, 1, 2]]],
      [[60, 40, 1], [[0, 1], [2]]],
      [[60, 41, 40], [[0], [1, 2]]],
      [[150, 1], [[0], [1]]],
      [[1, 150, 1], [[0], [1], [2]]],
    ];
    for (const [sizes, batches] of cases) assert.deepEqual(packBatches(sizes.map((messages, key) => ({ key, messages })), 100), batches, sizes.join(','));
  });
});

describe('job queue', () => {
  it('hands out due jobs by priority, each to one worker, and takes back a lease that passed', async () => {
    // Enqueued in the reverse of the expected order, so that insertion order cannot pass for
    // priority.
    const later = await queue.enqueue(t.db, { kind: 'push', payload: { n: 'later' }, runAt: at(60_000) });
    const normal = await queue.enqueue(t.db, { kind: 'push', payload: { n: 'normal' }, priority: PRIORITY.normal });
    const urgent = await queue.enqueue(t.db, { kind: 'push', payload: { n: 'urgent' }, priority: PRIORITY.urgent });
    await queue.enqueue(t.db, { kind: 'mail', payload: { n: 'mail' } });

    const first = await queue.claim('a', ['push'], 10, T0, at(LEASE_MS));
    assert.deepEqual(first.map((j) => j.id), [urgent, normal]);
    assert.deepEqual(first[0].payload, { n: 'urgent' });
    assert.deepEqual(await queue.claim('b', ['push'], 10, T0, at(LEASE_MS)), [], 'leased jobs and future jobs are not handed out');

    // Worker a died: once its lease has passed, b takes its jobs (and the one now due), counting a second try.
    const second = await queue.claim('b', ['push'], 10, at(LEASE_MS), at(2 * LEASE_MS));
    // A lease ending at `LEASE_MS` already counts as passed at that very moment. The job that was
    // not due before is on its first try.
    assert.deepEqual(second.map((j) => [j.id, j.attempts]), [[urgent, 2], [normal, 2], [later, 1]]);
    // The dead worker's late word changes nothing.
    await queue.complete('a', urgent, at(LEASE_MS));
    // The job is now leased to b, so a completion in the name of a is ignored; only the current
    // holder can finish it.
    assert.equal((await rows()).find((r) => r.id === urgent)?.status, 'running');
    await queue.complete('b', urgent, at(LEASE_MS));
    assert.equal((await rows()).find((r) => r.id === urgent)?.status, 'done');
  });

  it('a job is written with the transaction that causes it, or not at all', async () => {
    await assert.rejects(
      t.db.transaction().execute(async (tx) => {
        // The job goes in through `tx`, so the rollback removes it. Through `t.db` it would be
        // written outside the transaction and could outlive it.
        await queue.enqueue(tx, { kind: 'mail', payload: { to: 'x@exemple.sn' } });
        throw new Error('the cause failed');
      }),
    );
    assert.deepEqual(await rows(), []);
  });

  it('retries with growing delays, then keeps the job as failed with its last error, and staff can requeue it', async () => {
    const id = await queue.enqueue(t.db, { kind: 'mail', payload: {}, maxAttempts: 3 });
    let tries = 0;
    // The handler returns an outcome for each job id. Numbering the errors shows which try's
    // message was kept: `panne 3` is the last.
    const worker = new JobWorker(queue, { mail: { batch: 1, handle: async (jobs) => new Map<number, Outcome>(jobs.map((j) => [j.id, { ok: false, error: `panne ${++tries}` }])) } }, () => clock, t.app.log);
    const waits: number[] = [];
    // The first two failures put the job back, 5 s and then 10 s ahead. The third uses up
    // `maxAttempts`, so the status is no longer pending and no wait is noted.
    for (let i = 0; i < 3; i++) {
      await worker.drain();
      const [row] = await rows();
      if (row.status === 'pending') {
        waits.push(new Date(row.run_at).getTime() - clock.getTime());
        // Not due a moment before its time.
        clock = new Date(new Date(row.run_at).getTime() - 1);
        assert.equal(await worker.runDue(), 0);
        clock = new Date(row.run_at);
      }
    }
    assert.deepEqual(waits, [5000, 10_000]);
    assert.deepEqual((await rows()).map((r) => [r.status, r.attempts, r.last_error]), [['failed', 3, 'panne 3']]);
    assert.equal((await queue.failed(10))[0].id, id);
    // An empty list means every failed job here. Requeueing also sets the attempts back to 0,
    // giving the job its full number of tries again.
    assert.equal(await queue.requeue([], clock), 1);
    assert.deepEqual((await rows()).map((r) => [r.status, r.attempts]), [['pending', 0]]);
    assert.equal(DEFAULT_MAX_ATTEMPTS * MAX_DELAY_MS >= 45 * 60_000, true, 'the default tries last most of an hour');
  });

  it('several processes on one database take each job exactly once', async () => {
    // The extra connections use the test's own schema, so that they see the same jobs. On another
    // database there are none, and a single queue does all the claiming.
    const extra = t.dialect === 'postgres' ? await Promise.all([1, 2, 3].map(() => openDatabase(process.env.TEST_DATABASE_URL as string, { schema: t.schema }))) : [];
    try {
      const queues = [queue, ...extra.map((d) => new SqlJobQueue(d.db, d.dialect, () => clock))];
      const count = 60;
      for (let i = 0; i < count; i++) await queue.enqueue(t.db, { kind: 'push', payload: { i } });
      const taken: number[][] = queues.map(() => []);
      // Every process claims in small bites at the same time until nothing is left.
      await Promise.all(
        queues.map(async (q, k) => {
          for (;;) {
            // The time passed in stays at `T0`, so no lease runs out during the test and a job
            // handed out twice would be a real double claim.
            const jobs = await q.claim(`w${k}`, ['push'], 3, T0, at(LEASE_MS));
            if (!jobs.length) return;
            taken[k].push(...jobs.map((j) => j.id));
          }
        }),
      );
      const all = taken.flat().sort((a, b) => a - b);
      assert.equal(all.length, count, `taken ${all.length} times for ${count} jobs`);
      // The length alone would miss one job lost and another taken twice; the set shows that all
      // the ids differ.
      assert.equal(new Set(all).size, count);
      if (t.dialect === 'postgres') assert.ok(taken.filter((x) => x.length).length > 1, 'the work was shared');
    } finally {
      await Promise.all(extra.map((d) => d.db.destroy()));
    }
  });
});

describe('staff view of the queue', () => {
  it('lists the failed jobs with their error but not their content, and retries the ones named or all', async () => {
    // Each job is failed before the next is enqueued, so the claim of a single job can only take
    // the one just added.
    const fail = async (payload: unknown, error: string) => {
      const id = await queue.enqueue(t.db, { kind: 'mail', payload });
      await queue.claim('w', ['mail'], 1, clock, at(LEASE_MS));
      await queue.fail('w', id, error, clock);
      return id;
    };
    const a = await fail({ to: 'awa.diop@exemple.sn', subject: '123456 est votre code MOVALO IA', text: '123456' }, 'ECONNREFUSED: connect');
    const b = await fail({ to: 'moussa@exemple.sn', subject: 'x', text: 'y' }, '550 Mailbox unavailable');
    await queue.enqueue(t.db, { kind: 'push', payload: { user_id: 3 } });
    const report = await queueReport(queue);
    assert.equal(report[0], 'File d’envoi : 1 en attente, 0 en cours, 2 en échec, 0 envoyés.');
    // The recipient is cut to a first letter and the domain. The code, present in both subject and
    // text, must not appear in the report at all.
    assert.match(report[1], new RegExp(`^  n° ${a} mail à a…@exemple\\.sn, 1 essai\\(s\\), .* : ECONNREFUSED: connect$`));
    assert.doesNotMatch(report.join('\n'), /123456|awa\.diop/);
    // Null means the request was not understood, as opposed to a count of 0. Unlike
    // `queue.requeue`, an empty list does not mean all here: that takes the word `all`.
    assert.equal(await retryFailed(queue, ['x1'], clock), null);
    assert.equal(await retryFailed(queue, [], clock), null);
    assert.equal(await retryFailed(queue, [String(b)], clock), 1);
    assert.deepEqual((await rows()).map((r) => [r.id, r.status]), [[a, 'failed'], [b, 'pending'], [b + 1, 'pending']]);
    assert.equal(await retryFailed(queue, ['all'], clock), 1);
  });
});

describe('queue upkeep', () => {
  it('the hourly pass deletes jobs sent more than a month ago, never waiting or failed ones', async () => {
    const ids = [];
    // The pending job comes last, after the others have been claimed and settled, so no claim for
    // a single job can pick it up by mistake.
    for (const fate of ['old', 'recent', 'failed', 'pending']) {
      const id = await queue.enqueue(t.db, { kind: 'mail', payload: { fate } });
      ids.push(id);
      if (fate === 'pending') continue;
      await queue.claim('w', ['mail'], 1, clock, at(LEASE_MS));
      if (fate === 'failed') await queue.fail('w', id, 'refusé', clock);
      else await queue.complete('w', id, fate === 'old' ? clock : at(DONE_JOBS_KEPT_MS));
    }
    // One millisecond past the retention period of the job completed at `T0`, while the recent one
    // was completed only a millisecond earlier. Exactly one job is therefore old enough to go.
    const pass = await runHourlyPass({ db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, log: t.app.log }, at(DONE_JOBS_KEPT_MS + 1));
    assert.equal(pass.jobs, 1);
    assert.deepEqual((await rows()).map((r) => r.id), ids.slice(1));
  });
});
