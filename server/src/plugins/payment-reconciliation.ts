// The periodic pass of online payments: `reconcilePayments` every minute, so that a lost webhook is
// caught within minutes. Started by the server process only; tests call `runOnce` when they choose.
// The pass is one function call, ready to be a job on a queue instead of this timer. Every process
// of the service has this timer; the pass runs under a lease, so one process at a time asks the
// operator (never two refunds asked at once), and about once a minute whatever the number of processes.
import { reconcilePayments, type PaymentDeps, type ReconciliationPass } from '../services/payments';
import { runLeased } from './leased-pass';

export const RECONCILIATION_LEASE = 'payment_reconciliation';

export const RECONCILIATION_INTERVAL_MS = 60_000;

export class PaymentReconciler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<ReconciliationPass | null> | null = null;

  constructor(
    private readonly deps: () => PaymentDeps,
    private readonly intervalMs = RECONCILIATION_INTERVAL_MS,
  ) {}

  start(): void {
    if (this.timer) return;
    // A pass another process started within the last interval is enough.
    const timer = setInterval(() => void this.runOnce(new Date(this.deps().now().getTime() - this.intervalMs * 0.9)), this.intervalMs);
    // The timer alone never keeps the process alive (the DOM typings hide Node's `unref`).
    (timer as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One pass; a pass still under way here is joined rather than overlapped. Null when it failed, when
   * another process is running one, or when one started after `since` is done.
   */
  runOnce(since: Date | null = null): Promise<ReconciliationPass | null> {
    if (this.running) return this.running;
    const deps = this.deps();
    this.running = runLeased(deps, RECONCILIATION_LEASE, since, () => reconcilePayments(deps))
      .then(
        (outcome) => {
          if (!outcome.ran) return null;
          const pass = outcome.result;
          if (pass.asked || pass.refunds || pass.failures) deps.log.info({ pass }, 'payment reconciliation done');
          return pass;
        },
        (err: unknown) => {
          deps.log.error({ err }, 'payment reconciliation failed');
          return null;
        },
      )
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** The pass under way, if any (a stop does not cut it short). */
  async settled(): Promise<void> {
    await this.running;
  }
}
