// The periodic pass of online payments: `reconcilePayments` every minute, so that a lost webhook is
// caught within minutes. Started by the server process only; tests call `runOnce` when they choose.
// The pass is one function call, ready to be a job on a queue instead of this timer.
import { reconcilePayments, type PaymentDeps, type ReconciliationPass } from '../services/payments';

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
    const timer = setInterval(() => void this.runOnce(), this.intervalMs);
    // The timer alone never keeps the process alive (the DOM typings hide Node's `unref`).
    (timer as unknown as { unref?: () => void }).unref?.();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass; a pass still under way is joined rather than overlapped. */
  runOnce(): Promise<ReconciliationPass | null> {
    if (this.running) return this.running;
    const deps = this.deps();
    this.running = reconcilePayments(deps)
      .then(
        (pass) => {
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
