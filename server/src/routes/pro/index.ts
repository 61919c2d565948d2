import type { FastifyInstance } from 'fastify';
import type { InterventionRecord } from '../../../../types/vehicles';
import { interventionsRecordedBy } from '../../db/repos/interventions';
import { WORKSHOP_TYPES } from '../../domain/vehicle-access';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { interventionRecords } from '../vehicles/records';

const LISTED = 200;

export default async function proRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;

  // The workshop's activity: every entry its staff recorded, whatever the owner decided since.
  app.get('/pro/interventions', { preHandler: [requireAuth, orgGate({ types: WORKSHOP_TYPES })] }, async (request): Promise<{ data: InterventionRecord[] }> => {
    const rows = await interventionsRecordedBy(db, orgOf(request).organizationId, LISTED);
    return { data: await interventionRecords({ db, config, now: now() }, rows) };
  });
}
