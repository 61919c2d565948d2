import { sql, type Insertable } from 'kysely';
import type { Executor, VehicleScansTable } from '../schema';

export function findQrByToken(db: Executor, token: string) {
  return db.selectFrom('qr_codes').selectAll().where('token', '=', token).executeTakeFirst();
}

export async function logScan(db: Executor, values: Insertable<VehicleScansTable>) {
  await db.insertInto('vehicle_scans').values(values).execute();
}

/** Suspect scans of the sticker since that instant. */
export async function suspectScansSince(db: Executor, qrId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('vehicle_scans')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('qr_code_id', '=', qrId)
    .where('suspect', '=', 1)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * The vehicle's scans with the scanning organisation's name, latest first (by time, then id), at most
 * `limit`, those after the scan `before` in that order when given.
 */
export function scansOf(db: Executor, vehicleId: number, page: { limit: number; before: number | null }) {
  let query = db
    .selectFrom('vehicle_scans as s')
    .leftJoin('organizations as o', 'o.id', 's.organization_id')
    .select(['s.id', 's.context', 's.at', 's.suspect', 'o.name as org_name'])
    .where('s.vehicle_id', '=', vehicleId);
  const before = page.before;
  if (before !== null) {
    const atOf = db.selectFrom('vehicle_scans').select('at').where('id', '=', before).where('vehicle_id', '=', vehicleId);
    query = query.where((eb) => eb.or([eb('s.at', '<', atOf), eb.and([eb('s.at', '=', atOf), eb('s.id', '<', before)])]));
  }
  return query.orderBy('s.at', 'desc').orderBy('s.id', 'desc').limit(page.limit).execute();
}

/**
 * Replaces the vehicle's active sticker: the old one is deactivated with its reason, the new one is
 * active at once.
 */
export async function replaceQr(db: Executor, vehicleId: number, newToken: string, reason: string, at: string): Promise<void> {
  await db
    .updateTable('qr_codes')
    .set({ active: 0, deactivated_at: at, deactivation_reason: reason })
    .where('vehicle_id', '=', vehicleId)
    .where('active', '=', 1)
    .execute();
  await db
    .insertInto('qr_codes')
    .values({ token: newToken, vehicle_id: vehicleId, active: 1, activated_at: at, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at })
    .execute();
}

/** The organisation's latest scan of the vehicle since `since`, the one that lets it quote; a suspect scan grants nothing. */
export async function latestScanBy(db: Executor, vehicleId: number, organizationId: number, since: string): Promise<number | null> {
  const row = await db
    .selectFrom('vehicle_scans')
    .select('id')
    .where('vehicle_id', '=', vehicleId)
    .where('organization_id', '=', organizationId)
    .where('suspect', '=', 0)
    .where('at', '>=', since)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * The vehicle with this plate among those the organisation has scanned (a genuine sticker scan, not a
 * suspect one), most recently scanned first. `key` is already normalised; the stored plate is
 * normalised the same way here, upper case without spaces, dashes or dots.
 */
export async function vehicleScannedByPlate(db: Executor, organizationId: number, key: string): Promise<number | null> {
  const stored = sql<string>`upper(replace(replace(replace(v.plate, ' ', ''), '-', ''), '.', ''))`;
  const row = await db
    .selectFrom('vehicle_scans as s')
    .innerJoin('vehicles as v', 'v.id', 's.vehicle_id')
    .select('v.id')
    .where('s.organization_id', '=', organizationId)
    .where('s.suspect', '=', 0)
    .where('v.plate', 'is not', null)
    .where(stored, '=', key)
    .orderBy('s.at', 'desc')
    .orderBy('s.id', 'desc')
    .executeTakeFirst();
  return row ? row.id : null;
}

/** The user's latest genuine scan of the vehicle since `since`, in the given context and organisation. */
export async function latestScanOf(db: Executor, vehicleId: number, who: { userId: number; organizationId: number | null }, since: string): Promise<number | null> {
  let query = db
    .selectFrom('vehicle_scans')
    .select('id')
    .where('vehicle_id', '=', vehicleId)
    .where('suspect', '=', 0)
    .where('at', '>=', since);
  query = who.organizationId === null ? query.where('user_id', '=', who.userId).where('organization_id', 'is', null) : query.where('organization_id', '=', who.organizationId);
  const row = await query.orderBy('at', 'desc').orderBy('id', 'desc').executeTakeFirst();
  return row ? row.id : null;
}
