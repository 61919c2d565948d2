/*
 * Stores a push token for the signed-in user, tied to the session that sent it, and answers with
 * an empty 204.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { upsertPushToken } from '../../db/repos/push-tokens';
import { authOf, requireAuth } from '../../plugins/auth';
import { parseInput } from '../../plugins/validation';

/**
 * Trimming runs before the length checks, so a token of three spaces counts as length 0 and is
 * refused.
 */
const body = z.object({
  token: z.string({ error: 'Ce champ est obligatoire.' }).trim().min(1).max(255),
  platform: z.enum(['android', 'ios', 'web']).optional().default('android'),
});

export default async function pushTokenRoutes(app: FastifyInstance) {
  app.post('/push-tokens', { preHandler: requireAuth }, async (request, reply) => {
    const { user, sessionId } = authOf(request);
    const { token, platform } = parseInput(body, request.body);
    await upsertPushToken(app.deps.db, { token, platform, userId: user.id, accessTokenId: sessionId }, app.deps.now());
    return reply.status(204).send();
  });
}
