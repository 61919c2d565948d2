// Who may read a service request, and as what.
import type { FastifyRequest } from 'fastify';
import { findServiceRequest, missionOrganizations, withdrawnFrom, type ServiceRequestListRow } from '../../db/repos/service-requests';
import { membershipsOf } from '../../db/repos/users';
import type { Executor } from '../../db/schema';
import { distanceKm, isOffered, MISSION_TYPES, roundKm } from '../../domain/service-flow';
import { authOf } from '../../plugins/auth';
import { notFound } from '../../plugins/errors';
import { providerFacts, providerPosition } from './offers';
import type { RecordView } from './records';

export const REQUEST_NOT_FOUND = 'Demande introuvable.';

/**
 * The request and the caller's view of it: its customer; a member of the organisation it is assigned
 * to; or, while pending, a member of a provider it is offered to. Anyone else gets the 404 an unknown
 * id gets.
 */
export async function readableRequest(db: Executor, request: FastifyRequest, id: number): Promise<{ row: ServiceRequestListRow; view: RecordView; distance?: number | null }> {
  const userId = authOf(request).user.id;
  const row = await findServiceRequest(db, id);
  if (!row) throw notFound(REQUEST_NOT_FOUND);
  if (row.user_id === userId) return { row, view: 'customer' };
  const memberships = (await membershipsOf(db, userId)).filter((m) => m.status === 'approved' && MISSION_TYPES.includes(m.type));
  if (row.organization_id !== null && memberships.some((m) => m.id === Number(row.organization_id))) return { row, view: 'provider' };
  if (row.status === 'pending' && memberships.length) {
    const orgs = await missionOrganizations(db, memberships.map((m) => m.id));
    for (const org of orgs) {
      const withdrew = (await withdrawnFrom(db, org.id, [id])).has(id);
      const facts = providerFacts(org);
      if (isOffered({ ...row, lat: row.lat, lng: row.lng }, facts, withdrew)) {
        const at = providerPosition(org);
        return { row, view: 'offered', distance: at ? roundKm(distanceKm(at, { lat: row.lat, lng: row.lng })) : null };
      }
    }
  }
  throw notFound(REQUEST_NOT_FOUND);
}
