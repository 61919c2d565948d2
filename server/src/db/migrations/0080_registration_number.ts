import type { Kysely } from 'kysely';

// A business's trade registration (NINEA / RCCM), printed on its quotes and invoices when it gave one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('organizations').addColumn('registration_number', 'varchar(60)').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('organizations').dropColumn('registration_number').execute();
}
