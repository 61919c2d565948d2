import type { FastifyInstance } from 'fastify';
import { findMembership, findOrganization, membersCount, organizationRecord } from '../../db/repos/organizations';
import { authOf, requireAuth } from '../../plugins/auth';
import { notFound } from '../../plugins/errors';
import { pathId } from '../../plugins/validation';


export default async function organizationRoutes(app: FastifyInstance) {
  const { db } = app.deps;

  // Members only, whatever the organisation's status (a pending business reads its own record); anyone
  // else gets the same 404 as for an id that does not exist.
  app.get('/organizations/:id', { preHandler: requireAuth }, async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const membership = await findMembership(db, Number(user.id), id);
    const org = membership ? await findOrganization(db, id) : undefined;
    if (!org) throw notFound('Entreprise introuvable.');
    return { data: organizationRecord(org, await membersCount(db, id)) };
  });
}
