import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';

/** What an organisation-side route accepts. Statuses default to approved only. */
export interface GateRules {
  types?: readonly OrgType[];
  statuses?: readonly OrgStatus[];
  roles?: readonly OrgRole[];
}

export interface GateMembership {
  role: OrgRole;
  type: OrgType;
  status: OrgStatus;
}

export interface GateRefusal {
  message: string;
  code: string;
}

/** The first reason the membership may not make this call, or null when it may. */
export function gateRefusal(membership: GateMembership | null, rules: GateRules): GateRefusal | null {
  if (!membership) return { message: 'Vous ne faites pas partie de cette organisation.', code: 'not_member' };
  const statuses = rules.statuses ?? ['approved'];
  if (!statuses.includes(membership.status)) {
    return membership.status === 'pending'
      ? { message: 'Votre entreprise est en cours de validation.', code: 'organization_pending' }
      : { message: 'Votre entreprise n’est pas active.', code: 'organization_inactive' };
  }
  if (rules.types && !rules.types.includes(membership.type)) {
    return { message: 'Cette action n’est pas disponible pour ce type d’entreprise.', code: 'organization_type' };
  }
  if (rules.roles && !rules.roles.includes(membership.role)) {
    return { message: 'Votre rôle ne permet pas cette action.', code: 'role_forbidden' };
  }
  return null;
}

/** The header is a claim: a positive integer or nothing usable. */
export function parseOrgHeader(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text || !/^[1-9][0-9]{0,9}$/.test(text.trim())) return null;
  return Number(text.trim());
}
