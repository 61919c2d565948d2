import type { Executor } from '../schema';

/** Deletes the jobs done before `before`; returns how many. */
export async function pruneDoneJobs(db: Executor, before: Date): Promise<number> {
  const result = await db.deleteFrom('jobs').where('status', '=', 'done').where('done_at', '<', before.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
