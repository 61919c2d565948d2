// Rules of a team invitation: how long it waits for its answer and which answers it still takes.
import type { TeamInvitationStatus } from '../db/schema';

export const INVITATION_TTL_DAYS = 7;
const DAY_MS = 86_400_000;

export function invitationExpiry(now: Date): string {
  return new Date(now.getTime() + INVITATION_TTL_DAYS * DAY_MS).toISOString();
}

export type InvitationState = 'open' | 'expired' | TeamInvitationStatus;

export function invitationState(row: { status: TeamInvitationStatus; expires_at: string }, now: Date): InvitationState {
  if (row.status !== 'pending') return row.status;
  return Date.parse(row.expires_at) <= now.getTime() ? 'expired' : 'open';
}

/** Why an answer to the invitation is refused, or null when it may be accepted or declined. */
export function answerRefusal(state: InvitationState): string | null {
  switch (state) {
    case 'open':
      return null;
    case 'expired':
      return 'Cette invitation a expiré. Demandez au responsable de vous inviter de nouveau.';
    case 'accepted':
      return 'Vous avez déjà accepté cette invitation.';
    case 'declined':
      return 'Vous avez déjà refusé cette invitation.';
    default:
      return 'Cette invitation a été annulée.';
  }
}
