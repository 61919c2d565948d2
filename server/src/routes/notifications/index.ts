import type { FastifyInstance } from 'fastify';
import type { NotificationListAnswer } from '../../../../types/notifications';
import { listNotifications, markListedRead, recordListed, unreadCount } from '../../db/repos/notifications';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { authOf, requireAuth } from '../../plugins/auth';
import { pageParser } from '../../plugins/paging';

const NOTIFICATION_PAGE: PageLimits = { fallback: 100, max: 100 };

// The user's own list in every space: the X-Organization header plays no part here.
export default async function notificationRoutes(app: FastifyInstance) {
  const readPage = pageParser(NOTIFICATION_PAGE, 'before');
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // Paged newest first (`?limit=&before=`); the default page is the list the screens show.
  app.get('/notifications', async (request): Promise<NotificationListAnswer> => {
    const userId = authOf(request).user.id;
    const { limit, cursor } = readPage(request.query);
    const page = takePage(await listNotifications(db, userId, { limit: fetchSize(limit), before: cursor }), limit, (n) => n.id);
    await recordListed(db, userId, page.rows.map((n) => n.id), now(), cursor !== null);
    return { data: page.rows, unread: await unreadCount(db, userId), next_cursor: page.next };
  });

  // Marks read what the latest list showed, not what arrived since (the user has not seen it).
  app.post('/notifications/read', async (request, reply) => {
    await markListedRead(db, authOf(request).user.id, now());
    return reply.status(204).send();
  });
}
