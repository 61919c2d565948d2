import type { SentNotification } from '../../../types/notifications';
import type { Executor } from '../db/schema';
import { faultPoint } from '../fault-point';
import type { Notifier } from './notifier';

export type Notice = [userId: number, data: SentNotification];

/**
 * Claims a reminder and writes its notifications in one transaction: a crash keeps both or neither,
 * never a claim whose notices were lost (the next pass would not send them again). Pushes go once it
 * is committed. False when another pass, or another server, claimed it first.
 */
export async function claimAndNotify(deps: { db: Executor; notifier: Notifier }, claim: (tx: Executor) => Promise<boolean>, notices: readonly Notice[]): Promise<boolean> {
  const work = async (tx: Executor) => {
    if (!(await claim(tx))) return null;
    faultPoint('reminders.claimed');
    const ids: number[] = [];
    for (const [userId, data] of notices) ids.push(await deps.notifier.record(userId, data, tx));
    return ids;
  };
  const ids = deps.db.isTransaction ? await work(deps.db) : await deps.db.transaction().execute(work);
  if (!ids) return false;
  for (const [i, [userId, data]] of notices.entries()) await deps.notifier.deliver(userId, data, ids[i]);
  return true;
}
