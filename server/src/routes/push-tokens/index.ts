import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { upsertPushToken } from '../../db/repos/push-tokens';
import { authOf, requireAuth } from '../../plugins/auth';
import { parseInput } from '../../plugins/validation';

// What the phone push service issues: `ExponentPushToken[…]` (or its newer spelling `ExpoPushToken[…]`)
// around a short id. Anything else could never be delivered, and would only sit in the table as text
// that someone chose.
const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,100}\]$/;
const TOKEN_TEXT = 'Ce jeton de notification n’est pas reconnu.';

const body = z.object({
  token: z.string({ error: 'Ce champ est obligatoire.' }).trim().min(1).max(255).regex(PUSH_TOKEN, TOKEN_TEXT),
  platform: z.enum(['android', 'ios', 'web'], { error: 'Plateforme inconnue (android, ios ou web).' }).optional().default('android'),
});

export default async function pushTokenRoutes(app: FastifyInstance) {
  app.post('/push-tokens', { preHandler: requireAuth }, async (request, reply) => {
    const { user, sessionId } = authOf(request);
    const { token, platform } = parseInput(body, request.body);
    await upsertPushToken(app.deps.db, { token, platform, userId: user.id, accessTokenId: sessionId }, app.deps.now());
    return reply.status(204).send();
  });
}
