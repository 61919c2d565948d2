// Columns that the service-missions migration (0015) added to earlier tables. Declared as an
// augmentation of the schema module so that these additions stay beside their migration.
import type { Generated } from 'kysely';
import type { Flag } from './schema';

declare module './schema' {
  interface ServiceRequestsTable {
    payment_method: Generated<string | null>;
    final_amount: Generated<number | null>;
    /** JSON map of checklist key to 0/1. */
    checklist: Generated<string | null>;
    signed_by: Generated<string | null>;
    completion_notes: Generated<string | null>;
    intervention_id: Generated<number | null>;
    accepted_at: Generated<string | null>;
    completed_at: Generated<string | null>;
    cancelled_at: Generated<string | null>;
    paid_at: Generated<string | null>;
    refund_due: Generated<Flag>;
  }

  interface OrganizationsTable {
    last_lat: Generated<number | null>;
    last_lng: Generated<number | null>;
    last_position_at: Generated<string | null>;
  }
}
