import type { Kysely } from 'kysely';
import { notNull, withId } from './columns';

// The keys that a phone puts on the writes it may send twice (its outbox retries after a lost answer):
// each key names the record that its first arrival created, so a repeat answers that record.
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('idempotency_keys'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'varchar(64)', notNull)
    // What the key was used for ("mileage:12", "intervention:12", "message:7"): a key sent again
    // for another write is refused rather than answered with an unrelated record.
    .addColumn('scope', 'varchar(80)', notNull)
    // Filled in the same transaction as the claim; a claim without its record never commits.
    .addColumn('record_id', 'integer')
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('idempotency_keys_user_key', ['user_id', 'key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
