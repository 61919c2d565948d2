import type { Kysely } from 'kysely';

// A second checkout of one request can be paid too (a payer who paid the first page after switching to
// another method, two phones at once): the request counts one payment, and the other checkout's money
// goes back to the payer. "pending" from its delivery until the operator answers, then "refunded" or
// "failed"; null on every checkout that is the request's own payment.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payment_checkouts').addColumn('refund_status', 'varchar(20)').execute();
  await db.schema.alterTable('payment_checkouts').addColumn('refund_error', 'text').execute();
  await db.schema.alterTable('payment_checkouts').addColumn('refund_at', 'text').execute();
  await db.schema.createIndex('payment_checkouts_refund').on('payment_checkouts').columns(['refund_status', 'refund_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('payment_checkouts_refund').execute();
  for (const name of ['refund_at', 'refund_error', 'refund_status']) await db.schema.alterTable('payment_checkouts').dropColumn(name).execute();
}
