import type { Executor } from '../schema';

export function findIdempotencyKey(db: Executor, userId: number, key: string) {
  return db.selectFrom('idempotency_keys').select(['scope', 'record_id']).where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();
}

/**
 * Claims a key inside the write's transaction. False when another arrival holds it: on PostgreSQL the
 * insert waits for that other transaction and gives way once it commits.
 */
export async function claimIdempotencyKey(db: Executor, values: { user_id: number; key: string; scope: string; created_at: string }): Promise<boolean> {
  const row = await db
    .insertInto('idempotency_keys')
    .values({ ...values, record_id: null })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export async function settleIdempotencyKey(db: Executor, userId: number, key: string, recordId: number): Promise<void> {
  await db.updateTable('idempotency_keys').set({ record_id: recordId }).where('user_id', '=', userId).where('key', '=', key).execute();
}
