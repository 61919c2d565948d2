// Test aid for the restart tests: FAULT_POINT=<step>[:<n>] makes the process kill itself (SIGKILL, no
// clean-up of any kind) the n-th time (default: the first) it reaches the named step, so that a test
// can check what a crash at that very moment leaves behind. Read once at start; never honoured in
// production.
export type FaultPoint =
  /** An intervention's photos are on disk, its rows not yet written. */
  | 'intervention.files-stored'
  /** Inside the transaction: the intervention row is written, its photo rows are not. */
  | 'intervention.row-written'
  /** The transaction is committed, the answer not yet sent. */
  | 'intervention.saved'
  /** Inside the transaction: the request is marked accepted, the customer's notification not yet written. */
  | 'service-request.accepted'
  /** Inside the transaction: the product's level is moved, its movement row not yet written. */
  | 'stock.level-moved'
  /** Inside the transaction: the code is spent, the owner's points not yet credited. */
  | 'coupon.code-spent'
  /** Inside the transaction: a reminder is claimed, its notifications not yet written. */
  | 'reminders.claimed';

/** The step and count a start is armed with, or null. */
export function armed(env: NodeJS.ProcessEnv): { name: string; left: number } | null {
  if (env.NODE_ENV === 'production' || !env.FAULT_POINT) return null;
  const [name, count] = env.FAULT_POINT.split(':');
  const n = Number(count ?? 1);
  return { name, left: Number.isInteger(n) && n > 0 ? n : 1 };
}

const setting = armed(process.env);

export function faultPoint(step: FaultPoint): void {
  if (!setting || setting.name !== step) return;
  if (--setting.left > 0) return;
  process.kill(process.pid, 'SIGKILL');
}
