// French labels of the service requests' and quotes' codes, as their records carry them.
import type { QuoteStatus } from '../../../types/quotes';
import type { ServiceRequestStatus } from '../../../types/service-requests';

export const SERVICE_REQUEST_STATUS_LABELS: Record<ServiceRequestStatus, string> = {
  pending: 'Demande envoyée',
  accepted: 'Prestataire trouvé',
  en_route: 'En route',
  in_progress: 'Intervention en cours',
  completed: 'Terminé',
  cancelled: 'Annulée',
};

export const BREAKDOWN_PROBLEM_LABELS: Record<string, string> = {
  breakdown: 'Ne démarre pas',
  flat_tire: 'Crevaison',
  battery: 'Batterie à plat',
  accident: 'Accident léger',
  fuel: 'Plus de carburant',
  locked: 'Clés enfermées',
  other: 'Autre',
};

export const QUOTE_STATUS_LABELS: Record<QuoteStatus, string> = {
  sent: 'En attente',
  accepted: 'Accepté',
  invoiced: 'Facturé',
  declined: 'Refusé',
  cancelled: 'Annulé',
};

/** A label for a code the table may not know: the code itself. */
export function labelFrom(table: Record<string, string>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}
