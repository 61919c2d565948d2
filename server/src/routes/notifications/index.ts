import type { FastifyInstance } from 'fastify';
import type { NotificationListAnswer } from '../../../../types/notifications';
import { listNotifications, markListedRead, recordListed, unreadCount } from '../../db/repos/notifications';
import { authOf, requireAuth } from '../../plugins/auth';

// The user's own list in every space: the X-Organization header plays no part here.
export default async function notificationRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  app.get('/notifications', async (request): Promise<NotificationListAnswer> => {
    const userId = Number(authOf(request).user.id);
    const list = await listNotifications(db, userId);
    await recordListed(db, userId, list.map((n) => n.id), now());
    return { data: list, unread: await unreadCount(db, userId) };
  });

  // Marks read what the latest list showed, not what arrived since (the user has not seen it).
  app.post('/notifications/read', async (request, reply) => {
    await markListedRead(db, Number(authOf(request).user.id), now());
    return reply.status(204).send();
  });
}
