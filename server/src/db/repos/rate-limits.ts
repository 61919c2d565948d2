import { sql } from 'kysely';
import type { Executor } from '../schema';

export interface WindowHit {
  key: string;
  windowMs: number;
}

/**
 * Counts one hit on each key in one statement, atomically on both databases: a key whose window has
 * passed starts a new one at `now`. Returns each key's count and the end of its window.
 */
export async function countHits(db: Executor, hits: readonly WindowHit[], now: Date): Promise<Map<string, { count: number; resetAt: number }>> {
  if (!hits.length) return new Map();
  const at = now.toISOString();
  // Rows are locked in the order of the values: one order for every statement, so two never deadlock.
  const rows = [...hits]
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((h) => ({ key: h.key, count: 1, reset_at: new Date(now.getTime() + h.windowMs).toISOString() }));
  const counted = await db
    .insertInto('rate_limits')
    .values(rows)
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${at} then 1 else rate_limits.count + 1 end`,
        reset_at: sql<string>`case when rate_limits.reset_at <= ${at} then excluded.reset_at else rate_limits.reset_at end`,
      }),
    )
    .returning(['key', 'count', 'reset_at'])
    .execute();
  return new Map(counted.map((r) => [r.key, { count: Number(r.count), resetAt: new Date(r.reset_at).getTime() }]));
}

/** Forgets the windows that have passed; returns how many went. */
export async function pruneRateLimits(db: Executor, now: Date): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('reset_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Forgets every window. */
export async function clearRateLimits(db: Executor): Promise<void> {
  await db.deleteFrom('rate_limits').execute();
}
