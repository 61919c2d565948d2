import type { FastifyInstance } from 'fastify';
import type { UnreadAnswer } from '../../../../types/notifications';
import { authOf, requireAuth } from '../../plugins/auth';

export default async function conversationRoutes(app: FastifyInstance) {
  // Messaging has no tables yet, so nobody has unread messages; its module answers the real count.
  app.get('/conversations/unread', { preHandler: requireAuth }, async (request): Promise<UnreadAnswer> => {
    authOf(request);
    return { unread: 0 };
  });
}
