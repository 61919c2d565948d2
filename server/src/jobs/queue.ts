import type { Executor } from '../db/schema';

/** Kinds of outbound work; each has one handler in the worker. */
export type JobKind = 'mail' | 'push' | 'push_receipts';

export interface NewJob {
  kind: JobKind;
  payload: unknown;
  /** Lower runs first (see PRIORITY). */
  priority?: number;
  /** Not before this instant (default: now). */
  runAt?: Date;
  maxAttempts?: number;
}

export interface Job {
  id: number;
  kind: JobKind;
  payload: unknown;
  priority: number;
  /** Counting the one under way. */
  attempts: number;
  maxAttempts: number;
  lastError: string | null;
}

export interface JobSummary extends Job {
  status: string;
  runAt: string;
  createdAt: string;
  updatedAt: string;
}

export const PRIORITY = { urgent: 0, normal: 10, background: 20 } as const;

/**
 * The durable queue of outbound work, in the service's own database. `enqueue` takes the caller's
 * transaction, so a job exists exactly when what caused it was committed. A job is handed to one
 * worker at a time; it stays leased to it until `complete`, `retryLater` or `fail`, or until the lease
 * passes (the worker died), when another worker takes it again.
 */
export interface JobQueue {
  enqueue(db: Executor, job: NewJob): Promise<number>;
  /** Takes up to `limit` due jobs of the kinds, highest priority first, leased to `worker` until `leaseUntil`. */
  claim(worker: string, kinds: readonly JobKind[], limit: number, now: Date, leaseUntil: Date): Promise<Job[]>;
  /** `note`: what went wrong without failing the job (a refused device), kept for the staff. */
  complete(worker: string, id: number, now: Date, note?: string | null): Promise<void>;
  retryLater(worker: string, id: number, error: string, runAt: Date, now: Date): Promise<void>;
  fail(worker: string, id: number, error: string, now: Date): Promise<void>;
  /** Counts by status, for the staff command and the health of the queue. */
  counts(): Promise<Record<string, number>>;
  failed(limit: number): Promise<JobSummary[]>;
  /** Puts failed jobs back in the queue with a fresh count of tries; all of them when `ids` is empty. */
  requeue(ids: readonly number[], now: Date): Promise<number>;
}
