import type { FastifyInstance } from 'fastify';
import type { InterventionRecord } from '../../../../types/vehicles';
import { countRecordedSince, interventionsRecordedBy } from '../../db/repos/interventions';
import { monthBounds } from '../../domain/quotes';
import { WORKSHOP_TYPES } from '../../domain/vehicle-access';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { interventionRecords } from '../../services/records';

const LISTED = 200;

export default async function proRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;

  // The workshop's activity: every entry its staff recorded, whatever the owner decided since. The
  // whole current month always comes (its home sums it), older entries up to the usual length.
  app.get('/pro/interventions', { preHandler: [requireAuth, orgGate({ types: WORKSHOP_TYPES })] }, async (request): Promise<{ data: InterventionRecord[] }> => {
    const orgId = orgOf(request).organizationId;
    const thisMonth = await countRecordedSince(db, orgId, monthBounds(now()).start);
    const rows = await interventionsRecordedBy(db, orgId, Math.max(LISTED, thisMonth));
    return { data: await interventionRecords({ db, config, now: now() }, rows) };
  });
}
