import type { FastifyInstance } from 'fastify';
import type { DocumentsAnswer } from '../../../../types/vehicles';
import { documentsOf } from '../../db/repos/documents';
import { essentialPapers } from '../../domain/documents';
import { requireAuth } from '../../plugins/auth';
import { pathId } from '../../plugins/validation';
import { accessibleVehicle } from '../vehicles/access';
import { documentRecord, paperFacts } from '../vehicles/records';

export default async function documentRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // Anyone who sees the vehicle sees its papers: a driver must be able to show them at a roadside check.
  app.get('/vehicles/:id/documents', async (request): Promise<DocumentsAnswer> => {
    const { vehicle } = await accessibleVehicle(db, request, pathId(request.params));
    const at = now();
    const rows = await documentsOf(db, [Number(vehicle.id)]);
    const facts = rows.map(paperFacts);
    return { data: rows.map((r) => documentRecord({ db, config, now: at }, r, facts)), essentials: essentialPapers(facts, at) };
  });
}
