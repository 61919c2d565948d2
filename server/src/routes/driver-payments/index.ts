/*
 * Keeps the record of what drivers pay in for the vehicles they drive: listing with monthly
 * totals, recording, confirming and deleting. What a caller sees or may do follows from being on
 * the owner's or the driver's side, worked out from one vehicle or from the organisation header. A
 * new payment starts confirmed or pending according to the caller's access, and the other party is
 * notified. Confirming and deleting first test the rules on the row as read, then let the database
 * statement decide, since the row may have changed in between.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { DriverPaymentMethod, DriverPaymentRecord, PaymentsAnswer, PaymentVehicle } from '../../../../types/fleet';
import type { VehicleAccess } from '../../../../types/vehicles';
import { date as frDate, fcfa } from '../../../../vocabulary/format';
import {
  confirmPayment,
  deletePayment,
  findPayment,
  insertPayment,
  keepsDrivenVehicles,
  paymentsOf,
  paymentTotals,
  paymentWithNames,
  vehiclesForPayments,
  type PaymentScope,
  type PaymentWithNames,
} from '../../db/repos/driver-payments';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { pageParser } from '../../plugins/paging';
import { findMembership } from '../../db/repos/organizations';
import { decidersOf, findVehicle, userNames, type VehicleRow } from '../../db/repos/vehicles';
import {
  confirmRefusal,
  deleteRefusal,
  listSide,
  monthStart,
  paidOnProblem,
  PAYMENT_MAX_AMOUNT,
  PAYMENT_METHOD_LABELS,
  PAYMENT_METHODS,
  paymentsSummary,
  statusOnCreate,
  type PaymentSide,
  type Refusal,
} from '../../domain/driver-payments';
import { dayOf } from '../../../../vocabulary/calendar';
import { gateRefusal, parseOrgHeader } from '../../domain/gate';
import { vehicleAccess } from '../../domain/vehicle-access';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound, ValidationError } from '../../plugins/errors';
import { issuesToErrors, parseInput, pathId } from '../../plugins/validation';
import { accessibleVehicle, membershipFacts } from '../../services/access';

/**
 * The largest signed 32-bit integer. The pattern below lets through ten digits, so 2,147,483,648
 * passes it and is stopped only by this bound.
 */
const MAX_ID = 2_147_483_647;

/**
 * Query values arrive as text: the pattern refuses signs, decimals and leading zeros before the
 * conversion to a number.
 */
const listQuery = z.object({
  vehicle_id: z
    .string()
    .regex(/^[1-9][0-9]{0,9}$/, 'Véhicule inconnu.')
    .transform(Number)
    .refine((n) => n <= MAX_ID, 'Véhicule inconnu.')
    .optional(),
});

/**
 * Covers shape only: whether paid_on is an acceptable day is judged in the handler by
 * paidOnProblem, and a missing method becomes 'cash' there.
 */
const createBody = z.object({
  amount: z
    .number({ error: 'Indiquez le montant en FCFA, en chiffres.' })
    .int('Le montant se saisit en FCFA, sans décimales.')
    .positive('Le montant doit être supérieur à 0.')
    .max(PAYMENT_MAX_AMOUNT, 'Montant trop élevé.'),
  // Empty when the field was cleared: the payment is then dated today.
  paid_on: z.string({ error: 'Date invalide.' }).max(10, 'Date invalide.').optional().nullable(),
  method: z.enum(PAYMENT_METHODS, { error: 'Mode de versement inconnu.' }).optional(),
  note: z.string({ error: 'La note doit être un texte.' }).trim().max(500, 'Au plus 500 caractères.').optional().nullable(),
});

const PAYMENT_NOT_FOUND = 'Versement introuvable.';

/**
 * Turns a joined row into the answer's form. The note and the driver are left out rather than sent
 * as null, and the driver needs both an id and a name to appear.
 */
function record(row: PaymentWithNames): DriverPaymentRecord {
  // A stored method without a label is shown as 'other', so the label lookup below always has a
  // known key.
  const method = (row.method in PAYMENT_METHOD_LABELS ? row.method : 'other') as DriverPaymentMethod;
  const out: DriverPaymentRecord = {
    id: row.id,
    amount: row.amount,
    paid_on: row.paid_on,
    method,
    method_label: PAYMENT_METHOD_LABELS[method],
    status: row.status,
    vehicle: { id: row.vehicle_id, name: vehicleName(row.make, row.model) },
  };
  if (row.note) out.note = row.note;
  if (row.driver_id !== null && row.driver_name) out.driver = { id: row.driver_id, name: row.driver_name };
  return out;
}

/**
 * Gives a refusal decided by the domain rules its HTTP form, keeping its status, message and code.
 */
const refuse = (r: Refusal) => new HttpError(r.status, r.message, r.code);

/** A page of the history, newest first (`?limit=&before=`); the month's figures are summed in the database. */
const PAYMENT_PAGE: PageLimits = { fallback: 100, max: 300 };

export default async function driverPaymentRoutes(app: FastifyInstance) {
  const readPage = pageParser(PAYMENT_PAGE, 'before');
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  /**
   * The fleet the header names, when it is one. The header is a claim: naming an organisation the
   * caller is not in is refused; any other organisation space reads the personal payments.
   */
  async function headerFleet(request: FastifyRequest, userId: number) {
    // Null means personal payments, and is returned both without an organisation in the header and
    // for a member of an organisation that isn't a fleet. A non-member gets a 403, as does a fleet
    // member whom gateRefusal turns down.
    const orgId = parseOrgHeader(request.headers['x-organization']);
    if (orgId === null) return null;
    const membership = await findMembership(db, userId, orgId);
    if (!membership) throw new HttpError(403, 'Vous ne faites pas partie de cette organisation.', 'not_member');
    if (membership.type !== 'fleet') return null;
    const refusal = gateRefusal(membership, { types: ['fleet'] });
    if (refusal) throw new HttpError(403, refusal.message, refusal.code);
    return membership;
  }

  /** The payment and the caller's relation to its vehicle; 404 when the payment does not exist. */
  async function paymentAndAccess(userId: number, id: number) {
    // Access is null for a stranger or when the vehicle isn't found, and nothing is refused here
    // for that: callers must pass it to confirmRefusal or deleteRefusal.
    const payment = await findPayment(db, id);
    if (!payment) throw notFound(PAYMENT_NOT_FOUND);
    const vehicle = await findVehicle(db, payment.vehicle_id);
    const access: VehicleAccess | null = vehicle ? vehicleAccess(vehicle, userId, await membershipFacts(db, userId)) : null;
    const facts = {
      status: payment.status,
      driver_id: payment.driver_id === null ? null : payment.driver_id,
      declared_by: payment.declared_by === null ? null : payment.declared_by,
    };
    // The cast hides a vehicle that may be undefined, so callers should read it only after the
    // refusal test.
    return { payment, vehicle: vehicle as VehicleRow, access, facts };
  }

  app.get('/driver-payments', async (request): Promise<PaymentsAnswer> => {
    const me = authOf(request).user.id;
    const { vehicle_id } = parseInput(listQuery, request.query);
    const { limit, cursor } = readPage(request.query);
    let side: PaymentSide;
    let vehicles: VehicleRow[];
    let fleetId: number | null = null;
    // With a vehicle named, the side is the caller's access to that vehicle and headerFleet is not
    // consulted.
    if (vehicle_id !== undefined) {
      const found = await accessibleVehicle(db, request, vehicle_id);
      side = found.access;
      vehicles = [found.vehicle];
    } else {
      const fleet = await headerFleet(request, me);
      // Whether the caller keeps driven vehicles is asked only outside a fleet; within one, the
      // role is passed instead and the query is skipped.
      side = listSide(fleet?.role ?? null, fleet ? false : await keepsDrivenVehicles(db, me));
      // Stays null for a fleet's driver, whose scope is then built from vehicle ids below.
      fleetId = side === 'owner' ? (fleet?.organizationId ?? null) : null;
      vehicles = await vehiclesForPayments(db, me, side, fleet?.organizationId ?? null);
    }
    const at = now();
    // Bounds both the history and the totals. The owner's side of fleet 3 gives { fleet: 3 } with
    // no driver filter; driver 7 with vehicles 4 and 9 gives [4, 9] and driverId 7, so he gets
    // only his own payments.
    const scope: PaymentScope = { vehicles: fleetId !== null ? { fleet: fleetId } : vehicles.map((v) => v.id), driverId: side === 'driver' ? me : null };
    // Vehicles a payment can be recorded for: one without a driver is dropped, and on the driver's
    // side so is one driven by somebody else.
    const withDriver = vehicles.filter((v) => v.driver_id !== null && (side === 'owner' || v.driver_id === me));
    // The totals start from the beginning of the month and ignore the page, so moving through the
    // history doesn't change them. The Set asks only once for a driver who has several vehicles.
    const [fetched, totals, drivers] = await Promise.all([
      paymentsOf(db, scope, { limit: fetchSize(limit), before: cursor }),
      paymentTotals(db, scope, monthStart(at)),
      userNames(db, [...new Set(withDriver.map((v) => Number(v.driver_id)))]),
    ]);
    const names = new Map(drivers.map((d) => [d.id, d.name]));
    const recordable: PaymentVehicle[] = withDriver.map((v) => {
      const entry: PaymentVehicle = { id: v.id, name: vehicleName(v.make, v.model), plate: v.plate };
      // A null or zero target is left out of the entry and counts as 0 in the summary.
      if (v.driver_daily_target !== null && v.driver_daily_target > 0) entry.daily_target = v.driver_daily_target;
      const driverName = names.get(Number(v.driver_id));
      if (driverName) entry.driver = { id: Number(v.driver_id), name: driverName };
      return entry;
    });
    // Takes the rows fetched with fetchSize(limit) and the same limit, so the two must stay
    // paired. The payment id serves as the cursor that comes back as `before`.
    const page = takePage(fetched, limit, (p) => p.id);
    return {
      data: page.rows.map(record),
      next_cursor: page.next,
      vehicles: recordable,
      summary: paymentsSummary({
        side,
        received: totals.received,
        pending: totals.pending,
        dailyTargets: recordable.map((v) => v.daily_target ?? 0),
        now: at,
      }),
    };
  });

  app.post('/vehicles/:id/driver-payments', async (request, reply) => {
    const me = authOf(request).user;
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    // Parsed without throwing, so that the date test below can add to the same set of errors.
    const parsed = createBody.safeParse(request.body ?? {});
    const errors = parsed.success ? {} : issuesToErrors(parsed.error.issues);
    const at = now();
    // A missing, null or empty date means today. Today is also used when the body failed to parse,
    // so a date that was sent is judged only once the whole body has a valid shape.
    const paidOn = parsed.success && parsed.data.paid_on ? parsed.data.paid_on : dayOf(at);
    const dayError = paidOnProblem(paidOn, at);
    if (dayError && !errors.paid_on) errors.paid_on = [dayError];
    if (Object.keys(errors).length || !parsed.success) throw new ValidationError(errors);
    // The owner's side records for the driver the vehicle has now; a driver only for himself.
    if (vehicle.driver_id === null) {
      throw new HttpError(409, 'Ce véhicule n’a pas de chauffeur : attribuez-en un pour suivre ses versements.', 'no_driver');
    }
    const body = parsed.data;
    // This one value decides three things below: the stored status, whether the confirmation
    // columns are filled, and who is notified.
    const status = statusOnCreate(access);
    const stamp = at.toISOString();
    // The driver is copied from the vehicle, never taken from the body. A payment born confirmed
    // names the caller as confirmer at the creation instant; a pending one leaves both columns
    // null.
    const id = await insertPayment(db, {
      vehicle_id: vehicle.id,
      driver_id: vehicle.driver_id,
      amount: body.amount,
      paid_on: paidOn,
      method: body.method ?? 'cash',
      note: body.note ? body.note : null,
      status,
      declared_by: me.id,
      confirmed_by: status === 'confirmed' ? me.id : null,
      confirmed_at: status === 'confirmed' ? stamp : null,
      created_at: stamp,
      updated_at: stamp,
    });
    const name = vehicleName(vehicle.make, vehicle.model);
    const told = { type: 'driver_payment' as const, vehicle_id: vehicle.id };
    // A pending payment is announced to those who can decide on it, a confirmed one to the driver
    // it was recorded for.
    if (status === 'pending') {
      for (const decider of await decidersOf(db, vehicle)) {
        await app.notifier.notify(decider, {
          ...told,
          title: 'Versement à confirmer',
          body: `${me.name} déclare un versement de ${fcfa(body.amount)} du ${frDate(paidOn)} pour ${name}.`,
        });
      }
    } else {
      await app.notifier.notify(vehicle.driver_id, {
        ...told,
        title: 'Versement enregistré',
        body: `${me.name} a enregistré votre versement de ${fcfa(body.amount)} du ${frDate(paidOn)} pour ${name}.`,
      });
    }
    // Read back because the answer needs the vehicle's and driver's names, which the insert
    // doesn't return.
    return reply.status(201).send({ data: record((await paymentWithNames(db, id)) as PaymentWithNames) });
  });

  app.post('/driver-payments/:id/confirm', async (request) => {
    const me = authOf(request).user;
    const id = pathId(request.params);
    const { payment, vehicle, access, facts } = await paymentAndAccess(me.id, id);
    // Gives the precise reason for a refusal from the row just read; it can't rule out a change
    // before the update.
    const refusal = confirmRefusal(access, me.id, facts);
    if (refusal) throw refuse(refusal);
    // The guard is in the statement: of two confirmations racing, the second finds it confirmed.
    if (!(await confirmPayment(db, id, me.id, now().toISOString()))) {
      // Nothing was updated, so a second read tells the two causes apart: a payment still there
      // was confirmed by someone else, otherwise it has been deleted.
      throw (await findPayment(db, id)) ? new HttpError(409, 'Ce versement est déjà confirmé.', 'already_confirmed') : notFound(PAYMENT_NOT_FOUND);
    }
    // Reached only by the request whose update took effect, so a lost race sends no second
    // message. A payment without a driver has nobody to tell.
    if (payment.driver_id !== null) {
      await app.notifier.notify(payment.driver_id, {
        type: 'driver_payment',
        title: 'Versement confirmé',
        body: `${me.name} a confirmé votre versement de ${fcfa(payment.amount)} du ${frDate(payment.paid_on)} pour ${vehicleName(vehicle.make, vehicle.model)}.`,
        vehicle_id: vehicle.id,
      });
    }
    return { data: record((await paymentWithNames(db, id)) as PaymentWithNames) };
  });

  app.delete('/driver-payments/:id', async (request, reply) => {
    const me = authOf(request).user.id;
    const id = pathId(request.params);
    const { access, facts } = await paymentAndAccess(me, id);
    const refusal = deleteRefusal(access, me, facts);
    if (refusal) throw refuse(refusal);
    // The last argument is true for a driver and limits the deletion to a payment still pending;
    // for the owner's side it is false and a confirmed payment can go too.
    if (!(await deletePayment(db, id, access === 'driver'))) {
      // A driver's pending payment confirmed meanwhile stays; one already gone is simply gone.
      if (await findPayment(db, id)) throw new HttpError(409, 'Ce versement est confirmé : seul le propriétaire peut le supprimer.', 'already_confirmed');
      // No row is left, so a repeated deletion ends in the same 404 as an unknown id.
      throw notFound(PAYMENT_NOT_FOUND);
    }
    return reply.status(204).send();
  });
}
