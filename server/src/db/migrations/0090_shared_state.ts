import type { Kysely } from 'kysely';
import { notNull } from './columns';

// What several service processes on one database must agree on, kept where they all look.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One fixed window per key ("login:client:1.2.3.4"): its count and the instant it starts afresh.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
    .addColumn('count', 'integer', notNull)
    .addColumn('reset_at', 'text', notNull)
    .execute();
  await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute();
  // A periodic pass (the hourly one, the payment reconciliation) is run by whichever process holds its
  // lease; a holder that dies stops renewing it, and the lease passes to another process once expired.
  await db.schema
    .createTable('leases')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('holder', 'varchar(200)', notNull)
    .addColumn('expires_at', 'text', notNull)
    // The start of the last pass that ran to its end: a pass asked for before it has nothing left to do.
    .addColumn('done_at', 'text')
    .execute();
  // Keys made by the service itself when no setting gives them (signing, payment webhook): the first
  // process to start makes each one, every other process reads it.
  await db.schema
    .createTable('service_keys')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', notNull)
    .addColumn('created_at', 'text', notNull)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('service_keys').execute();
  await db.schema.dropTable('leases').execute();
  await db.schema.dropTable('rate_limits').execute();
}
