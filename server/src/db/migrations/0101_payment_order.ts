import type { Kysely } from 'kysely';

// A fleet's payment history is read newest day first through the fleet's vehicles: walking this index
// in that order stops at the page, where the per-vehicle one made the database sort the whole history.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('driver_payments_day').on('driver_payments').columns(['paid_on', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('driver_payments_day').execute();
}
