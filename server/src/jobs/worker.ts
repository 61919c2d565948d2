import crypto from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { PermanentError, retryDelayMs, TransientError } from './retry';
import type { Job, JobKind, JobQueue } from './queue';

/** What a handler says of one job it was given. */
export type Outcome = { ok: true; note?: string } | { ok: false; error: string; permanent?: boolean; retryAfterMs?: number | null };

/** Runs a batch of jobs of its kind; an outcome per job id (a job left out is tried again later). */
export type JobHandler = (jobs: readonly Job[]) => Promise<Map<number, Outcome>>;

export interface HandlerSpec {
  handle: JobHandler;
  /** Jobs taken per claim: one for mail (each its own conversation), many for batched pushes. */
  batch: number;
}

/** The outcome of a single send, the form most handlers use. */
export async function outcomeOf(send: () => Promise<void>): Promise<Outcome> {
  try {
    await send();
    return { ok: true };
  } catch (err) {
    return failureOutcome(err);
  }
}

export function failureOutcome(err: unknown): Outcome {
  const error = err instanceof Error ? err.message || err.name : String(err);
  if (err instanceof PermanentError) return { ok: false, error, permanent: true };
  return { ok: false, error, retryAfterMs: err instanceof TransientError ? err.retryAfterMs : null };
}

// Longer than the slowest send can take with its timeouts, so a live worker never loses its lease.
export const LEASE_MS = 5 * 60_000;
export const POLL_MS = 2000;
const WAKE_MS = 50;

/**
 * Takes due jobs from the queue and runs them. Each process has its own worker with its own name;
 * the queue's claim hands a job to one of them. A job is done only once its handler confirmed the
 * send; a process that dies mid-send leaves the job leased, and it is tried again once the lease has
 * passed (handlers make such a retry harmless: the same message id, the same receipts).
 */
export class JobWorker {
  readonly name = `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;
  private started = false;
  private pollMs = POLL_MS;

  constructor(
    private readonly queue: JobQueue,
    private readonly handlers: Partial<Record<JobKind, HandlerSpec>>,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** One pass over every kind; resolves with the number of jobs handled. Passes never overlap. */
  runDue(): Promise<number> {
    if (this.running) return this.running.then(() => this.runDue());
    this.running = this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Passes until nothing is due, bounded; what the tests and the staff command use. */
  async drain(maxPasses = 20): Promise<number> {
    let total = 0;
    for (let i = 0; i < maxPasses; i++) {
      const n = await this.runDue();
      total += n;
      if (!n) break;
    }
    return total;
  }

  start(pollMs = POLL_MS): void {
    this.stopped = false;
    this.started = true;
    this.pollMs = pollMs;
    this.tick(pollMs);
  }

  /** New work was stored: a started worker looks soon instead of at its next poll. */
  wake(): void {
    if (!this.started || this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    // A moment later, so that the caller's transaction is committed when the worker looks.
    this.tick(WAKE_MS);
  }

  private tick(delayMs: number): void {
    const timer = setTimeout(() => {
      this.timer = null;
      void this.runDue()
        .catch((err: unknown) => this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'job pass failed'))
        .finally(() => {
          if (!this.stopped && !this.timer) this.tick(this.pollMs);
        });
    }, delayMs);
    // The timer alone never keeps the process alive (the DOM typings hide Node's `unref`).
    (timer as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  /** Stops polling and waits for the pass under way. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  private async pass(): Promise<number> {
    let handled = 0;
    for (const [kind, spec] of Object.entries(this.handlers) as [JobKind, HandlerSpec][]) {
      const now = this.now();
      const jobs = await this.queue.claim(this.name, [kind], spec.batch, now, new Date(now.getTime() + LEASE_MS));
      if (!jobs.length) continue;
      handled += jobs.length;
      // A job taken again after its lease passed may have used up its tries in crashed runs.
      const live = jobs.filter((j) => j.attempts <= j.maxAttempts);
      for (const job of jobs.filter((j) => j.attempts > j.maxAttempts)) {
        await this.queue.fail(this.name, job.id, job.lastError ?? 'interrompu', this.now());
      }
      let outcomes: Map<number, Outcome>;
      try {
        outcomes = live.length ? await spec.handle(live) : new Map();
      } catch (err) {
        const failure = failureOutcome(err);
        outcomes = new Map(live.map((j) => [j.id, failure]));
      }
      for (const job of live) await this.settle(job, outcomes.get(job.id) ?? { ok: false, error: 'sans réponse du gestionnaire' });
    }
    return handled;
  }

  private async settle(job: Job, outcome: Outcome): Promise<void> {
    const now = this.now();
    if (outcome.ok) return this.queue.complete(this.name, job.id, now, outcome.note ?? null);
    if (outcome.permanent || job.attempts >= job.maxAttempts) {
      this.log.warn({ job: job.id, kind: job.kind, attempts: job.attempts, err: outcome.error }, 'job failed');
      return this.queue.fail(this.name, job.id, outcome.error, now);
    }
    this.log.info({ job: job.id, kind: job.kind, attempts: job.attempts, err: outcome.error }, 'job will be retried');
    const runAt = new Date(now.getTime() + retryDelayMs(job.attempts, outcome.retryAfterMs ?? null));
    return this.queue.retryLater(this.name, job.id, outcome.error, runAt, now);
  }
}
