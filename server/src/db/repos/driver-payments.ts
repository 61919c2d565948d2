import type { Insertable, Selectable } from 'kysely';
import type { DriverPaymentsTable, Executor } from '../schema';
import { fleetReceivedSince, fleetSums } from './fleet';

export type DriverPaymentRow = Selectable<DriverPaymentsTable>;
export type PaymentWithNames = DriverPaymentRow & { driver_name: string | null; make: string | null; model: string };

export async function insertPayment(db: Executor, values: Insertable<DriverPaymentsTable>): Promise<number> {
  const row = await db.insertInto('driver_payments').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export function findPayment(db: Executor, id: number) {
  return db.selectFrom('driver_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Scope of a list: the vehicles given, or every vehicle of a fleet, and for a driver only his own
 * payments.
 */
export interface PaymentScope {
  vehicles: readonly number[] | { fleet: number };
  driverId: number | null;
}

function scoped(db: Executor, scope: PaymentScope) {
  let query = db.selectFrom('driver_payments as p').innerJoin('vehicles as v', 'v.id', 'p.vehicle_id');
  // A payment carries its vehicle's fleet of now: a fleet's history is a range of its index, by day.
  query = 'fleet' in scope.vehicles ? query.where('p.organization_id', '=', scope.vehicles.fleet) : query.where('p.vehicle_id', 'in', [...scope.vehicles]);
  if (scope.driverId !== null) query = query.where('p.driver_id', '=', scope.driverId);
  return query;
}
const emptyScope = (scope: PaymentScope) => !('fleet' in scope.vehicles) && !scope.vehicles.length;

/**
 * A page of the scope's payments with the driver's and the vehicle's names, newest day first (then
 * newest recorded): the first `limit`, or those after the payment `before` in that order.
 */
export async function paymentsOf(db: Executor, scope: PaymentScope, page: { limit: number; before: number | null }): Promise<PaymentWithNames[]> {
  if (emptyScope(scope)) return [];
  let query = scoped(db, scope).leftJoin('users as u', 'u.id', 'p.driver_id').selectAll('p').select(['u.name as driver_name', 'v.make', 'v.model']);
  const before = page.before;
  if (before !== null) {
    // The cursor is a payment id; its day places it in the order.
    const dayOf = db.selectFrom('driver_payments').select('paid_on').where('id', '=', before);
    query = query.where((eb) => eb.or([eb('p.paid_on', '<', dayOf), eb.and([eb('p.paid_on', '=', dayOf), eb('p.id', '<', before)])]));
  }
  return query.orderBy('p.paid_on', 'desc').orderBy('p.id', 'desc').limit(page.limit).execute();
}

/**
 * FCFA confirmed on or after `since` and the number of payments still pending, for the scope. A whole
 * fleet's are read from the running sums the database keeps, a few rows whatever its size.
 */
export async function paymentTotals(db: Executor, scope: PaymentScope, since: string): Promise<{ received: number; pending: number }> {
  if (emptyScope(scope)) return { received: 0, pending: 0 };
  if ('fleet' in scope.vehicles && scope.driverId === null) {
    const fleet = scope.vehicles.fleet;
    const [sums, received] = await Promise.all([fleetSums(db, fleet), fleetReceivedSince(db, fleet, since)]);
    return { received, pending: sums.pending };
  }
  const row = await scoped(db, scope)
    .select((eb) => [
      eb.fn.sum<number | null>(eb.case().when(eb.and([eb('p.status', '=', 'confirmed'), eb('p.paid_on', '>=', since)])).then(eb.ref('p.amount')).else(0).end()).as('received'),
      eb.fn.sum<number | null>(eb.case().when('p.status', '=', 'pending').then(1).else(0).end()).as('pending'),
    ])
    .executeTakeFirstOrThrow();
  return { received: row.received ?? 0, pending: row.pending ?? 0 };
}

/**
 * Confirms a pending payment in one guarded statement: of two confirmations racing, only one finds it
 * still pending. False when it was not pending any more (or gone).
 */
export async function confirmPayment(db: Executor, id: number, by: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('driver_payments')
    .set({ status: 'confirmed', confirmed_by: by, confirmed_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Deletes a payment; `onlyPending` for a driver, whose own payment may have been confirmed meanwhile:
 * the guard is in the statement, so a confirmation that lands first wins. False when nothing went.
 */
export async function deletePayment(db: Executor, id: number, onlyPending: boolean): Promise<boolean> {
  let query = db.deleteFrom('driver_payments').where('id', '=', id);
  if (onlyPending) query = query.where('status', '=', 'pending');
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Personal vehicles of the user that have a driver now or payments from before. */
export async function keepsDrivenVehicles(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('vehicles as v')
    .select('v.id')
    .where('v.owner_id', '=', userId)
    .where('v.organization_id', 'is', null)
    .where((eb) => eb.or([eb('v.driver_id', 'is not', null), eb.exists(eb.selectFrom('driver_payments as p').select('p.id').whereRef('p.vehicle_id', '=', 'v.id'))]))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The vehicles of a list, oldest first. The owner's side: the fleet's vehicles for its managers, or the
 * user's personal ones. The driver's side: every vehicle he drives, whoever holds it, as his home lists
 * them (a fleet's driver has no other space for a private owner's car he also drives).
 */
export function vehiclesForPayments(db: Executor, userId: number, side: 'owner' | 'driver', fleetId: number | null) {
  let query = db.selectFrom('vehicles').selectAll();
  if (side === 'driver') query = query.where('driver_id', '=', userId);
  // A fleet's payments are found through the fleet: only the vehicles a payment can be recorded for.
  else if (fleetId !== null) query = query.where('organization_id', '=', fleetId).where('driver_id', 'is not', null);
  else query = query.where('owner_id', '=', userId).where('organization_id', 'is', null);
  return query.orderBy('id').execute();
}

/** One payment with the names its record shows. */
export function paymentWithNames(db: Executor, id: number): Promise<PaymentWithNames | undefined> {
  return db
    .selectFrom('driver_payments as p')
    .innerJoin('vehicles as v', 'v.id', 'p.vehicle_id')
    .leftJoin('users as u', 'u.id', 'p.driver_id')
    .selectAll('p')
    .select(['u.name as driver_name', 'v.make', 'v.model'])
    .where('p.id', '=', id)
    .executeTakeFirst();
}
