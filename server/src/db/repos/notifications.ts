import type { NotificationData, NotificationRecord } from '../../../../types/notifications';
import type { Executor } from '../schema';

export async function insertNotification(db: Executor, userId: number, data: NotificationData, now: Date): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, type: data.type, data: JSON.stringify(data), read_at: null, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export const LIST_LIMIT = 100;

/** Newest first. */
export async function listNotifications(db: Executor, userId: number): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'data', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), read: r.read_at !== null, created_at: r.created_at, data: JSON.parse(r.data) as NotificationData }));
}

export async function unreadCount(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Remembers the id range of the list just answered (an upsert: two lists loading at once both land). */
export async function recordListed(db: Executor, userId: number, ids: readonly number[], now: Date) {
  if (!ids.length) {
    await db.deleteFrom('notification_views').where('user_id', '=', userId).execute();
    return;
  }
  const view = { min_id: Math.min(...ids), max_id: Math.max(...ids), listed_at: now.toISOString() };
  await db
    .insertInto('notification_views')
    .values({ user_id: userId, ...view })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(view))
    .execute();
}

/**
 * Marks read what the user's latest list showed. The list is the newest ones up to a limit, so its ids
 * are exactly the user's notifications between its smallest and largest id: anything that arrived since
 * lies above that range and stays unread.
 */
export async function markListedRead(db: Executor, userId: number, now: Date): Promise<number> {
  const view = await db.selectFrom('notification_views').select(['min_id', 'max_id']).where('user_id', '=', userId).executeTakeFirst();
  if (!view) return 0;
  const res = await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .where('id', '>=', Number(view.min_id))
    .where('id', '<=', Number(view.max_id))
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
