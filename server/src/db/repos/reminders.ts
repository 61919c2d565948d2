// What the hourly pass reads and claims. A claim is the insert of the reminder's unique row: when
// another pass got there first, it inserts nothing and the reminder is not sent twice.
import type { Insertable } from 'kysely';
import type { Executor, MileageRemindersTable, PaperRemindersTable } from '../schema';

export function allVehicles(db: Executor) {
  return db.selectFrom('vehicles').selectAll().execute();
}

/** Papers not deleted, with their expiry whatever it is. */
export function livePapers(db: Executor) {
  return db.selectFrom('vehicle_documents').selectAll().where('deleted_at', 'is', null).execute();
}

export async function paperRemindersOf(db: Executor, documentIds: readonly number[]) {
  if (!documentIds.length) return [];
  return db.selectFrom('paper_reminders').select(['document_id', 'expires_at', 'days_before']).where('document_id', 'in', [...documentIds]).execute();
}

export async function claimPaperReminder(db: Executor, values: Insertable<PaperRemindersTable>): Promise<boolean> {
  const row = await db.insertInto('paper_reminders').values(values).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  return row !== undefined;
}

export function mileageRemindersSent(db: Executor) {
  return db.selectFrom('mileage_reminders').select(['vehicle_id', 'sent_at']).execute();
}

export async function claimMileageReminder(db: Executor, values: Insertable<MileageRemindersTable>): Promise<boolean> {
  const row = await db.insertInto('mileage_reminders').values(values).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst();
  return row !== undefined;
}
