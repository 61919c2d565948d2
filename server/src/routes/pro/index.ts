import type { FastifyInstance } from 'fastify';
import type { ProInterventionsAnswer } from '../../../../types/vehicles';
import { countRecordedSince, interventionsRecordedBy } from '../../db/repos/interventions';
import { monthBounds } from '../../domain/quotes';
import { vehicleName } from '../../domain/vehicles';
import { WORKSHOP_TYPES } from '../../domain/vehicle-access';
import { requireAuth } from '../../plugins/auth';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { interventionRecords } from '../../services/records';
import { businessWork } from '../../services/business-figures';

const LISTED = 200;

export default async function proRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;

  // The workshop's activity: every entry its staff recorded, whatever the owner decided since. The
  // whole current month always comes, older entries up to the usual length; `month` is the home's
  // figures, computed as the activity report computes its own.
  app.get('/pro/interventions', { preHandler: [requireAuth, orgGate({ types: WORKSHOP_TYPES })] }, async (request): Promise<ProInterventionsAnswer> => {
    const orgId = orgOf(request).organizationId;
    const at = now();
    const start = monthBounds(at).start;
    const thisMonth = await countRecordedSince(db, orgId, start);
    const rows = await interventionsRecordedBy(db, orgId, Math.max(LISTED, thisMonth));
    const { figures } = await businessWork(db, orgId, start);
    const records = await interventionRecords({ db, config, now: at }, rows);
    const data = records.map((record, i) => {
      const row = rows[i];
      const customer = row.fleet_name ?? row.owner_name;
      return {
        ...record,
        vehicle: { id: row.vehicle_id, name: vehicleName(row.vehicle_make, row.vehicle_model), plate: row.vehicle_plate },
        customer: customer ? { name: customer } : null,
        dispute_reason: row.status === 'disputed' ? row.review_reason : null,
      };
    });
    return { data, month: { count: figures.interventions.count, amount: figures.turnover } };
  });
}
