// Columns that the operator-payments migration (0065) added to earlier tables, beside their migration.
import type { Generated } from 'kysely';
import type { RefundStatus } from '../../../types/service-requests';

declare module './schema' {
  interface PaymentCheckoutsTable {
    currency: Generated<string | null>;
    payer_phone: Generated<string | null>;
    /** Where the operator sends the payer when the payment fails. */
    error_url: Generated<string | null>;
    /** When the operator lets the checkout lapse; reconciliation asks about it from then on. */
    expires_at: Generated<string | null>;
    transaction_id: Generated<string | null>;
    /** What the payer paid, and the operator's fees out of it (null: the operator did not say). */
    gross_amount: Generated<number | null>;
    fees: Generated<number | null>;
    /** Last time reconciliation asked the operator. */
    checked_at: Generated<string | null>;
    /** Set on a checkout paid after its request was already paid: its money goes back. */
    refund_status: Generated<RefundStatus | null>;
    refund_error: Generated<string | null>;
    refund_at: Generated<string | null>;
  }

  interface ServiceRequestsTable {
    refund_status: Generated<RefundStatus | null>;
    refund_amount: Generated<number | null>;
    /** The operator's word on a failed refund, shown to the business and to staff. */
    refund_error: Generated<string | null>;
    refund_at: Generated<string | null>;
    /** Set when the operator refused the last payment; cleared by the next checkout. */
    payment_refused_at: Generated<string | null>;
  }
}
