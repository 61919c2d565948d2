import { sql, type Kysely } from 'kysely';
import { flag, notNull, withId } from './columns';

// Home oil changes and breakdown help carried out: the provider's last position, the closing of a
// mission, the providers that withdrew from a request, and online payments through an operator.
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  const requestColumns: [string, 'integer' | 'text' | 'varchar(20)' | 'varchar(120)'][] = [
    ['payment_method', 'varchar(20)'],
    ['final_amount', 'integer'],
    ['checklist', 'text'],
    ['signed_by', 'varchar(120)'],
    ['completion_notes', 'text'],
    ['intervention_id', 'integer'],
    ['accepted_at', 'text'],
    ['completed_at', 'text'],
    ['cancelled_at', 'text'],
    ['paid_at', 'text'],
  ];
  for (const [name, type] of requestColumns) await db.schema.alterTable('service_requests').addColumn(name, type).execute();
  // A paid request that gets cancelled owes the customer a refund; the operator's desk settles it.
  await db.schema.alterTable('service_requests').addColumn('refund_due', 'integer', flag).execute();
  await db.schema.createIndex('service_requests_open').on('service_requests').columns(['status', 'type']).execute();

  // Where a mobile provider last was: set when it goes on duty, accepts or shares its position.
  for (const name of ['last_lat', 'last_lng']) await db.schema.alterTable('organizations').addColumn(name, 'double precision').execute();
  await db.schema.alterTable('organizations').addColumn('last_position_at', 'text').execute();

  // A provider that withdrew is never offered the same request again.
  await withId(db, db.schema.createTable('service_request_withdrawals'))
    .addColumn('service_request_id', 'integer', (c) => c.notNull().references('service_requests.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (c) => c.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('service_request_withdrawals_pair', ['service_request_id', 'organization_id'])
    .execute();

  await withId(db, db.schema.createTable('service_request_photos'))
    .addColumn('service_request_id', 'integer', (c) => c.notNull().references('service_requests.id').onDelete('cascade'))
    .addColumn('file', 'varchar(64)', notNull)
    .addColumn('position', 'integer', notNull)
    .execute();
  await db.schema.createIndex('service_request_photos_request').on('service_request_photos').column('service_request_id').execute();

  // One row per checkout opened at the operator; `reference` is ours, unguessable, and names it in the
  // operator's webhook.
  await withId(db, db.schema.createTable('payment_checkouts'))
    .addColumn('service_request_id', 'integer', (c) => c.notNull().references('service_requests.id').onDelete('cascade'))
    .addColumn('operator', 'varchar(30)', notNull)
    .addColumn('reference', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('operator_reference', 'varchar(120)')
    .addColumn('method', 'varchar(20)', notNull)
    .addColumn('amount', 'integer', notNull)
    .addColumn('status', 'varchar(20)', notNull)
    .addColumn('checkout_url', 'text', notNull)
    .addColumn('return_url', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('settled_at', 'text')
    .execute();
  // At most one open checkout per request, even when two "Payer" taps race.
  await db.schema
    .createIndex('payment_checkouts_one_open')
    .on('payment_checkouts')
    .column('service_request_id')
    .unique()
    .where(sql.ref('status'), '=', 'open')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['payment_checkouts', 'service_request_photos', 'service_request_withdrawals']) await db.schema.dropTable(table).execute();
  await db.schema.dropIndex('service_requests_open').execute();
  for (const name of ['last_position_at', 'last_lng', 'last_lat']) await db.schema.alterTable('organizations').dropColumn(name).execute();
  for (const name of ['refund_due', 'paid_at', 'cancelled_at', 'completed_at', 'accepted_at', 'intervention_id', 'completion_notes', 'signed_by', 'checklist', 'final_amount', 'payment_method']) {
    await db.schema.alterTable('service_requests').dropColumn(name).execute();
  }
}
