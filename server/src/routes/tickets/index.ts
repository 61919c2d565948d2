/*
 * Lets a signed-in user open support tickets and read back their own with the messages of each.
 * Both routes work from the user id of the session, never from one in the request. Opening a
 * ticket checks the form, then the rate limit, then stores the subject and first message together.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { TicketCategory, TicketRecord } from '../../../../types/support';
import { insertTicket, ticketsOf } from '../../db/repos/support';
import { NEW_TICKET_STATUS, SUBJECT_MAX, TICKET_CATEGORIES, TICKET_MESSAGE_MAX, ticketStatus } from '../../domain/support';
import { authOf, requireAuth } from '../../plugins/auth';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput } from '../../plugins/validation';

// Texts as typed; a blank one (spaces only) is refused under its own field.
const text = (max: number, blank: string) =>
  z
    .string({ error: blank })
    .max(max, `Au plus ${max} caractères.`)
    .refine((v) => v.trim().length > 0, blank);

const ticketBody = z.object({
  subject: text(SUBJECT_MAX, 'Indiquez le sujet de votre demande.'),
  category: z.enum(TICKET_CATEGORIES as [TicketCategory, ...TicketCategory[]], { error: 'Catégorie non proposée.' }),
  message: text(TICKET_MESSAGE_MAX, 'Décrivez votre demande.'),
});

export default async function ticketRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  // Set on the whole plugin, so it covers both routes and runs before either handler calls authOf.
  app.addHook('preHandler', requireAuth);

  // The user's own requests in every space.
  app.get('/tickets', async (request): Promise<{ data: TicketRecord[] }> => {
    const { tickets, messages } = await ticketsOf(db, authOf(request).user.id);
    // Tickets and messages arrive as two flat lists. One pass groups the messages by ticket,
    // keeping their order, and a ticket without any gets an empty list.
    const byTicket = new Map<number, TicketRecord['messages']>();
    for (const m of messages) {
      const list = byTicket.get(m.ticket_id) ?? [];
      // A message without a user id is one written by support.
      list.push({ body: m.body, created_at: m.created_at, from_support: m.user_id === null });
      byTicket.set(m.ticket_id, list);
    }
    return {
      data: tickets.map((t) => ({
        id: t.id,
        subject: t.subject,
        category: t.category,
        status: ticketStatus(t.status),
        created_at: t.created_at,
        messages: byTicket.get(t.id) ?? [],
      })),
    };
  });

  app.post('/tickets', async (request, reply) => {
    const userId = authOf(request).user.id;
    const body = parseInput(ticketBody, request.body);
    // Comes after parsing, so a form refused for its fields never reaches the limit. The key is
    // the user id, so the limit follows the account.
    await limitAttempt(request, reply, 'ticket', String(userId));
    const at = now().toISOString();
    // Trimmed only here: the schema tests for blanks but leaves the text as typed, so outer spaces
    // still count towards the maximum length.
    const id = await insertTicket(db, { user_id: userId, subject: body.subject.trim(), category: body.category, status: NEW_TICKET_STATUS, message: body.message.trim(), at });
    reply.status(201);
    return { data: { id } };
  });
}
