import type { Insertable, Updateable } from 'kysely';
import type { OrgType } from '../../../../types/accounts';
import type { ServiceRequestStatus, ServiceRequestType } from '../../../../types/service-requests';
import type { Executor, ServiceRequestsTable } from '../schema';

export async function insertServiceRequest(db: Executor, values: Insertable<ServiceRequestsTable>): Promise<number> {
  const row = await db.insertInto('service_requests').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Requests with their vehicle, customer, provider and the agent sent: every read goes through here. */
const rows = (db: Executor) =>
  db
    .selectFrom('service_requests as r')
    .leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .leftJoin('organizations as o', 'o.id', 'r.organization_id')
    .leftJoin('users as a', 'a.id', 'r.agent_id')
    .innerJoin('users as c', 'c.id', 'r.user_id')
    .selectAll('r')
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate', 'v.mileage as vehicle_mileage'])
    .select(['o.name as provider_name', 'o.phone as provider_phone', 'a.name as agent_name', 'a.phone as agent_phone'])
    .select(['c.name as customer_name', 'c.phone as customer_phone']);

/** The user's own requests, newest first, with the vehicle, the provider and the agent sent. */
export function serviceRequestsOf(db: Executor, userId: number) {
  return rows(db).where('r.user_id', '=', userId).orderBy('r.id', 'desc').execute();
}

export type ServiceRequestListRow = Awaited<ReturnType<typeof serviceRequestsOf>>[number];

export function findServiceRequest(db: Executor, id: number): Promise<ServiceRequestListRow | undefined> {
  return rows(db).where('r.id', '=', id).executeTakeFirst();
}

/** The organisation's missions, newest first. */
export function requestsOfOrganization(db: Executor, organizationId: number, limit: number) {
  return rows(db).where('r.organization_id', '=', organizationId).orderBy('r.id', 'desc').limit(limit).execute();
}

/** Pending requests of a kind inside a latitude/longitude box, oldest first: the exact radius is checked by the caller. */
export function pendingInBox(db: Executor, type: ServiceRequestType, box: { minLat: number; maxLat: number; minLng: number; maxLng: number }, limit: number) {
  return rows(db)
    .where('r.status', '=', 'pending')
    .where('r.type', '=', type)
    .where('r.lat', '>=', box.minLat)
    .where('r.lat', '<=', box.maxLat)
    .where('r.lng', '>=', box.minLng)
    .where('r.lng', '<=', box.maxLng)
    .orderBy('r.id', 'asc')
    .limit(limit)
    .execute();
}

/** Of the requests given, those the organisation withdrew from. */
export async function withdrawnFrom(db: Executor, organizationId: number, requestIds: readonly number[]): Promise<Set<number>> {
  if (!requestIds.length) return new Set();
  const found = await db
    .selectFrom('service_request_withdrawals')
    .select('service_request_id')
    .where('organization_id', '=', organizationId)
    .where('service_request_id', 'in', [...requestIds])
    .execute();
  return new Set(found.map((w) => w.service_request_id));
}

export async function withdrawalsOf(db: Executor, requestId: number): Promise<Set<number>> {
  const found = await db.selectFrom('service_request_withdrawals').select('organization_id').where('service_request_id', '=', requestId).execute();
  return new Set(found.map((w) => w.organization_id));
}

/** Providers of a type that take requests now, with where they are (last position, else their address). */
export async function onDutyProviders(db: Executor, type: OrgType) {
  return db
    .selectFrom('organizations')
    .select(['id', 'type', 'status', 'on_duty', 'service_radius_km', 'lat', 'lng', 'last_lat', 'last_lng'])
    .where('type', '=', type)
    .where('status', '=', 'approved')
    .where('on_duty', '=', 1)
    .execute();
}

export async function membersOf(db: Executor, organizationIds: readonly number[]): Promise<number[]> {
  if (!organizationIds.length) return [];
  const found = await db.selectFrom('memberships').select('user_id').distinct().where('organization_id', 'in', [...organizationIds]).execute();
  return found.map((m) => m.user_id);
}

/**
 * The one guarded write of every move: the row changes only while it still is in one of `from` (and,
 * when given, assigned to `organizationId`, owned by `userId`). False when someone else moved it first.
 */
export async function moveRequest(
  db: Executor,
  id: number,
  guard: { from: readonly ServiceRequestStatus[]; organizationId?: number | null; userId?: number; unrated?: boolean; notWithdrawnBy?: number },
  values: Updateable<ServiceRequestsTable>,
): Promise<boolean> {
  let query = db.updateTable('service_requests').set(values).where('id', '=', id).where('status', 'in', [...guard.from]);
  if (guard.organizationId === null) query = query.where('organization_id', 'is', null);
  else if (guard.organizationId !== undefined) query = query.where('organization_id', '=', guard.organizationId);
  if (guard.userId !== undefined) query = query.where('user_id', '=', guard.userId);
  if (guard.unrated) query = query.where('rating', 'is', null);
  const withdrawn = guard.notWithdrawnBy;
  if (withdrawn !== undefined) {
    query = query.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('service_request_withdrawals as w')
            .select('w.id')
            .whereRef('w.service_request_id', '=', 'service_requests.id')
            .where('w.organization_id', '=', withdrawn),
        ),
      ),
    );
  }
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function recordWithdrawal(db: Executor, requestId: number, organizationId: number, userId: number, at: string) {
  // A second withdrawal from the same request (after being offered it again is impossible) changes nothing.
  await db
    .insertInto('service_request_withdrawals')
    .values({ service_request_id: requestId, organization_id: organizationId, user_id: userId, created_at: at })
    .onConflict((oc) => oc.columns(['service_request_id', 'organization_id']).doNothing())
    .execute();
}

export async function insertRequestPhotos(db: Executor, requestId: number, files: readonly string[]) {
  if (!files.length) return;
  await db.insertInto('service_request_photos').values(files.map((file, position) => ({ service_request_id: requestId, file, position }))).execute();
}

/** The closing photos of a request, in the order they were taken. */
export async function requestPhotosOf(db: Executor, requestId: number): Promise<string[]> {
  const rows = await db.selectFrom('service_request_photos').select('file').where('service_request_id', '=', requestId).orderBy('position').orderBy('id').execute();
  return rows.map((r) => r.file);
}

export async function setProviderPosition(db: Executor, organizationId: number, lat: number, lng: number, at: string) {
  await db.updateTable('organizations').set({ last_lat: lat, last_lng: lng, last_position_at: at }).where('id', '=', organizationId).execute();
}

export async function setOnDuty(db: Executor, organizationId: number, onDuty: boolean, at: string) {
  await db.updateTable('organizations').set({ on_duty: onDuty ? 1 : 0, updated_at: at }).where('id', '=', organizationId).execute();
}

/** Average and count of the customers' ratings of each organisation's completed missions. */
export async function serviceRatingsOf(db: Executor, organizationIds: readonly number[]) {
  if (!organizationIds.length) return new Map<number, { average: number; count: number }>();
  const found = await db
    .selectFrom('service_requests')
    .select((eb) => ['organization_id', eb.fn.avg<number | null>('rating').as('average'), eb.fn.count<number>('rating').as('count')])
    .where('organization_id', 'in', [...organizationIds])
    .where('rating', 'is not', null)
    .groupBy('organization_id')
    .execute();
  return new Map(found.map((r) => [Number(r.organization_id), { average: Math.round(Number(r.average) * 10) / 10, count: r.count }]));
}

/** Where the reference tariff of home services is kept, as JSON, in the meta table. */
const TARIFF_KEY = 'service_tariff';

export async function storedTariff(db: Executor): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', TARIFF_KEY).executeTakeFirst();
  return row?.value;
}

export async function saveTariff(db: Executor, tariffJson: string) {
  await db.insertInto('meta').values({ key: TARIFF_KEY, value: tariffJson }).execute();
}

/** The reference is made from the new id, so it is written right after the insert, in its transaction. */
export async function setRequestReference(db: Executor, id: number, reference: string) {
  await db.updateTable('service_requests').set({ reference }).where('id', '=', id).execute();
}

export async function linkRequestIntervention(db: Executor, id: number, interventionId: number) {
  await db.updateTable('service_requests').set({ intervention_id: interventionId }).where('id', '=', id).execute();
}

export async function setRequestReport(db: Executor, id: number, file: string) {
  await db.updateTable('service_requests').set({ report_file: file }).where('id', '=', id).execute();
}

/** True only for the call that turned the request from unpaid to paid. */
export async function markRequestPaid(db: Executor, id: number, method: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('service_requests')
    .set({ paid: 1, paid_at: at, payment_mode: 'mobile_money', payment_method: method, updated_at: at })
    .where('id', '=', id)
    .where('paid', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The providers' rows that decide whether a pending request is offered to them. */
export async function missionOrganizations(db: Executor, ids: readonly number[]) {
  if (!ids.length) return [];
  return db
    .selectFrom('organizations')
    .select(['id', 'name', 'type', 'status', 'on_duty', 'service_radius_km', 'lat', 'lng', 'last_lat', 'last_lng'])
    .where('id', 'in', [...ids])
    .execute();
}
