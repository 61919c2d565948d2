import type { NotificationType, SentNotification } from '../../../types/notifications';
import { insertNotification } from '../db/repos/notifications';
import type { Executor } from '../db/schema';
import { PRIORITY, type JobQueue } from '../jobs/queue';
import type { PushJob } from '../jobs/push-job';

// Notices someone is waiting on, phone in hand: they go before reminders and reports.
const URGENT: ReadonlySet<NotificationType> = new Set([
  'service_request_accepted',
  'service_request_en_route',
  'service_request_paid',
  'service_request_new',
  'service_request_reoffered',
  'driver_payment',
  'message',
]);

export function pushPriority(type: NotificationType): number {
  return URGENT.has(type) ? PRIORITY.urgent : PRIORITY.normal;
}

/**
 * Tells a user about an event: a row in the notification list and a push job for the user's devices,
 * both in the caller's transaction when one is given. The push goes from the job worker; its failures
 * never reach the caller, whose action has already happened.
 */
export class Notifier {
  constructor(
    private readonly db: Executor,
    private readonly queue: JobQueue,
    private readonly now: () => Date,
    private readonly wake: () => void = () => undefined,
  ) {}

  async notify(userId: number, data: SentNotification, db: Executor = this.db): Promise<number> {
    const id = await this.record(userId, data, db);
    await this.deliver(userId, data, id, db);
    return id;
  }

  /** The list entry alone. */
  record(userId: number, data: SentNotification, db: Executor = this.db): Promise<number> {
    return insertNotification(db, userId, data, this.now());
  }

  /** Queues the pushes of a recorded notification; the devices are read when the job runs. */
  async deliver(userId: number, data: SentNotification, id: number, db: Executor = this.db): Promise<void> {
    const { title, body, ...rest } = data;
    const payload: PushJob = { user_id: userId, title, body, data: { ...rest, notification_id: id } };
    await this.queue.enqueue(db, { kind: 'push', payload, priority: pushPriority(data.type) });
    this.wake();
  }
}
