import type { Executor } from '../schema';

/**
 * The key `name` as the database keeps it; `candidate` becomes it when there is none yet. One insert
 * that yields to a row already there, then a read: two processes starting at once both read the key
 * of whichever wrote first.
 */
export async function sharedServiceKey(db: Executor, name: string, candidate: string, now: Date): Promise<string> {
  await db.insertInto('service_keys').values({ name, value: candidate, created_at: now.toISOString() }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
