/*
 * Keeps jobs as rows of the jobs table and moves each one through its statuses. A row starts as
 * pending, a claim makes it running under a worker's name until a lease time, and that worker's
 * report then makes it done, pending again with a later run time, or failed. Failed rows stay in
 * the table until requeue makes them pending. Times are stored as UTC ISO strings, whose text
 * order is their time order, so the due checks can compare them directly.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database, Executor, JobsTable } from '../db/schema';
import { DEFAULT_MAX_ATTEMPTS } from './retry';
import { PRIORITY, type Job, type JobKind, type JobQueue, type JobSummary, type NewJob } from './queue';

// Errors are kept for the staff; a stack or a whole server answer would only fill the table.
const ERROR_LIMIT = 500;

/**
 * The payload comes back as enqueue's JSON text parsed again, so a Date put in it returns as a
 * string.
 */
function jobOf(row: Selectable<JobsTable>): Job {
  return {
    id: row.id,
    kind: row.kind as JobKind,
    payload: JSON.parse(row.payload) as unknown,
    priority: row.priority,
    attempts: row.attempts,
    maxAttempts: row.max_attempts,
    lastError: row.last_error,
  };
}

/**
 * The queue as a table of the service's database, on SQLite and PostgreSQL alike. On PostgreSQL the
 * claim locks the rows it picks and skips those another process has locked (`FOR UPDATE SKIP LOCKED`),
 * so several service processes on one database each take a job once; SQLite has a single writer at a
 * time, which gives the same guarantee.
 */
export class SqlJobQueue implements JobQueue {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly now: () => Date,
  ) {}

  /**
   * The insert runs on the executor passed in, not on this.db, so a rollback by the caller removes
   * the job too. Defaults use ?? because the urgent priority is 0, which || would turn into
   * normal.
   */
  async enqueue(db: Executor, job: NewJob): Promise<number> {
    const at = this.now().toISOString();
    const row = await db
      .insertInto('jobs')
      .values({
        kind: job.kind,
        payload: JSON.stringify(job.payload),
        status: 'pending',
        priority: job.priority ?? PRIORITY.normal,
        attempts: 0,
        max_attempts: job.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
        run_at: (job.runAt ?? this.now()).toISOString(),
        locked_until: null,
        locked_by: null,
        last_error: null,
        created_at: at,
        updated_at: at,
        done_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async claim(worker: string, kinds: readonly JobKind[], limit: number, now: Date, leaseUntil: Date): Promise<Job[]> {
    // An empty kinds list would produce an IN with no values, which PostgreSQL rejects.
    if (!kinds.length || limit < 1) return [];
    const stamp = now.toISOString();
    return this.db.transaction().execute(async (tx) => {
      let due = tx
        .selectFrom('jobs')
        .select('id')
        .where('kind', 'in', [...kinds])
        .where((eb) =>
          eb.or([
            eb.and([eb('status', '=', 'pending'), eb('run_at', '<=', stamp)]),
            // Leased to a worker that never came back.
            eb.and([eb('status', '=', 'running'), eb('locked_until', '<=', stamp)]),
          ]),
        )
        .orderBy('priority')
        .orderBy('run_at')
        .orderBy('id')
        .limit(limit);
      // SQLite has no FOR UPDATE clause, so the lock is added for PostgreSQL alone.
      if (this.dialect === 'postgres') due = due.forUpdate().skipLocked();
      const ids = (await due.execute()).map((r) => r.id);
      if (!ids.length) return [];
      // The try is counted here, not when it ends, so a run that crashes uses one up. With a
      // maximum of 60, a job whose 60th run died comes back from its next claim with attempts 61.
      const rows = await tx
        .updateTable('jobs')
        .set((eb) => ({ status: 'running', attempts: eb('attempts', '+', 1), locked_by: worker, locked_until: leaseUntil.toISOString(), updated_at: stamp }))
        .where('id', 'in', ids)
        .returningAll()
        .execute();
      // RETURNING promises no row order, so the order of the select is restored through each id's
      // position in ids.
      return rows.map(jobOf).sort((a, b) => a.priority - b.priority || ids.indexOf(a.id) - ids.indexOf(b.id));
    });
  }

  async complete(worker: string, id: number, now: Date, note: string | null = null): Promise<void> {
    const at = now.toISOString();
    // Without a note, the error left by an earlier try is cleared.
    await this.db.updateTable('jobs').set({ status: 'done', done_at: at, updated_at: at, locked_until: null, last_error: note ? note.slice(0, ERROR_LIMIT) : null }).where('id', '=', id).where('locked_by', '=', worker).execute();
  }

  async retryLater(worker: string, id: number, error: string, runAt: Date, now: Date): Promise<void> {
    // Once another worker has claimed the job after the lease passed, a late report from the first
    // one matches no row and changes nothing. Attempts stay as claim counted them.
    await this.db
      .updateTable('jobs')
      .set({ status: 'pending', run_at: runAt.toISOString(), locked_until: null, last_error: error.slice(0, ERROR_LIMIT), updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('locked_by', '=', worker)
      .where('status', '=', 'running')
      .execute();
  }

  async fail(worker: string, id: number, error: string, now: Date): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({ status: 'failed', locked_until: null, last_error: error.slice(0, ERROR_LIMIT), updated_at: now.toISOString() })
      .where('id', '=', id)
      .where('locked_by', '=', worker)
      .where('status', '=', 'running')
      .execute();
  }

  async counts(): Promise<Record<string, number>> {
    const rows = await this.db.selectFrom('jobs').select((eb) => ['status', eb.fn.countAll<number>().as('n')]).groupBy('status').execute();
    // The PostgreSQL driver returns a count as a string, hence Number. A status without rows has
    // no key in the result.
    return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
  }

  async failed(limit: number): Promise<JobSummary[]> {
    const rows = await this.db.selectFrom('jobs').selectAll().where('status', '=', 'failed').orderBy('id').limit(limit).execute();
    return rows.map((r) => ({ ...jobOf(r), status: r.status, runAt: r.run_at, createdAt: r.created_at, updatedAt: r.updated_at }));
  }

  async requeue(ids: readonly number[], now: Date): Promise<number> {
    // Resetting attempts to 0 gives the job its full max_attempts again. The last error stays
    // readable until a later report replaces it. Ids of jobs that are not failed are ignored and
    // not counted.
    let q = this.db.updateTable('jobs').set({ status: 'pending', attempts: 0, run_at: now.toISOString(), locked_by: null, locked_until: null, updated_at: now.toISOString() }).where('status', '=', 'failed');
    if (ids.length) q = q.where('id', 'in', [...ids]);
    const result = await q.executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
