// Who may have money given back on a service request, and how much: a refund needs a payment taken
// online and no refund already on record, and never gives back more than was paid.
import type { RefundStatus } from '../../../types/service-requests';

export interface RefundFacts {
  paid: boolean;
  paidOnline: boolean;
  refundStatus: RefundStatus | null;
  amount: number;
}

export type RefundRefusal = { status: 409; message: string; code: string } | { status: 422; field: 'amount'; message: string };

export function grantedRefundProblem(r: RefundFacts, amount: number): RefundRefusal | null {
  if (!r.paid || !r.paidOnline) return { status: 409, message: 'Cette demande n’a pas été payée en ligne.', code: 'not_paid_online' };
  if (r.refundStatus !== null) return { status: 409, message: 'Un remboursement est déjà enregistré pour cette demande.', code: 'refund_exists' };
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > r.amount) {
    return { status: 422, field: 'amount', message: `Le remboursement va de 1 à ${r.amount} FCFA, en francs entiers.` };
  }
  return null;
}
