import type { FastifyRequest } from 'fastify';
import type { VehicleAccess } from '../../../types/vehicles';
import { findMembership } from '../db/repos/organizations';
import { membershipsOf } from '../db/repos/users';
import { findVehicle, scannedBy, type VehicleRow } from '../db/repos/vehicles';
import type { Executor } from '../db/schema';
import { gateRefusal, parseOrgHeader } from '../domain/gate';
import { mayDo, SCAN_GRANT_HOURS, vehicleAccess, WORKSHOP_TYPES, type MembershipFacts, type VehicleAction } from '../domain/vehicle-access';
import { authOf } from '../plugins/auth';
import { HttpError, notFound } from '../plugins/errors';

export const VEHICLE_NOT_FOUND = 'Véhicule introuvable.';

export async function membershipFacts(db: Executor, userId: number): Promise<MembershipFacts[]> {
  return (await membershipsOf(db, userId)).map((m) => ({ organizationId: m.id, type: m.type, status: m.status, role: m.role }));
}

/** The vehicle and the caller's relation to it; a vehicle the caller has no relation to is a 404. */
export async function accessibleVehicle(db: Executor, request: FastifyRequest, vehicleId: number): Promise<{ vehicle: VehicleRow; access: VehicleAccess }> {
  const userId = authOf(request).user.id;
  const vehicle = await findVehicle(db, vehicleId);
  const access = vehicle ? vehicleAccess(vehicle, userId, await membershipFacts(db, userId)) : null;
  if (!vehicle || !access) throw notFound(VEHICLE_NOT_FOUND);
  return { vehicle, access };
}

/** Refuses (403) what the caller's relation does not allow; a driver sees the vehicle but may not change it. */
export function requireAction(access: VehicleAccess, action: VehicleAction): void {
  if (!mayDo(access, action)) throw new HttpError(403, 'Seul le propriétaire du véhicule peut faire cela.', 'owner_only');
}

export interface ProfessionalContext {
  organizationId: number;
  name: string;
}

/**
 * A professional recording on a client's vehicle: `X-Organization` must name an approved workshop the
 * caller belongs to (403 otherwise), and that workshop must have scanned the vehicle lately, which is
 * how a professional comes to a vehicle at all (404 otherwise, as for a vehicle that does not exist).
 */
export async function professionalFor(db: Executor, request: FastifyRequest, vehicleId: number, now: Date): Promise<ProfessionalContext> {
  const orgId = parseOrgHeader(request.headers['x-organization']);
  if (orgId === null) throw notFound(VEHICLE_NOT_FOUND);
  const membership = await findMembership(db, authOf(request).user.id, orgId);
  const refusal = gateRefusal(membership, { types: WORKSHOP_TYPES });
  if (refusal || !membership) throw new HttpError(403, refusal?.message ?? '', refusal?.code ?? 'not_member');
  const since = new Date(now.getTime() - SCAN_GRANT_HOURS * 3600_000).toISOString();
  const vehicle = await findVehicle(db, vehicleId);
  if (!vehicle || !(await scannedBy(db, vehicleId, orgId, since))) throw notFound(VEHICLE_NOT_FOUND);
  return { organizationId: orgId, name: membership.name };
}
