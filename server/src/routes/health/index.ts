/*
 * Reports whether the service can reach its database, by a ping on each request.
 */
import type { FastifyInstance } from 'fastify';
import { ping } from '../../db/database';
import { isDatabaseUnavailable, UNAVAILABLE_TEXT } from '../../db/unavailable';

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', async (_request, reply) => {
    const time = app.deps.now().toISOString();
    try {
      await ping(app.deps.db);
    } catch (err) {
      // Only an unavailable database becomes a 503 with a retry delay of five seconds; another
      // error is rethrown for the general error handling.
      if (!isDatabaseUnavailable(err)) throw err;
      reply.header('retry-after', '5');
      return reply.status(503).send({ message: UNAVAILABLE_TEXT, errors: {}, code: 'unavailable', data: { status: 'unavailable', database: 'unavailable', time } });
    }
    return { data: { status: 'ok', time } };
  });
}
