/*
 * Keeps a row for each file that has an expiry time; a caller reads the expired rows, then drops
 * them by id.
 */
import type { Executor } from '../schema';

export async function recordGeneratedFile(db: Executor, file: string, kind: string, expiresAt: Date, now: Date) {
  await db.insertInto('generated_files').values({ file, kind, expires_at: expiresAt.toISOString(), created_at: now.toISOString() }).execute();
}

export function expiredGeneratedFiles(db: Executor, now: Date) {
  // One call gives at most 1000 rows, lowest ids first.
  return db.selectFrom('generated_files').select(['id', 'file']).where('expires_at', '<=', now.toISOString()).orderBy('id').limit(1000).execute();
}

export async function forgetGeneratedFiles(db: Executor, ids: readonly number[]) {
  if (ids.length) await db.deleteFrom('generated_files').where('id', 'in', [...ids]).execute();
}
