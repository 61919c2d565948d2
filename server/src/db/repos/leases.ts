import type { Executor } from '../schema';

/**
 * Takes the lease `name` for `holder` until `until`, when it is free or its holder let it expire, and,
 * when `since` is given, only if no pass that started at or after `since` has been done. One statement,
 * so of two processes asking at once one gets it. True when taken.
 */
export async function takeLease(db: Executor, name: string, holder: string, now: Date, until: Date, since: Date | null): Promise<boolean> {
  const at = now.toISOString();
  const row = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: until.toISOString(), done_at: null })
    .onConflict((oc) => {
      let update = oc
        .column('name')
        .doUpdateSet((eb) => ({ holder: eb.ref('excluded.holder'), expires_at: eb.ref('excluded.expires_at') }))
        .where('leases.expires_at', '<=', at);
      if (since) {
        const from = since.toISOString();
        update = update.where((eb) => eb.or([eb('leases.done_at', 'is', null), eb('leases.done_at', '<', from)]));
      }
      return update;
    })
    .returning('name')
    .executeTakeFirst();
  return row !== undefined;
}

/** Keeps the lease a while longer; false when it is no longer the holder's (it expired and was taken). */
export async function renewLease(db: Executor, name: string, holder: string, until: Date): Promise<boolean> {
  const result = await db.updateTable('leases').set({ expires_at: until.toISOString() }).where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Gives the lease back at once; `doneAt`, the start of a pass that ran to its end. */
export async function releaseLease(db: Executor, name: string, holder: string, now: Date, doneAt: Date | null): Promise<void> {
  await db
    .updateTable('leases')
    .set(doneAt ? { expires_at: now.toISOString(), done_at: doneAt.toISOString() } : { expires_at: now.toISOString() })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}

export function leaseOf(db: Executor, name: string) {
  return db.selectFrom('leases').select(['holder', 'expires_at', 'done_at']).where('name', '=', name).executeTakeFirst();
}
