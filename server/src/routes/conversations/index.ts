/*
 * Carries messages between customers and providers: it lists threads, counts unread messages,
 * shows a thread, and takes replies and first messages. A conversation has two sides, 'personal'
 * for its customer and 'org' for the organisation, and the side decides what is shown, what gets
 * marked read and who is notified. The list and the unread count take their side from the
 * x-organization header, while routes on one thread work it out from the conversation itself. Both
 * writing routes store the message first and notify the other side only once the write is done.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConversationListAnswer, ConversationRecord, MessageRecord, NewConversationAnswer, ThreadAnswer } from '../../../../types/messaging';
import type { UnreadAnswer } from '../../../../types/notifications';
import {
  conversationsOf,
  findConversation,
  findMessage,
  insertMessage,
  markThreadRead,
  memberIdsOf,
  messagesOf,
  openConversation,
  unreadTotal,
  type ConversationHead,
  type ListSide,
  type MessageRow,
} from '../../db/repos/messaging';
import { findMembership, findOrganization } from '../../db/repos/organizations';
import { findVehicle } from '../../db/repos/vehicles';
import type { Executor } from '../../db/schema';
import { parseOrgHeader } from '../../domain/gate';
import { answersForOrg, excerpt, firstMessageProblems, fromOtherSide, sideOf, threadKey, type Side } from '../../domain/messaging';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { notFound, ValidationError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput, pathId } from '../../plugins/validation';
import { pageParser } from '../../plugins/paging';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { messageBody, newConversationBody } from './schemas';
import { earlierWrite, writeKeyOf, writeOnce } from '../../services/idempotency';

const NOT_FOUND = 'Conversation introuvable.';
/** A thread opens on its latest messages; the older ones come a page at a time. */
const THREAD_PAGE: PageLimits = { fallback: 100, max: 500 };

/**
 * `with` names the party opposite the reader. The organisation's side gets the customer's name
 * only, with id and phone null; the customer gets the organisation's id and phone. Number() takes
 * the count as a number or as text, so '3' becomes 3.
 */
function conversationRecord(row: ConversationHead, side: Side, list?: { last_message: string | null; last_message_at: string | null; unread: unknown }): ConversationRecord {
  const asOrg = side === 'org';
  return {
    id: row.id,
    with: asOrg
      ? { id: null, name: row.user_name, phone: null }
      : { id: row.organization_id, name: row.org_name, phone: row.org_phone },
    last_message: list?.last_message ?? '',
    last_message_at: list?.last_message_at ?? null,
    unread: Number(list?.unread ?? 0),
    vehicle: row.vehicle_id === null || row.vehicle_model === null ? null : { name: vehicleName(row.vehicle_make, row.vehicle_model), plate: row.vehicle_plate },
    as_org: asOrg,
  };
}

/**
 * `mine` compares the sender, not the side: a colleague's reply is not mine, though it comes from
 * the same organisation. A null sender is nobody's. The sender's name is given only for the
 * organisation's messages, where several people may write.
 */
function messageRecord(row: Pick<MessageRow, 'id' | 'sender_id' | 'from_org' | 'body' | 'created_at' | 'sender_name'>, userId: number): MessageRecord {
  return {
    id: row.id,
    body: row.body,
    created_at: row.created_at,
    mine: row.sender_id !== null && row.sender_id === userId,
    sender: row.from_org === 1 ? (row.sender_name ?? null) : null,
  };
}

export default async function conversationRoutes(app: FastifyInstance) {
  const readPage = pageParser(THREAD_PAGE, 'before');
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  /**
   * The list's side: the organisation's only when the header names an approved provider the caller
   * belongs to; any other header (a fleet, a driver's, a pending business, a stranger's) gives the
   * caller's own conversations, which are scoped to the caller whatever the header says.
   */
  async function listSide(request: FastifyRequest): Promise<ListSide> {
    const userId = authOf(request).user.id;
    const orgId = parseOrgHeader(request.headers['x-organization']);
    // Without a usable header the membership query is skipped and the caller's own side is
    // returned.
    if (orgId !== null && answersForOrg(await findMembership(db, userId, orgId))) return { organizationId: orgId };
    return { userId };
  }

  /** The conversation and the caller's side in it; a conversation the caller is not part of is a 404. */
  async function threadFor(request: FastifyRequest, tx: Executor = db) {
    const userId = authOf(request).user.id;
    const head = await findConversation(tx, pathId(request.params));
    // Membership is looked up in the conversation's own organisation, so the x-organization header
    // has no say in who may open a thread.
    const side = head ? sideOf({ user_id: head.user_id }, userId, await findMembership(tx, userId, head.organization_id)) : null;
    if (!head || !side) throw notFound(NOT_FOUND);
    return { head, side, userId };
  }

  // A customer's message goes to each member of the organisation except the sender; an
  // organisation's message goes to the one customer. The title names the person in the first case
  // and the organisation in the second, so the customer's notification does not say which member
  // wrote.
  async function tellOtherSide(head: ConversationHead, side: Side, senderId: number, senderName: string, body: string) {
    const recipients = side === 'personal' ? (await memberIdsOf(db, head.organization_id)).filter((id) => id !== senderId) : [head.user_id];
    const data = { type: 'message' as const, title: side === 'personal' ? `Message de ${senderName}` : `Message de ${head.org_name}`, body: excerpt(body), conversation_id: head.id };
    for (const id of recipients) await app.notifier.notify(id, data);
  }

  app.get('/conversations', async (request): Promise<ConversationListAnswer> => {
    const side = await listSide(request);
    const rows = await conversationsOf(db, side);
    // ListSide carries either userId or organizationId, and the key present tells which side the
    // rows are shown for.
    const as: Side = 'userId' in side ? 'personal' : 'org';
    // Each row is passed twice, once as the conversation's head and once for its last message and
    // unread count. The total comes from its own query on the same side.
    return { data: rows.map((r) => conversationRecord(r, as, r)), unread: await unreadTotal(db, side) };
  });

  app.get('/conversations/unread', async (request): Promise<UnreadAnswer> => ({ unread: await unreadTotal(db, await listSide(request)) }));

  // Reading marks the other side's messages read for the reader's side, in one statement. Paged newest
  // first (`?limit=&before=`), each page oldest first as the thread shows it; an older page marks nothing.
  app.get('/conversations/:id', async (request): Promise<ThreadAnswer> => {
    const { limit, cursor } = readPage(request.query);
    const { head, side, userId } = await threadFor(request);
    // Must come after threadFor, which throws for an outsider before anything is marked. A null
    // cursor means the first page, the one holding the latest messages.
    if (cursor === null) await markThreadRead(db, head.id, fromOtherSide(side), now());
    // fetchSize and takePage go together: one sets how many rows to ask for, the other cuts them
    // to the limit and gives the next cursor, built on message ids.
    const page = takePage(await messagesOf(db, head.id, { limit: fetchSize(limit), before: cursor }), limit, (m) => m.id);
    // Rows come newest first: ids 9, 8, 7 become 7, 8, 9, so at(-1) below is the latest message.
    const messages = page.rows.reverse();
    // An older page does not hold the latest message.
    const last = cursor === null ? messages.at(-1) : undefined;
    // Everything of the other side has just been read: nothing is left unread for this reader.
    const summary = { last_message: last?.body ?? null, last_message_at: last?.created_at ?? null, unread: 0 };
    return { conversation: conversationRecord(head, side, summary), data: messages.map((m) => messageRecord(m, userId)), next_cursor: page.next };
  });

  app.post('/conversations/:id/messages', async (request, reply): Promise<{ data: MessageRecord }> => {
    const { body } = parseInput(messageBody, request.body);
    // Access is checked before the limit, so an outsider gets the 404 and the attempt is not
    // counted.
    const { head, side, userId } = await threadFor(request);
    await limitAttempt(request, reply, 'message', `user:${userId}`);
    const text = body.trim();
    const at = now().toISOString();
    // The scope holds the conversation's id, as in 'message:42', which ties a write key to one
    // thread.
    const key = writeKeyOf(request, userId, `message:${head.id}`, at);
    // Set before the early returns, so a repeated request gets the same 201 as the first one.
    reply.status(201);
    const earlier = await earlierWrite(db, key);
    // Answers a repeat from the stored message, so the text sent the second time is not used.
    const repeatOf = async (messageId: number) => {
      const row = await findMessage(db, messageId);
      if (!row) throw notFound();
      return { data: messageRecord(row, userId) };
    };
    if (earlier !== null) return repeatOf(earlier);
    const from_org = side === 'org' ? 1 : 0;
    // Two identical requests can both pass the check above before either has written. writeOnce
    // reports the later one as repeated with the first message's id, and returning at that point
    // keeps the recipients from being told twice.
    const saved = await writeOnce(db, key, (tx) => insertMessage(tx, { conversation_id: head.id, sender_id: userId, from_org, body: text, created_at: at }));
    if (saved.repeated) return repeatOf(saved.id);
    const { user } = authOf(request);
    await tellOtherSide(head, side, userId, user.name, text);
    // Built from the values just written, without reading the row again; a repeat gets the same
    // fields through findMessage.
    return { data: messageRecord({ id: saved.id, sender_id: userId, from_org, body: text, created_at: at, sender_name: user.name }, userId) };
  });

  // A customer writes to a provider; the same user, provider and vehicle find their conversation again.
  app.post('/conversations', async (request, reply): Promise<NewConversationAnswer> => {
    const input = parseInput(newConversationBody, request.body);
    const { user } = authOf(request);
    const userId = user.id;
    const vehicleId = input.vehicle_id ?? null;
    // The three reads do not depend on each other and run together; without a vehicle id the third
    // is simply null.
    const [organization, membership, vehicle] = await Promise.all([
      findOrganization(db, input.organization_id),
      findMembership(db, userId, input.organization_id),
      vehicleId === null ? null : findVehicle(db, vehicleId),
    ]);
    // vehicleIsSenders has three values: null when no vehicle was named, true for a vehicle the
    // sender owns that belongs to no organisation, and false for an unknown vehicle, someone
    // else's or an organisation's.
    const problems = firstMessageProblems({
      organization: organization ?? null,
      senderIsMember: membership !== null,
      vehicleIsSenders: vehicleId === null ? null : vehicle != null && Number(vehicle.owner_id) === userId && vehicle.organization_id === null,
    });
    if (Object.keys(problems).length) throw new ValidationError(problems);
    // Counted after validation, so a refused form does not use up an attempt.
    await limitAttempt(request, reply, 'conversation', `user:${userId}`);
    const at = now().toISOString();
    const text = input.body.trim();
    // Conversation and first message are one write: if the message fails, no empty thread is left
    // behind.
    const { conversationId, messageId } = await db.transaction().execute(async (tx) => {
      const conversationId = await openConversation(tx, {
        thread_key: threadKey(userId, input.organization_id, vehicleId),
        user_id: userId,
        organization_id: input.organization_id,
        vehicle_id: vehicleId,
        created_at: at,
      });
      // from_org is fixed at 0, since this route writes as the customer even if the caller belongs
      // to some other organisation.
      const messageId = await insertMessage(tx, { conversation_id: conversationId, sender_id: userId, from_org: 0, body: text, created_at: at });
      return { conversationId, messageId };
    });
    // openConversation gives only an id; the notification also needs the organisation's id from
    // the full head. Reading it after the commit means nobody is told of a message that was rolled
    // back.
    const head = await findConversation(db, conversationId);
    if (!head) throw notFound(NOT_FOUND);
    await tellOtherSide(head, 'personal', userId, user.name, text);
    reply.status(201);
    return { conversation: { id: conversationId }, data: messageRecord({ id: messageId, sender_id: userId, from_org: 0, body: text, created_at: at, sender_name: user.name }, userId) };
  });
}
