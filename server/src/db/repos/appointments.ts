import type { Insertable, Kysely } from 'kysely';
import type { AppointmentStatus } from '../../../../types/appointments';
import { HOLDING_STATUSES } from '../../domain/booking';
import { prepared } from '../prepared';
import type { AppointmentsTable, Database, Executor } from '../schema';

/**
 * Books a place unless the slot is full, atomically: the organisation's row is locked first (an update
 * that changes nothing takes the row lock on PostgreSQL and the write lock on SQLite), so two bookings
 * of the last place run one after the other and the second counts the first. Null when full.
 */
export type BookingOutcome = { id: number } | { refused: 'slot_full' | 'too_many_open' };

/**
 * Books the slot when it has room and the customer holds fewer than `maxOpen` coming bookings at the
 * business. The organisation row is written first, so bookings at one business queue behind each other
 * and both counts stay true until the insert.
 */
export async function bookIfRoom(db: Kysely<Database>, values: Insertable<AppointmentsTable>, capacity: number, maxOpen: number, now: string): Promise<BookingOutcome> {
  return db.transaction().execute(async (trx): Promise<BookingOutcome> => {
    await trx.updateTable('organizations').set((eb) => ({ slot_capacity: eb.ref('slot_capacity') })).where('id', '=', values.organization_id).execute();
    const open = await trx
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', values.organization_id)
      .where('user_id', '=', values.user_id)
      .where('starts_at', '>', now)
      .where('status', 'in', [...HOLDING_STATUSES])
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= maxOpen) return { refused: 'too_many_open' };
    const held = await trx
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', values.organization_id)
      .where('starts_at', '=', values.starts_at)
      .where('status', 'in', [...HOLDING_STATUSES])
      .executeTakeFirstOrThrow();
    if (held.n >= capacity) return { refused: 'slot_full' };
    const row = await trx.insertInto('appointments').values(values).returning('id').executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

/** Requested or confirmed bookings per start between two instants (ISO texts, `to` excluded). */
export async function heldCounts(db: Executor, organizationId: number, from: string, to: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('appointments')
    .select(['starts_at', (eb) => eb.fn.countAll<number>().as('n')])
    .where('organization_id', '=', organizationId)
    .where('starts_at', '>=', from)
    .where('starts_at', '<', to)
    .where('status', 'in', [...HOLDING_STATUSES])
    .groupBy('starts_at')
    .execute();
  return new Map(rows.map((r) => [r.starts_at, r.n]));
}

function withParties(db: Executor) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('organizations as o', 'o.id', 'a.organization_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('vehicles as v', 'v.id', 'a.vehicle_id')
    .selectAll('a')
    .select(['o.name as organization_name', 'u.name as customer_name', 'u.phone as customer_phone'])
    .select(['v.make as vehicle_make', 'v.model as vehicle_model', 'v.plate as vehicle_plate']);
}

export type AppointmentRow = Awaited<ReturnType<typeof findAppointment>> & object;

export function findAppointment(db: Executor, id: number) {
  return withParties(db).where('a.id', '=', id).executeTakeFirst();
}

const LISTED = 200;

// The agenda's reads come back on every poll of the screens: built once (`prepared`).
const customerAgenda = prepared((db: Executor, userId: number) =>
  withParties(db).where('a.user_id', '=', userId).orderBy('a.starts_at', 'desc').orderBy('a.id', 'desc').limit(LISTED),
);
const agendaFrom = prepared((db: Executor, organizationId: number, from: string) =>
  withParties(db).where('a.organization_id', '=', organizationId).where('a.starts_at', '>=', from).orderBy('a.starts_at').orderBy('a.id').limit(LISTED),
);
const agendaBetween = prepared((db: Executor, organizationId: number, from: string, to: string) =>
  withParties(db).where('a.organization_id', '=', organizationId).where('a.starts_at', '>=', from).where('a.starts_at', '<', to).orderBy('a.starts_at').orderBy('a.id').limit(LISTED),
);
const agendaBefore = prepared((db: Executor, organizationId: number, before: string) =>
  withParties(db).where('a.organization_id', '=', organizationId).where('a.starts_at', '<', before).orderBy('a.starts_at', 'desc').orderBy('a.id', 'desc').limit(LISTED),
);

/** The customer's own appointments, the latest start first. */
export function appointmentsOf(db: Executor, userId: number) {
  return customerAgenda.all(db, userId);
}

/** The garage's appointments starting in [from, to) (to open-ended when null), earliest first. */
export function agendaOf(db: Executor, organizationId: number, from: string, to: string | null) {
  return to === null ? agendaFrom.all(db, organizationId, from) : agendaBetween.all(db, organizationId, from, to);
}

/** The garage's appointments that started before `before`, the latest first. */
export function pastAgendaOf(db: Executor, organizationId: number, before: string) {
  return agendaBefore.all(db, organizationId, before);
}

/**
 * Moves a confirmed booking to another start unless that slot is full, atomically as `bookIfRoom`: the
 * organisation's row is locked first, so a booking and a move racing for the last place run one after
 * the other. The update is guarded on the status and the start it was read with, so of two racing moves
 * one wins. The reminder is sent again for the new start.
 */
export async function rescheduleIfRoom(
  db: Kysely<Database>,
  row: { id: number; organization_id: number; starts_at: string },
  to: string,
  capacity: number,
  now: string,
): Promise<'moved' | 'full' | 'stale'> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('organizations').set((eb) => ({ slot_capacity: eb.ref('slot_capacity') })).where('id', '=', row.organization_id).execute();
    const held = await trx
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', row.organization_id)
      .where('starts_at', '=', to)
      .where('status', 'in', [...HOLDING_STATUSES])
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= capacity) return 'full';
    const res = await trx
      .updateTable('appointments')
      .set({ starts_at: to, reminder_sent_at: null, updated_at: now })
      .where('id', '=', row.id)
      .where('status', '=', 'confirmed')
      .where('starts_at', '=', row.starts_at)
      .where('starts_at', '>', now)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? 'moved' : 'stale';
  });
}

/** The garage's cancellation of a confirmed booking still to come, with the reason the customer sees. */
export async function cancelByGarage(db: Executor, id: number, reason: string, now: string): Promise<boolean> {
  const res = await db
    .updateTable('appointments')
    .set({ status: 'cancelled', decline_reason: reason, decided_at: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'confirmed')
    .where('starts_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Moves an appointment only from the status it was read in: of two racing moves one wins. */
export async function moveAppointment(
  db: Executor,
  id: number,
  from: AppointmentStatus,
  values: { status: AppointmentStatus; decline_reason?: string | null; decided_at?: string; updated_at: string },
): Promise<boolean> {
  const res = await db.updateTable('appointments').set(values).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The owner's cancellation, guarded on a holding status and a start still to come. */
export async function cancelAppointment(db: Executor, id: number, userId: number, now: string): Promise<boolean> {
  const res = await db
    .updateTable('appointments')
    .set({ status: 'cancelled', updated_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', 'in', [...HOLDING_STATUSES])
    .where('starts_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Confirmed appointments without a reminder that start in (now, until]. */
export function reminderCandidates(db: Executor, now: string, until: string) {
  return withParties(db)
    .where('a.status', '=', 'confirmed')
    .where('a.reminder_sent_at', 'is', null)
    .where('a.starts_at', '>', now)
    .where('a.starts_at', '<=', until)
    .orderBy('a.starts_at')
    .execute();
}

/** Claims the reminder: true only for the one pass that records it. */
export async function claimReminder(db: Executor, id: number, now: string): Promise<boolean> {
  const res = await db
    .updateTable('appointments')
    .set({ reminder_sent_at: now })
    .where('id', '=', id)
    .where('status', '=', 'confirmed')
    .where('reminder_sent_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function memberIds(db: Executor, organizationId: number): Promise<number[]> {
  const rows = await db.selectFrom('memberships').select('user_id').where('organization_id', '=', organizationId).execute();
  return rows.map((r) => r.user_id);
}
