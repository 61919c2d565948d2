import { CODE_MAX_ATTEMPTS, CODE_TTL_MS } from '../../domain/codes';
import { newCode, sha256 } from '../../domain/tokens';
import type { CodePurpose, Executor } from '../schema';

const codeHash = (userId: number, purpose: CodePurpose, code: string) => sha256(`${userId}:${purpose}:${code}`);

/**
 * Makes a new code for the user and purpose (and sign-in challenge); earlier ones of the same kind stop
 * working. Returns the code, which only the mailer sees.
 */
export async function issueCode(db: Executor, userId: number, purpose: CodePurpose, now: Date, challengeHash: string | null = null): Promise<string> {
  const code = newCode();
  await db
    .updateTable('email_codes')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('email_codes')
    .values({
      user_id: userId,
      purpose,
      code_hash: codeHash(userId, purpose, code),
      challenge_hash: challengeHash,
      attempts: 0,
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return code;
}

/** The latest code of that kind (for two-factor: of that sign-in attempt), used or not. */
export function latestCode(db: Executor, userId: number, purpose: CodePurpose, challengeHash: string | null = null) {
  let q = db.selectFrom('email_codes').selectAll().where('user_id', '=', userId).where('purpose', '=', purpose);
  if (challengeHash !== null) q = q.where('challenge_hash', '=', challengeHash);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export const matchesCode = (row: { user_id: number; purpose: CodePurpose; code_hash: string }, code: string) =>
  codeHash(row.user_id, row.purpose, code) === row.code_hash;

/** Counts a wrong guess in the database itself, so that racing guesses each count. */
export async function countWrongAttempt(db: Executor, id: number): Promise<void> {
  await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .execute();
}

/** Spends the code; true only for the one request that spent it. */
export async function consumeCode(db: Executor, id: number, now: Date): Promise<boolean> {
  const res = await db
    .updateTable('email_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', CODE_MAX_ATTEMPTS)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** When the sign-in attempt (its challenge) got its first code. */
export async function challengeStartedAt(db: Executor, userId: number, challengeHash: string): Promise<string | null> {
  const first = await db
    .selectFrom('email_codes')
    .select('created_at')
    .where('user_id', '=', userId)
    .where('challenge_hash', '=', challengeHash)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first?.created_at ?? null;
}
