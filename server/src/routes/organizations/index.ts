import type { FastifyInstance } from 'fastify';
import { findMembership, findOrganization, membersCount, organizationRecord } from '../../db/repos/organizations';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound } from '../../plugins/errors';
import { pathId } from '../../plugins/validation';
import type { MemberRecord } from '../../../../types/organizations';
import type { OrgRole } from '../../../../types/accounts';
import { roleLabel } from '../../../../vocabulary/tables';
import { MANAGER_ROLES } from '../../domain/accounts';
import { vehicleName } from '../../domain/vehicles';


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

  // The team with its e-mails: managers only. The drivers carry the fleet's vehicles entrusted to them.
  app.get('/organizations/:id/members', { preHandler: requireAuth }, async (request): Promise<{ data: MemberRecord[] }> => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const membership = await findMembership(db, Number(user.id), id);
    if (!membership) throw notFound('Entreprise introuvable.');
    if (!MANAGER_ROLES.includes(membership.role)) throw new HttpError(403, 'Votre rôle ne permet pas cette action.', 'role_forbidden');
    const rows = await db
      .selectFrom('memberships as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('invited_memberships as im', 'im.membership_id', 'm.id')
      .select(['u.id', 'u.name', 'u.email', 'u.phone', 'm.role', 'im.name as invited_name'])
      .where('m.organization_id', '=', id)
      .orderBy('m.id')
      .execute();
    const vehicles = await db.selectFrom('vehicles').select(['id', 'make', 'model', 'plate', 'driver_id']).where('organization_id', '=', id).where('driver_id', 'is not', null).orderBy('id').execute();
    return {
      data: rows.map((r) => ({
        id: Number(r.id),
        // Someone the fleet invited by e-mail shows as typed then, and nothing more of his account.
        name: r.invited_name ?? r.name,
        email: r.email,
        phone: r.invited_name === null ? r.phone : null,
        role: r.role as OrgRole,
        role_label: roleLabel(r.role),
        vehicles: vehicles
          .filter((v) => Number(v.driver_id) === Number(r.id))
          .map((v) => ({ id: Number(v.id), name: vehicleName(v.make, v.model), plate: v.plate })),
      })),
    };
  });
}
