import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ActivityReport } from '../../../../types/report';
import { dailySeries, periodDays } from '../../domain/report';
import { businessWork } from '../../services/business-figures';
import { couponTotalsSince } from '../../db/repos/report';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { parseInput } from '../../plugins/validation';

const PRO_TYPES = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'lubricant', 'parts', 'insurer'] as const;

const reportQuery = z.object({
  days: z.enum(['7', '30', '90'], { error: 'Période : 7, 30 ou 90 jours.' }).optional().default('30').transform(Number),
});

export default async function reportRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;

  app.get('/pro/report', { preHandler: [requireAuth, orgGate({ types: PRO_TYPES })] }, async (request): Promise<ActivityReport> => {
    const { days } = parseInput(reportQuery, request.query);
    const organizationId = orgOf(request).organizationId;
    const period = periodDays(days, now());
    const since = `${period[0]}T00:00:00.000Z`;
    const [{ summary, parts, figures }, coupons] = await Promise.all([businessWork(db, organizationId, since), couponTotalsSince(db, organizationId, since)]);
    return {
      sales: { amount: summary.amount, liters: summary.liters, other_liters: summary.other_liters, cans: summary.cans, by_product: summary.by_product },
      coupons,
      kits: parts.kits,
      invoices: parts.invoices,
      missions: { count: parts.missions.count, amount: parts.missions.amount },
      interventions: figures.interventions,
      turnover: figures.turnover,
      daily: dailySeries(period, summary.perDay),
    };
  });
}
