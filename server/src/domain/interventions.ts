import type { InterventionStatus } from '../../../types/vehicles';

// Only work that is done and not contested moves the analysis, the fuel figures and the certificate:
// the owner's (or driver's) own entries and the professionals' entries the owner accepted. A garage's
// entry waiting for the owner ("pending_validation"), a disputed one and a rejected one do not count,
// so nobody can reset a vehicle's reminders or raise its score with work the owner has not accepted.
// Statuses unknown to this list do not count either.
const COUNTED: readonly InterventionStatus[] = ['self_declared', 'validated'];

export function countsAsDone(status: string): boolean {
  return (COUNTED as readonly string[]).includes(status);
}

/** `status_label` of an intervention record. */
export const INTERVENTION_STATUS_LABELS: Record<InterventionStatus, string> = {
  self_declared: 'Auto-déclarée',
  validated: 'Validée',
  pending_validation: 'En attente de validation',
  disputed: 'Contestée',
  rejected: 'Rejetée',
};
