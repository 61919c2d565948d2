/*
 * Stores and reads support tickets with their messages. Listing runs two reads, the tickets and
 * then their messages as one flat list tied back by `ticket_id`; creating one writes both rows in
 * a single transaction.
 */
import type { TicketCategory, TicketStatus } from '../../../../types/support';
import type { Executor } from '../schema';

/**
 * Tickets beyond the newest 50 are left out, and so are their messages; the messages themselves
 * have no cap.
 */
const LIST_LIMIT = 50;

/** The user's tickets newest first and all their messages, in two queries. */
export async function ticketsOf(db: Executor, userId: number) {
  const tickets = await db
    .selectFrom('support_tickets')
    .select(['id', 'subject', 'category', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const ids = tickets.map((t) => t.id);
  // Without tickets the second query is skipped, since PostgreSQL rejects an empty `in ()`.
  const messages = ids.length
    ? await db.selectFrom('support_messages').select(['ticket_id', 'user_id', 'body', 'created_at']).where('ticket_id', 'in', ids).orderBy('id').execute()
    : [];
  return { tickets, messages };
}

/** A ticket and its first message, together or not at all. */
export async function insertTicket(
  db: Executor,
  t: { user_id: number; subject: string; category: TicketCategory; status: TicketStatus; message: string; at: string },
): Promise<number> {
  const run = async (tx: Executor) => {
    const row = await tx
      .insertInto('support_tickets')
      .values({ user_id: t.user_id, subject: t.subject, category: t.category, status: t.status, created_at: t.at, updated_at: t.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx.insertInto('support_messages').values({ ticket_id: row.id, user_id: t.user_id, body: t.message, created_at: t.at }).execute();
    return row.id;
  };
  // Kysely refuses to open a transaction inside another, so a caller's open one is reused and its
  // commit or rollback decides.
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
