import { prepared } from '../prepared';
import type { Executor } from '../schema';

/** The side a list is read from: the user's own conversations, or an organisation's. */
export type ListSide = { userId: number } | { organizationId: number };

const LIST_LIMIT = 200;

/**
 * Gives the column and value that narrow a query to one side. The column is written with the alias
 * `c`, so a query using it must join `conversations` under that name.
 */
function sideFilter(side: ListSide) {
  return 'userId' in side ? (['c.user_id', side.userId] as const) : (['c.organization_id', side.organizationId] as const);
}
// The reader's unread messages are the other side's.
const otherSide = (side: ListSide): 0 | 1 => ('userId' in side ? 1 : 0);

/** One statement for the whole list: the latest message and the unread count come as subqueries. */
export async function conversationsOf(db: Executor, side: ListSide) {
  const [column, value] = sideFilter(side);
  // For a user this is 1, so the unread subquery counts what the organisation wrote; for an
  // organisation it is 0.
  const other = otherSide(side);
  // The vehicle is a left join because `vehicle_id` may be null; an inner join would drop those
  // conversations from the list.
  const rows = await db
    .selectFrom('conversations as c')
    .innerJoin('organizations as o', 'o.id', 'c.organization_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('vehicles as v', 'v.id', 'c.vehicle_id')
    .select(['c.id', 'c.user_id', 'c.organization_id', 'c.created_at', 'o.name as org_name', 'o.phone as org_phone', 'u.name as user_name'])
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate', 'c.vehicle_id'])
    .select((eb) => [
      eb.selectFrom('messages as m').select('m.id').whereRef('m.conversation_id', '=', 'c.id').orderBy('m.id', 'desc').limit(1).as('last_id'),
      eb.selectFrom('messages as m').select('m.body').whereRef('m.conversation_id', '=', 'c.id').orderBy('m.id', 'desc').limit(1).as('last_message'),
      eb.selectFrom('messages as m').select('m.created_at').whereRef('m.conversation_id', '=', 'c.id').orderBy('m.id', 'desc').limit(1).as('last_message_at'),
      eb
        .selectFrom('messages as m')
        .select((m) => m.fn.countAll<number>().as('n'))
        .whereRef('m.conversation_id', '=', 'c.id')
        .where('m.from_org', '=', other)
        .where('m.read_at', 'is', null)
        .as('unread'),
    ])
    .where(column, '=', value)
    .orderBy('c.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  // Latest activity first.
  return rows.sort((a, b) => (b.last_id ?? 0) - (a.last_id ?? 0));
}

/**
 * Applies the same unread test as the list's subquery, but over all conversations of the side, so
 * it can exceed the sum of the listed counts once LIST_LIMIT cuts the list.
 */
export async function unreadTotal(db: Executor, side: ListSide): Promise<number> {
  const [column, value] = sideFilter(side);
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('m.from_org', '=', otherSide(side))
    .where('m.read_at', 'is', null)
    .executeTakeFirstOrThrow();
  // A count without grouping gives one row even when nothing matches, so an empty inbox yields 0
  // and does not throw.
  return row.n;
}

/**
 * Looks up by id alone and does not ask who is reading; `user_id` and `organization_id` come back
 * so that the caller can compare them.
 */
export function findConversation(db: Executor, id: number) {
  return db
    .selectFrom('conversations as c')
    .innerJoin('organizations as o', 'o.id', 'c.organization_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('vehicles as v', 'v.id', 'c.vehicle_id')
    .select(['c.id', 'c.user_id', 'c.organization_id', 'o.name as org_name', 'o.phone as org_phone', 'u.name as user_name'])
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate', 'c.vehicle_id'])
    .where('c.id', '=', id)
    .executeTakeFirst();
}

export type ConversationHead = NonNullable<Awaited<ReturnType<typeof findConversation>>>;

/**
 * A page of a conversation's messages, newest first: the latest `limit`, or those before the message
 * `before`. The thread shows them oldest first.
 */
export function messagesOf(db: Executor, conversationId: number, page: { limit: number; before: number | null }) {
  let query = db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.sender_id', 'm.from_org', 'm.body', 'm.created_at', 'u.name as sender_name'])
    .where('m.conversation_id', '=', conversationId);
  if (page.before !== null) query = query.where('m.id', '<', page.before);
  return query.orderBy('m.id', 'desc').limit(page.limit).execute();
}

export type MessageRow = Awaited<ReturnType<typeof messagesOf>>[number];

export function findMessage(db: Executor, id: number) {
  return db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .select(['m.id', 'm.sender_id', 'm.from_org', 'm.body', 'm.created_at', 'u.name as sender_name'])
    .where('m.id', '=', id)
    .executeTakeFirst();
}

const firstUnread = prepared((db: Executor, conversationId: number, fromOrg: 0 | 1) =>
  db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).where('from_org', '=', fromOrg).where('read_at', 'is', null).limit(1),
);

/**
 * Marks read the messages of the other side that the reader has not read yet. A thread is polled every
 * few seconds and nearly always has nothing new: a read finds that out, so a poll stays a read; the
 * update runs only when there is something to mark.
 */
export async function markThreadRead(db: Executor, conversationId: number, fromOrg: 0 | 1, now: Date): Promise<number> {
  if (!(await firstUnread.first(db, conversationId, fromOrg))) return 0;
  const res = await db
    .updateTable('messages')
    .set({ read_at: now.toISOString() })
    .where('conversation_id', '=', conversationId)
    .where('from_org', '=', fromOrg)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** The conversation of that key, created when missing; two callers at once get the same one. */
export async function openConversation(
  db: Executor,
  values: { thread_key: string; user_id: number; organization_id: number; vehicle_id: number | null; created_at: string },
): Promise<number> {
  // On a known key the existing row stays as it is, and the other values passed are ignored. The
  // conflict clause relies on `thread_key` being unique.
  await db.insertInto('conversations').values(values).onConflict((oc) => oc.column('thread_key').doNothing()).execute();
  // The id is read back by key because an insert that did nothing returns no row.
  const row = await db.selectFrom('conversations').select('id').where('thread_key', '=', values.thread_key).executeTakeFirstOrThrow();
  return row.id;
}

export async function insertMessage(
  db: Executor,
  values: { conversation_id: number; sender_id: number; from_org: 0 | 1; body: string; created_at: string },
): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({ ...values, read_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function memberIdsOf(db: Executor, organizationId: number): Promise<number[]> {
  const rows = await db.selectFrom('memberships').select('user_id').where('organization_id', '=', organizationId).execute();
  return rows.map((r) => r.user_id);
}
