import type { NotificationData, NotificationRecord, SentNotification } from '../../../../types/notifications';
import { prepared } from '../prepared';
import type { Executor } from '../schema';

export async function insertNotification(db: Executor, userId: number, data: SentNotification, now: Date): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, type: data.type, data: JSON.stringify(data), read_at: null, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const newest = prepared((db: Executor, userId: number, limit: number) =>
  db.selectFrom('notifications').select(['id', 'data', 'read_at', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit),
);
const newestBelow = prepared((db: Executor, userId: number, before: number, limit: number) =>
  db.selectFrom('notifications').select(['id', 'data', 'read_at', 'created_at']).where('user_id', '=', userId).where('id', '<', before).orderBy('id', 'desc').limit(limit),
);
const unread = prepared((db: Executor, userId: number) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null),
);
const listedRange = prepared((db: Executor, userId: number) => db.selectFrom('notification_views').select(['min_id', 'max_id']).where('user_id', '=', userId));

/** Newest first, at most `limit`, below the id `before` when given. */
export async function listNotifications(db: Executor, userId: number, page: { limit: number; before: number | null }) {
  const rows = page.before === null ? await newest.all(db, userId, page.limit) : await newestBelow.all(db, userId, page.before, page.limit);
  return rows.map((r): NotificationRecord => ({ id: r.id, read: r.read_at !== null, created_at: r.created_at, data: JSON.parse(r.data) as NotificationData }));
}

export async function unreadCount(db: Executor, userId: number): Promise<number> {
  const row = await unread.first(db, userId);
  return Number(row?.n ?? 0);
}

/**
 * Remembers the id range the user has been shown: the first page sets it, a further page widens it
 * downwards. Writes only when the range moves, so reading the same list again stays a read; the write
 * is an upsert, so two lists loading at once both land.
 */
export async function recordListed(db: Executor, userId: number, ids: readonly number[], now: Date, further: boolean) {
  const seen = await listedRange.first(db, userId);
  if (!ids.length) {
    if (seen && !further) await db.deleteFrom('notification_views').where('user_id', '=', userId).execute();
    return;
  }
  let min = Math.min(...ids);
  let max = Math.max(...ids);
  if (further) {
    // A later page only reaches further back than the first one.
    if (!seen) return;
    min = Math.min(min, seen.min_id);
    max = seen.max_id;
  }
  if (seen && seen.min_id === min && seen.max_id === max) return;
  const view = { min_id: min, max_id: max, listed_at: now.toISOString() };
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
    .where('id', '>=', view.min_id)
    .where('id', '<=', view.max_id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
