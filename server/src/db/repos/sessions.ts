import { newSecret, sha256 } from '../../domain/tokens';
import { prepared } from '../prepared';
import type { Executor } from '../schema';

/** Opens a session; the caller gets the only copy of the token. */
export async function createAccessToken(db: Executor, userId: number, deviceName: string, now: Date): Promise<string> {
  const token = newSecret();
  const at = now.toISOString();
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: sha256(token), device_name: deviceName.slice(0, 100), created_at: at, last_used_at: at })
    .execute();
  return token;
}

const sessionUser = prepared((db: Executor, tokenHash: string) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('u')
    .select(['t.id as session_id', 't.last_used_at as session_used_at'])
    .where('t.token_hash', '=', tokenHash),
);

/** The session named by the token and its user, in one statement (every signed-in request runs it). */
export async function findSessionUser(db: Executor, token: string) {
  const row = await sessionUser.first(db, sha256(token));
  if (!row) return undefined;
  const { session_id, session_used_at, ...user } = row;
  return { sessionId: session_id, lastUsedAt: session_used_at, user };
}

export async function touchAccessToken(db: Executor, id: number, now: Date) {
  await db.updateTable('access_tokens').set({ last_used_at: now.toISOString() }).where('id', '=', id).execute();
}

/** Push tokens registered by the session go with it (foreign key cascade). */
export async function deleteAccessToken(db: Executor, id: number) {
  await db.deleteFrom('access_tokens').where('id', '=', id).execute();
}

/** Signs the user out everywhere, except the session named by `keepId` when given. */
export async function deleteOtherAccessTokens(db: Executor, userId: number, keepId: number | null) {
  let q = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepId !== null) q = q.where('id', '!=', keepId);
  await q.execute();
}
