import type { PushPlatform } from '../../../../types/notifications';
import type { Executor } from '../schema';

/** A device token belongs to the last user, and session, that registered it. */
export async function upsertPushToken(db: Executor, v: { token: string; platform: PushPlatform; userId: number; accessTokenId: number }, now: Date) {
  const at = now.toISOString();
  await db
    .insertInto('push_tokens')
    .values({ token: v.token, platform: v.platform, user_id: v.userId, access_token_id: v.accessTokenId, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('token').doUpdateSet({ platform: v.platform, user_id: v.userId, access_token_id: v.accessTokenId, updated_at: at }))
    .execute();
}

export async function pushTokensOf(db: Executor, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.token);
}

/** Drops tokens the push service reported as no longer registered. */
export async function deletePushTokens(db: Executor, tokens: readonly string[]) {
  if (tokens.length) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}
