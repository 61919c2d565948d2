import type { FastifyBaseLogger } from 'fastify';
import type { SentNotification } from '../../../types/notifications';
import { insertNotification } from '../db/repos/notifications';
import { deletePushTokens, pushTokensOf } from '../db/repos/push-tokens';
import type { Executor } from '../db/schema';
import type { PushSender } from './push';

/**
 * Tells a user about an event: a row in the notification list, then a push to each of the user's
 * devices. A push failure never fails the caller's action; the list entry is what counts.
 */
export class Notifier {
  constructor(
    private readonly db: Executor,
    private readonly sender: PushSender,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  async notify(userId: number, data: SentNotification, db: Executor = this.db): Promise<number> {
    const id = await this.record(userId, data, db);
    await this.deliver(userId, data, id, db);
    return id;
  }

  /** The list entry alone, written in the transaction of the change it tells about; `deliver` it once committed. */
  record(userId: number, data: SentNotification, db: Executor = this.db): Promise<number> {
    return insertNotification(db, userId, data, this.now());
  }

  /** The pushes of a recorded notification. */
  async deliver(userId: number, data: SentNotification, id: number, db: Executor = this.db): Promise<void> {
    const tokens = await pushTokensOf(db, userId);
    if (tokens.length) {
      try {
        const { title, body, ...rest } = data;
        const { unregistered } = await this.sender.send(tokens.map((to) => ({ to, title, body, data: { ...rest, notification_id: id } })));
        await deletePushTokens(this.db, unregistered);
      } catch (err) {
        this.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push not sent');
      }
    }
  }
}
