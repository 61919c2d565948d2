import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';
import { findMembership } from '../db/repos/organizations';
import { gateRefusal, parseOrgHeader, type GateRules } from '../domain/gate';
import { authOf } from './auth';
import { HttpError } from './errors';

/** What an organisation-side handler knows about the organisation it acts for. */
export interface OrgContext {
  organizationId: number;
  membershipId: number;
  name: string;
  type: OrgType;
  status: OrgStatus;
  role: OrgRole;
  certified: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    org: OrgContext | null;
  }
}

export function registerOrgGate(app: FastifyInstance) {
  app.decorateRequest('org', null);
}

/**
 * preHandler of an organisation-side route, after `requireAuth`. `X-Organization` is only a claim: the
 * caller must be a member, and the organisation's status, type and the caller's role must be among those
 * the route accepts (approved only unless it says otherwise). Every refusal is a 403.
 */
export function orgGate(rules: GateRules = {}) {
  return async function gate(request: FastifyRequest): Promise<void> {
    const { user } = authOf(request);
    const orgId = parseOrgHeader(request.headers['x-organization']);
    if (orgId === null) throw new HttpError(403, 'Choisissez d’abord un espace professionnel.', 'organization_required');
    const membership = await findMembership(request.server.deps.db, user.id, orgId);
    const refusal = gateRefusal(membership, rules);
    if (refusal || !membership) throw new HttpError(403, refusal?.message ?? '', refusal?.code ?? 'not_member');
    request.org = { ...membership };
  };
}

/** The organisation of a gated request; only for handlers behind `orgGate`. */
export function orgOf(request: FastifyRequest): OrgContext {
  if (!request.org) throw new HttpError(403, 'Choisissez d’abord un espace professionnel.', 'organization_required');
  return request.org;
}
