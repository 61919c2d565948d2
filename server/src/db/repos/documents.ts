/*
 * Stores, finds and changes the papers of vehicles. Both reads pass over rows whose `deleted_at`
 * is set, while updateDocument matches on the id alone, so it also reaches a row that the reads no
 * longer return.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Executor, VehicleDocumentsTable } from '../schema';

export async function insertDocument(db: Executor, values: Insertable<VehicleDocumentsTable>): Promise<number> {
  const row = await db.insertInto('vehicle_documents').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** The papers of the vehicles given, deleted ones left out; newest first. */
export function documentsOf(db: Executor, vehicleIds: readonly number[]) {
  // No vehicles means no papers: answering here keeps an empty `in` list out of the SQL.
  if (!vehicleIds.length) return Promise.resolve([]);
  return db
    .selectFrom('vehicle_documents')
    .selectAll()
    .where('vehicle_id', 'in', [...vehicleIds])
    .where('deleted_at', 'is', null)
    .orderBy('id', 'desc')
    .execute();
}

export type DocumentRow = Awaited<ReturnType<typeof documentsOf>>[number];

/** A paper that is not deleted. */
export function findDocument(db: Executor, id: number) {
  // A deleted paper and an unknown id both give undefined.
  return db.selectFrom('vehicle_documents').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
}

export async function updateDocument(db: Executor, id: number, values: Updateable<VehicleDocumentsTable>) {
  await db.updateTable('vehicle_documents').set(values).where('id', '=', id).execute();
}
