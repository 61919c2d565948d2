import { insertReview } from '../repos/teams';
import type { SeedStep } from '../seed';

const DAY = 86_400_000;

/**
 * The staff's approval of each demo business that works, dated a few weeks back; the pending garage
 * has none yet (it is still examined) and a company fleet needs none.
 */
export const seedReviews: SeedStep = async ({ db, now: seededAt }) => {
  const orgs = await db.selectFrom('organizations').select(['id', 'type', 'created_at']).where('status', '=', 'approved').where('type', '!=', 'fleet').orderBy('id').execute();
  const now = seededAt.getTime();
  for (const [i, org] of orgs.entries()) {
    await insertReview(db, {
      organization_id: org.id,
      action: 'approve',
      from_status: 'pending',
      to_status: 'approved',
      reason: null,
      created_at: new Date(now - (40 - i) * DAY).toISOString(),
    });
  }
};
