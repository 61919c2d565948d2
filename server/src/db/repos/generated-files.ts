import type { Executor } from '../schema';

export async function recordGeneratedFile(db: Executor, file: string, kind: string, expiresAt: Date, now: Date) {
  await db.insertInto('generated_files').values({ file, kind, expires_at: expiresAt.toISOString(), created_at: now.toISOString() }).execute();
}

/**
 * Forgets up to a thousand files whose time is up and gives their names: deleting is the claim, so of
 * two processes sweeping at once each row goes to one.
 */
export function takeExpiredGeneratedFiles(db: Executor, now: Date) {
  const due = db.selectFrom('generated_files').select('id').where('expires_at', '<=', now.toISOString()).orderBy('id').limit(1000);
  return db.deleteFrom('generated_files').where('id', 'in', due).returning(['id', 'file']).execute();
}
