// Periodic passes (the hourly one, the payment reconciliation, the sweep at start) run in every process
// of the service, and several processes may serve one database. Each pass is run under a lease in the
// database, so one process at a time runs it; the holder renews the lease while it works, and a holder
// that dies stops renewing: once the lease has expired another process takes it and does the pass again
// (every step of a pass claims its own rows, so doing one again sends or deletes nothing twice).
// Leases compare the processes' clocks: keep them in time (NTP), well within LEASE_MS of each other.
import crypto from 'node:crypto';
import os from 'node:os';
import { leaseOf, releaseLease, renewLease, takeLease } from '../db/repos/leases';
import type { Executor } from '../db/schema';

/** This process's name as a lease holder. */
export const INSTANCE_NAME = `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;

// Short, so that a pass cut short by a crash is taken up within seconds; renewed well before it ends.
export const LEASE_MS = 10_000;
export const RENEW_MS = 3_000;

export type LeasedOutcome<T> =
  | { ran: true; result: T }
  /** `covered`: a pass started since `since` is done. Otherwise `retryAt` is when the holder's lease runs out. */
  | { ran: false; covered: boolean; retryAt: Date | null };

export interface LeaseDeps {
  db: Executor;
  now: () => Date;
  holder?: string;
}

/**
 * Runs `work` under the lease `name`, unless another process holds it, or (with `since`) a pass that
 * started at or after `since` has been done already. A pass that throws gives the lease back without
 * counting as done.
 */
export async function runLeased<T>(deps: LeaseDeps, name: string, since: Date | null, work: () => Promise<T>): Promise<LeasedOutcome<T>> {
  const holder = deps.holder ?? INSTANCE_NAME;
  const started = deps.now();
  if (!(await takeLease(deps.db, name, holder, started, new Date(started.getTime() + LEASE_MS), since))) {
    const lease = await leaseOf(deps.db, name);
    const covered = since !== null && lease?.done_at != null && lease.done_at >= since.toISOString();
    return { ran: false, covered, retryAt: lease && !covered ? new Date(lease.expires_at) : null };
  }
  const renew = setInterval(() => {
    // A failed renewal only risks another process doing the same pass: harmless, see above.
    renewLease(deps.db, name, holder, new Date(deps.now().getTime() + LEASE_MS)).catch(() => undefined);
  }, RENEW_MS);
  // The DOM typings hide Node's `unref`.
  (renew as unknown as { unref?: () => void }).unref?.();
  let done = false;
  try {
    const result = await work();
    done = true;
    return { ran: true, result };
  } finally {
    clearInterval(renew);
    await releaseLease(deps.db, name, holder, deps.now(), done ? started : null);
  }
}
