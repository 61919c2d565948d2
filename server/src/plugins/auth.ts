import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSessionUser, touchAccessToken } from '../db/repos/sessions';
import type { UserRow } from '../db/repos/users';
import { unauthorized } from './errors';

export interface Auth {
  user: UserRow;
  /** Id of the session (access token) the request came with. */
  sessionId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

// Writing last_used_at on every call would turn each read into a write; once a minute is enough.
const TOUCH_EVERY_MS = 60_000;

export function registerAuth(app: FastifyInstance) {
  app.decorateRequest('auth', null);
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return match ? match[1] : null;
}

/** preHandler of every signed-in route: the bearer token must name a live session. */
export async function requireAuth(request: FastifyRequest): Promise<void> {
  const token = bearer(request);
  if (!token) throw unauthorized();
  const { db, now } = request.server.deps;
  const session = await findSessionUser(db, token);
  if (!session) throw unauthorized();
  const at = now();
  if (at.getTime() - new Date(session.lastUsedAt).getTime() > TOUCH_EVERY_MS) await touchAccessToken(db, session.sessionId, at);
  request.auth = { user: session.user, sessionId: session.sessionId };
}

/** The signed-in caller; only for handlers behind `requireAuth`. */
export function authOf(request: FastifyRequest): Auth {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
