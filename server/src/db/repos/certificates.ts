/*
 * Stores vehicle certificates and looks them up by vehicle or by number. Issuing one marks the
 * vehicle's current certificate as superseded and keeps its row, so older numbers can still be
 * found.
 */
import type { Insertable, Selectable } from 'kysely';
import type { CertificatesTable, Executor } from '../schema';

export type CertificateRow = Selectable<CertificatesTable>;

/** The vehicle's latest certificate, replaced or not. */
export function latestCertificate(db: Executor, vehicleId: number) {
  return db.selectFrom('certificates').selectAll().where('vehicle_id', '=', vehicleId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

export function findCertificateByNumber(db: Executor, number: string) {
  return db.selectFrom('certificates').selectAll().where('number', '=', number).executeTakeFirst();
}

/**
 * Resolves to a row or undefined, not a boolean: await it, then test the result.
 */
export function numberTaken(db: Executor, number: string) {
  return db.selectFrom('certificates').select('id').where('number', '=', number).executeTakeFirst();
}

/** Issues a certificate; the vehicle's earlier ones are superseded in the same transaction. */
export async function issueCertificate(db: Executor, values: Insertable<CertificatesTable>): Promise<number> {
  // Runs before the insert, or the new row could match too and be superseded at once. Both
  // statements commit together only if the caller passes a transaction.
  await db
    .updateTable('certificates')
    .set({ superseded_at: values.created_at })
    .where('vehicle_id', '=', values.vehicle_id)
    .where('superseded_at', 'is', null)
    .execute();
  const row = await db.insertInto('certificates').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
