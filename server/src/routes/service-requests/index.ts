/*
 * Serves a service request from the customer's side, either an SOS breakdown or an oil change at
 * home: quote, order, read, pay, cancel and rate. Prices come from the stored tariff on the
 * server, once for a quote and again for the order, which keeps its own amount and price lines for
 * later payment. Cancelling and rating go through moveRequest, and a refused move becomes a 409.
 * Notices and checkouts wait until the order or cancellation is committed, because neither can be
 * rolled back with the database. Answers are built by serviceRequestRecord, after a write from a
 * row read again.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceRequestRecord } from '../../../../types/service-requests';
import type { OilType } from '../../../../types/vehicles';
import { startRefund } from '../../db/repos/payments';
import { findServiceRequest, insertServiceRequest, membersOf, moveRequest, requestPhotosOf, serviceRequestsOf, setRequestReference, storedTariff } from '../../db/repos/service-requests';
import { findVehicle, type VehicleRow } from '../../db/repos/vehicles';
import type { Executor } from '../../db/schema';
import { checkoutReturnAddress } from '../../domain/return-address';
import { CUSTOMER_CANCELLABLE, requestReference, scheduleProblem } from '../../domain/service-flow';
import { priceBreakdown, priceOilChange, tariffFrom, type ReferenceTariff } from '../../domain/service-pricing';
import { vehicleAccess } from '../../domain/vehicle-access';
import type { CheckoutMethod } from '../../payments/operator';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError } from '../../plugins/errors';
import { parseInput, pathId } from '../../plugins/validation';
import { membershipFacts } from '../../services/access';
import { checkoutFor, closeCheckouts, requestScreenAddress, runRefund, type PaymentDeps } from '../../services/payments';
import type { RecordContext } from '../../services/records';
import { readableRequest, REQUEST_NOT_FOUND } from './access';
import { announceRequest } from './offers';
import { serviceRequestRecord } from './records';
import { orderBody, payBody, quoteBody, rateBody } from './schemas';

export { serviceRequestRecord } from './records';

/**
 * Asks for the stored tariff at each call and keeps no copy here. A quote is therefore not a
 * promise: if the tariff changes before the order, the order is priced with the new one.
 */
export async function referenceTariff(db: Executor): Promise<ReferenceTariff> {
  return tariffFrom(await storedTariff(db));
}

/**
 * A function rather than a shared constant, so each refusal is a new error with its own stack. It
 * is keyed by vehicle_id so that the form can show it on that field.
 */
const electricRefusal = () => new ValidationError({ vehicle_id: ['Un véhicule électrique n’a pas de vidange moteur.'] });

export default async function serviceRequestRoutes(app: FastifyInstance) {
  const { db, config, now } = app.deps;
  // The default is evaluated at each call, so ctx() means the present moment. Handlers that write
  // pass their own `at`, which keeps the record on the same instant as the timestamps just stored.
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  /** A vehicle the caller owns or drives, or the 422 of the form's vehicle field. */
  const usableVehicle = async (request: FastifyRequest, vehicleId: number): Promise<VehicleRow> => {
    const userId = authOf(request).user.id;
    const vehicle = await findVehicle(db, vehicleId);
    // An unknown vehicle and one the caller has no access to get the same message, so the answer
    // does not reveal which ids exist. The memberships are only loaded once the vehicle is found.
    if (!vehicle || !vehicleAccess(vehicle, userId, await membershipFacts(db, userId))) throw new ValidationError({ vehicle_id: ['Véhicule introuvable.'] });
    return vehicle;
  };

  // Category and fuel are taken from the stored vehicle, so the request body influences the price
  // only through the oil type. Electric vehicles are refused before the tariff is read.
  const oilPrice = async (vehicle: VehicleRow, oilType: OilType) => {
    if (vehicle.fuel === 'electric') throw electricRefusal();
    return priceOilChange(await referenceTariff(db), { category: vehicle.category, fuel: vehicle.fuel }, oilType);
  };

  /** The address the checkout sends the payer back to: the app's own link, never somewhere else. */
  const returnAddress = (given: string | undefined, fallbackPath: string): string =>
    checkoutReturnAddress(given, fallbackPath, { publicUrl: config.publicUrl, development: !config.production });

  const paymentDeps = (): PaymentDeps => ({ db, payments: app.payments, notifier: app.notifier, now, log: app.log });
  /** The checkout of `method` for the request, sending the payer back to the request's own screen at the app link of `returnUrl`. */
  const checkout = (row: { id: number; reference: string; amount: number; payerPhone: string | null }, method: CheckoutMethod, returnUrl: string, field?: string) =>
    checkoutFor(paymentDeps(), row, method, { returnUrl: requestScreenAddress(returnUrl, row.id), errorUrl: requestScreenAddress(returnUrl, row.id, true) }, field);

  // The customer's own requests, whatever space the header names.
  app.get('/service-requests', async (request) => {
    const rows = await serviceRequestsOf(db, authOf(request).user.id);
    // One context for the whole list, so all its records are built against the same instant.
    const c = ctx();
    return { data: rows.map((r) => serviceRequestRecord(c, r)) };
  });

  app.get('/service-requests/:id', async (request): Promise<{ data: ServiceRequestRecord }> => {
    const { row, view, distance } = await readableRequest(db, request, pathId(request.params));
    // A provider who is merely offered the request gets no photos, so the query is skipped;
    // serviceRequestRecord would drop them for that view anyway.
    const photos = view === 'offered' ? [] : await requestPhotosOf(db, row.id);
    return { data: serviceRequestRecord(ctx(), row, view, distance, photos) };
  });

  app.post('/service-requests/quote', async (request) => {
    const body = parseInput(quoteBody, request.body);
    // An SOS price depends on the tariff alone, so this branch answers without looking up or
    // checking a vehicle.
    if (body.type === 'sos') {
      const { total, note } = priceBreakdown(await referenceTariff(db));
      return { total, note };
    }
    const { lines, total, liters, explanations } = await oilPrice(await usableVehicle(request, body.vehicle_id), body.oil_type);
    return { lines, total, liters, explanations };
  });

  app.post('/service-requests', async (request, reply) => {
    const userId = authOf(request).user.id;
    const body = parseInput(orderBody, request.body);
    // The same instant serves the schedule check, both timestamps, the reference and the returned
    // record.
    const at = now();
    const stamp = at.toISOString();
    const vehicle = body.vehicle_id === undefined ? null : await usableVehicle(request, body.vehicle_id);
    let priced: { amount: number; quote: string; scheduled: string | null };
    if (body.type === 'home_oil_change') {
      const scheduled = new Date(body.scheduled_at);
      const problem = scheduleProblem(scheduled, at);
      if (problem) throw new ValidationError({ scheduled_at: [problem] });
      // The cast relies on orderBody requiring vehicle_id for this type; with a null vehicle,
      // oilPrice would fail on reading its fuel.
      const price = await oilPrice(vehicle as VehicleRow, body.oil_type);
      // The lines and liters are frozen as JSON, so later tariff changes do not alter this order.
      // The appointment is normalised to UTC: 10:00 sent with offset +01:00 is stored as 09:00Z.
      priced = { amount: price.total, quote: JSON.stringify({ lines: price.lines, liters: price.liters }), scheduled: scheduled.toISOString() };
    } else {
      const price = priceBreakdown(await referenceTariff(db));
      priced = { amount: price.total, quote: JSON.stringify({ lines: price.lines }), scheduled: null };
    }
    const type = body.type;
    // The final reference is derived from the id, which exists only after the insert. Both writes
    // share a transaction so that a failure between them cannot leave an order with its temporary
    // reference.
    const id = await db.transaction().execute(async (tx) => {
      const newId = await insertServiceRequest(tx, {
        user_id: userId,
        vehicle_id: vehicle ? vehicle.id : null,
        type,
        status: 'pending',
        // Replaced below once the id is known; random so two orders never collide meanwhile.
        reference: `tmp-${crypto.randomBytes(6).toString('hex')}`,
        problem: body.type === 'sos' ? body.problem : null,
        oil_type: body.type === 'home_oil_change' ? body.oil_type : null,
        scheduled_at: priced.scheduled,
        lat: body.lat,
        lng: body.lng,
        address: body.address,
        notes: body.notes,
        contact_phone: body.contact_phone,
        amount: priced.amount,
        paid: 0,
        payment_mode: body.type === 'home_oil_change' ? body.payment_mode : 'cash',
        payment_method: body.type === 'home_oil_change' && body.payment_mode === 'mobile_money' ? (body.payment_method ?? null) : null,
        quote: priced.quote,
        organization_id: null,
        agent_id: null,
        provider_lat: null,
        provider_lng: null,
        eta_minutes: null,
        provider_distance_km: null,
        provider_position_at: null,
        report_file: null,
        rating: null,
        rating_comment: null,
        created_at: stamp,
        updated_at: stamp,
      });
      await setRequestReference(tx, newId, requestReference(type, newId, at));
      return newId;
    });
    // Read again after the commit because the record needs joined columns, such as the vehicle's
    // name, that the insert does not return.
    const row = await findServiceRequest(db, id);
    if (!row) throw new HttpError(500, 'Demande introuvable.');
    // Providers hear of the order before any checkout is opened. If the checkout then throws, the
    // order stays placed and announced, and can still be paid through the pay route.
    await announceRequest(app, db, { id, type, status: 'pending', lat: body.lat, lng: body.lng, address: body.address, amount: priced.amount, problem: row.problem });
    const answer: { data: ServiceRequestRecord; checkout_url?: string } = { data: serviceRequestRecord(ctx(at), row) };
    if (body.type === 'home_oil_change' && body.payment_mode === 'mobile_money' && body.payment_method) {
      // The phone given for this order wins over the account's own; null when neither is known.
      const payerPhone = body.contact_phone ?? authOf(request).user.phone ?? null;
      answer.checkout_url = await checkout({ id, reference: row.reference, amount: priced.amount, payerPhone }, body.payment_method, returnAddress(body.return_url, '/services'), 'payment_method');
    }
    return reply.status(201).send(answer);
  });

  /** The caller's own request, or the 404 of an unknown one. */
  const ownRequest = async (request: FastifyRequest) => {
    const row = await findServiceRequest(db, pathId(request.params));
    // Someone else's request answers exactly like a missing one.
    if (!row || row.user_id !== authOf(request).user.id) throw new HttpError(404, REQUEST_NOT_FOUND, 'not_found');
    return row;
  };

  // Opens a checkout for the amount stored with the order and returns its address; `paid` is not
  // changed here. The paid test comes before the cancelled one, so a request that is both answers
  // already_paid. The payment mode is not tested, so an order placed as cash can be paid this way
  // too.
  app.post('/service-requests/:id/pay', async (request) => {
    const row = await ownRequest(request);
    const body = parseInput(payBody, request.body);
    if (row.type !== 'home_oil_change') throw new HttpError(409, 'Le dépannage se règle directement au dépanneur.', 'not_payable');
    if (row.paid === 1) throw new HttpError(409, 'Cette demande est déjà payée.', 'already_paid');
    if (row.status === 'cancelled') throw new HttpError(409, 'Cette demande est annulée.', 'cancelled');
    const payerPhone = row.contact_phone ?? authOf(request).user.phone ?? null;
    const checkoutUrl = await checkout({ id: row.id, reference: row.reference, amount: row.amount, payerPhone }, body.method, returnAddress(body.return_url, `/services/${row.id}`));
    return { checkout_url: checkoutUrl };
  });

  app.post('/service-requests/:id/cancel', async (request) => {
    const row = await ownRequest(request);
    const at = now();
    const stamp = at.toISOString();
    const cancelled = await db.transaction().execute(async (tx) => {
      // The allowed statuses and the owner are passed as conditions of the move, since the row
      // read above may be out of date by now. Clearing the position makes the record's
      // provider_position null, while organization_id is left alone because the notices below need
      // it.
      const moved = await moveRequest(tx, row.id, { from: CUSTOMER_CANCELLABLE, userId: row.user_id }, {
        status: 'cancelled',
        cancelled_at: stamp,
        updated_at: stamp,
        provider_lat: null,
        provider_lng: null,
        eta_minutes: null,
        provider_distance_km: null,
        provider_position_at: null,
      });
      // Returning null ends the transaction without starting a refund; the 409 is thrown outside
      // it.
      if (!moved) return null;
      // Paid meanwhile (the webhook may land at any time): read inside the transaction.
      await startRefund(tx, row.id, stamp);
      // Read after startRefund and in the same transaction, so refund_status below reflects what
      // it did.
      return await findServiceRequest(tx, row.id);
    });
    if (!cancelled) throw new HttpError(409, 'Cette demande ne peut plus être annulée.', 'not_cancellable');
    // Payment work starts only after the commit, so a refund is run solely for a cancellation that
    // stands.
    await closeCheckouts(paymentDeps(), row.id);
    if (cancelled.refund_status === 'pending') await runRefund(paymentDeps(), row.id);
    if (cancelled.organization_id !== null) {
      for (const user of await membersOf(db, [cancelled.organization_id])) {
        await app.notifier.notify(user, {
          type: 'service_request_cancelled',
          title: 'Demande annulée',
          body: `Le client a annulé la demande ${cancelled.reference}.`,
          service_request_id: cancelled.id,
        });
      }
    }
    // Read once more because running the refund may have changed its status; the row from the
    // transaction is the fallback.
    return { data: serviceRequestRecord(ctx(at), (await findServiceRequest(db, row.id)) ?? cancelled) };
  });

  app.post('/service-requests/:id/rate', async (request) => {
    const row = await ownRequest(request);
    const body = parseInput(rateBody, request.body);
    const at = now();
    // Completion, ownership and the absence of a rating are conditions of the move itself, so a
    // second rating is refused rather than replacing the first.
    const rated = await moveRequest(db, row.id, { from: ['completed'], userId: row.user_id, unrated: true }, {
      rating: body.rating,
      rating_comment: body.comment,
      updated_at: at.toISOString(),
    });
    // The move does not say why it was refused, so the reason is deduced from the row read at the
    // start: a status other than completed means too early, otherwise a rating already exists.
    if (!rated) {
      throw row.status !== 'completed'
        ? new HttpError(409, 'Vous pourrez noter le service une fois terminé.', 'not_completed')
        : new HttpError(409, 'Vous avez déjà noté ce service.', 'already_rated');
    }
    const fresh = await findServiceRequest(db, row.id);
    return { data: serviceRequestRecord(ctx(at), fresh ?? row) };
  });
}
