import type { Insertable } from 'kysely';
import type { Executor, ServiceRequestsTable } from '../schema';

export async function insertServiceRequest(db: Executor, values: Insertable<ServiceRequestsTable>): Promise<number> {
  const row = await db.insertInto('service_requests').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The user's own requests, newest first, with the vehicle, the provider and the agent sent. */
export function serviceRequestsOf(db: Executor, userId: number) {
  return db
    .selectFrom('service_requests as r')
    .leftJoin('vehicles as v', 'v.id', 'r.vehicle_id')
    .leftJoin('organizations as o', 'o.id', 'r.organization_id')
    .leftJoin('users as a', 'a.id', 'r.agent_id')
    .selectAll('r')
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate', 'v.mileage as vehicle_mileage'])
    .select(['o.name as provider_name', 'o.phone as provider_phone', 'a.name as agent_name', 'a.phone as agent_phone'])
    .where('r.user_id', '=', userId)
    .orderBy('r.id', 'desc')
    .execute();
}

export type ServiceRequestListRow = Awaited<ReturnType<typeof serviceRequestsOf>>[number];
