// Who takes part in a conversation and on which side, and what a first message may name.
import type { OrgType } from '../../../types/accounts';
import type { FieldErrors } from '../plugins/errors';
import { gateRefusal, type GateMembership } from './gate';

/** Organisations that customers write to: every provider type, never a fleet. */
export const PROVIDER_TYPES: readonly OrgType[] = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'parts', 'lubricant', 'insurer'];

export { MESSAGE_MAX } from '../../../vocabulary/limits';
const EXCERPT_MAX = 120;

export type Side = 'org' | 'personal';

/** One conversation per user, organisation and vehicle; the key makes a second first message find it. */
export function threadKey(userId: number, organizationId: number, vehicleId: number | null): string {
  return `${userId}:${organizationId}:${vehicleId ?? 0}`;
}

/** A membership that lets its holder answer for the organisation: approved, a provider, any role. */
export function answersForOrg(membership: GateMembership | null): boolean {
  return membership !== null && gateRefusal(membership, { types: PROVIDER_TYPES }) === null;
}

/**
 * The caller's side in a conversation, or null when the caller is not part of it. A member answers
 * for the organisation whatever space the request comes from (a tapped notification opens the thread
 * from any space); a user never writes to a business he belongs to, so the two sides never meet.
 */
export function sideOf(conversation: { user_id: number }, userId: number, membership: GateMembership | null): Side | null {
  if (answersForOrg(membership)) return 'org';
  return conversation.user_id === userId ? 'personal' : null;
}

/** The side whose messages the reader has to read: the other one. */
export const fromOtherSide = (side: Side): 0 | 1 => (side === 'org' ? 0 : 1);

export interface FirstMessageFacts {
  organization: { type: string; status: string } | null;
  senderIsMember: boolean;
  /** Null when no vehicle was named; otherwise whether it is a personal vehicle of the sender. */
  vehicleIsSenders: boolean | null;
}

/** The refusals of a new conversation, by request key; empty when it may start. */
export function firstMessageProblems(f: FirstMessageFacts): FieldErrors {
  const errors: FieldErrors = {};
  const org = f.organization;
  if (!org || org.status !== 'approved' || !(PROVIDER_TYPES as readonly string[]).includes(org.type)) {
    errors.organization_id = ['Ce prestataire ne reçoit pas de messages.'];
  } else if (f.senderIsMember) {
    errors.organization_id = ['Vous faites partie de cette entreprise : écrivez depuis votre espace professionnel.'];
  }
  if (f.vehicleIsSenders === false) errors.vehicle_id = ['Choisissez un de vos véhicules personnels.'];
  return errors;
}

/** The body of a push: the message on one line, cut at a word when it is long. */
export function excerpt(body: string, max = EXCERPT_MAX): string {
  const line = body.replace(/\s+/g, ' ').trim();
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}
