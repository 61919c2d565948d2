import type { FastifyInstance } from 'fastify';
import { ping } from '../../db/database';

export default async function healthRoutes(app: FastifyInstance) {
  app.get('/health', async () => {
    await ping(app.deps.db);
    return { data: { status: 'ok', time: app.deps.now().toISOString() } };
  });
}
