import { sql } from 'kysely';
import type { AdPlacement, AdRecord } from '../../../../types/ads';
import type { Executor } from '../schema';

/**
 * One running advertisement of the placement, the least shown first so that they take turns; its
 * showing is counted. `today` is YYYY-MM-DD.
 */
export async function pickAd(db: Executor, placement: AdPlacement, today: string): Promise<AdRecord | null> {
  const row = await db
    .selectFrom('ads')
    .select(['id', 'title', 'body', 'cta_label', 'organization_id', 'url'])
    .where('placement', '=', placement)
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
    .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]))
    .orderBy('impressions')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  await db.updateTable('ads').set({ impressions: sql<number>`impressions + 1` }).where('id', '=', row.id).execute();
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    cta_label: row.cta_label,
    organization_id: row.organization_id === null ? null : row.organization_id,
    url: row.url,
  };
}

/** Counts a click on a running advertisement; false when there is none with that id. */
export async function countClick(db: Executor, id: number): Promise<boolean> {
  const res = await db.updateTable('ads').set({ clicks: sql<number>`clicks + 1` }).where('id', '=', id).where('active', '=', 1).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
