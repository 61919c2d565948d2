import type { Kysely } from 'kysely';

// Payments through a real operator: what the operator reported of each checkout (its transaction id,
// the gross amount and its fees, when it is due to lapse, the payer's phone), and the refund of a paid
// request that got cancelled, whose state the customer and the business both read.
export async function up(db: Kysely<unknown>): Promise<void> {
  const checkoutColumns: [string, 'integer' | 'text' | 'varchar(3)' | 'varchar(40)' | 'varchar(120)'][] = [
    ['currency', 'varchar(3)'],
    ['payer_phone', 'varchar(40)'],
    ['error_url', 'text'],
    ['expires_at', 'text'],
    ['transaction_id', 'varchar(120)'],
    ['gross_amount', 'integer'],
    ['fees', 'integer'],
    ['checked_at', 'text'],
  ];
  for (const [name, type] of checkoutColumns) await db.schema.alterTable('payment_checkouts').addColumn(name, type).execute();
  await db.schema.createIndex('payment_checkouts_status').on('payment_checkouts').columns(['status', 'created_at']).execute();

  // "pending" from the cancellation until the operator answers, then "refunded" or "failed".
  const requestColumns: [string, 'integer' | 'text' | 'varchar(20)'][] = [
    ['refund_status', 'varchar(20)'],
    ['refund_amount', 'integer'],
    ['refund_error', 'text'],
    ['refund_at', 'text'],
    ['payment_refused_at', 'text'],
  ];
  for (const [name, type] of requestColumns) await db.schema.alterTable('service_requests').addColumn(name, type).execute();
  await db.schema.createIndex('service_requests_refund').on('service_requests').column('refund_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('service_requests_refund').execute();
  for (const name of ['payment_refused_at', 'refund_at', 'refund_error', 'refund_amount', 'refund_status']) await db.schema.alterTable('service_requests').dropColumn(name).execute();
  await db.schema.dropIndex('payment_checkouts_status').execute();
  for (const name of ['checked_at', 'fees', 'gross_amount', 'transaction_id', 'expires_at', 'error_url', 'payer_phone', 'currency']) {
    await db.schema.alterTable('payment_checkouts').dropColumn(name).execute();
  }
}
