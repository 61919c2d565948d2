import type { SentNotification } from '../../../types/notifications';
import type { Executor } from '../db/schema';
import { faultPoint } from '../fault-point';
import type { MailMessage, Mailer } from './mailer';
import type { Notifier } from './notifier';

export type Notice = [userId: number, data: SentNotification];

/**
 * Claims a reminder and writes its notifications, push jobs and e-mails in one transaction: a crash
 * keeps all or nothing, never a claim whose messages were lost (the next pass would not send them
 * again). The job worker sends them once committed. False when another pass, or another server,
 * claimed it first.
 */
export async function claimAndNotify(
  deps: { db: Executor; notifier: Notifier; mailer?: Mailer },
  claim: (tx: Executor) => Promise<boolean>,
  notices: readonly Notice[],
  mails: readonly MailMessage[] = [],
): Promise<boolean> {
  const work = async (tx: Executor) => {
    if (!(await claim(tx))) return false;
    faultPoint('reminders.claimed');
    for (const [userId, data] of notices) await deps.notifier.notify(userId, data, tx);
    for (const mail of mails) await deps.mailer?.send(mail, tx);
    return true;
  };
  return deps.db.isTransaction ? work(deps.db) : deps.db.transaction().execute(work);
}
