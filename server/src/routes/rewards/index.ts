/*
 * Answers with the caller's points, badges, referral details and the rules for earning points. The
 * user row and the reward facts are read in parallel, then combined with the domain constants.
 */
import type { FastifyInstance } from 'fastify';
import type { RewardsAnswer } from '../../../../types/rewards';
import { findUserById } from '../../db/repos/users';
import { rewardFacts } from '../../db/repos/rewards';
import { EARN_RULES, POINTS, badgesFor, shareText } from '../../domain/rewards';
import { authOf, requireAuth } from '../../plugins/auth';

export default async function rewardRoutes(app: FastifyInstance) {
  const { db, config } = app.deps;

  app.get('/rewards', { preHandler: requireAuth }, async (request): Promise<RewardsAnswer> => {
    const userId = authOf(request).user.id;
    const [user, facts] = await Promise.all([findUserById(db, userId), rewardFacts(db, userId)]);
    // A missing user row does not fail the request: the code falls back to an empty string and the
    // points to 0.
    const code = user?.referral_code ?? '';
    return {
      points: user?.points ?? 0,
      badges: badgesFor(facts),
      referral: { code, points_per_referral: POINTS.referral, invited: facts.invited, active: facts.activeReferrals, share_text: shareText(code, config.publicUrl) },
      earn: EARN_RULES,
    };
  });
}
