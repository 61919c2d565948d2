/*
 * Handles service requests from the provider's side, from the inbox to the signed completion and a
 * later refund. A request is pending until one organisation accepts it, then goes through its
 * steps to completed; a withdrawal puts it back to pending with no organisation. Status changes go
 * through moveRequest, which is told the statuses and organisation to expect: earlier reads choose
 * the error message, and a falsy move means the request changed in between. The trip fields live
 * on the request while the provider travels and are wiped afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { NotificationType, SentNotification } from '../../../../types/notifications';
import type { ProInboxAnswer, ServiceRequestRecord } from '../../../../types/service-requests';
import { readingNow, requireOnTimeline } from '../../services/mileage';
import { insertIntervention, insertPhotos } from '../../db/repos/interventions';
import { findOrganization } from '../../db/repos/organizations';
import {
  findServiceRequest,
  insertRequestPhotos,
  requestPhotosOf,
  linkRequestIntervention,
  moveRequest,
  pendingInBox,
  recordWithdrawal,
  requestsOfOrganization,
  serviceRatingsOf,
  setOnDuty,
  setProviderPosition,
  setRequestReport,
  withdrawnFrom,
  type ServiceRequestListRow,
} from '../../db/repos/service-requests';
import { findVehicle, recordReading } from '../../db/repos/vehicles';
import { dayOf } from '../../../../vocabulary/calendar';
import {
  ACTIVE_STATUSES,
  arrival,
  boundingBox,
  COMPLETABLE,
  distanceKm,
  isOffered,
  MISSION_TYPES,
  PROVIDER_TYPE,
  roundKm,
  stepRefusal,
  TRACKED_STATUSES,
  type Point,
} from '../../domain/service-flow';
import { labelOf, oilTypes } from '../../../../vocabulary/tables';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound, ValidationError } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { readMultipart, storeUpload } from '../../plugins/uploads';
import { parseInput, pathId } from '../../plugins/validation';
import { REQUEST_NOT_FOUND } from '../service-requests/access';
import { announceRequest, providerFacts, providerPosition } from '../service-requests/offers';
import { serviceRequestRecord } from '../service-requests/records';
import { renderMissionReport } from '../service-requests/report-pdf';
import { availabilityBody, positionBody, refundBody, requiredPosition, stepBody } from '../service-requests/schemas';
import { grantRefund } from '../../services/payments';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { PHOTO_POLICY } from '../../services/forms';
import type { RecordContext } from '../../services/records';
import { readClosingForm } from './complete';
import { faultPoint } from '../../fault-point';

const MINE_LISTED = 100;
/**
 * Limits the database query, which runs before the distance and withdrawal filters, so the list
 * shown can be shorter.
 */
const AVAILABLE_LISTED = 100;
/**
 * Used both when the request is found taken and when the race is lost at the write, so the
 * provider reads the same thing in either case.
 */
const TAKEN = 'Cette demande a déjà été acceptée par un autre prestataire.';
/**
 * Spread into an update to wipe the whole trip at once. Position, time, distance and estimate
 * belong together: a new trip column has to be added here as well, or it would outlive the trip.
 */
const cleared = { provider_lat: null, provider_lng: null, eta_minutes: null, provider_distance_km: null, provider_position_at: null };

export default async function proServiceRequestRoutes(app: FastifyInstance) {
  const { db, config, files, now } = app.deps;
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  // Sign-in comes first and the organisation gate second, limited to the organisation types that
  // carry out missions.
  const gated = { preHandler: [requireAuth, orgGate({ types: MISSION_TYPES })] };

  // The gate supplies the id and name; duty, radius and position come from the full row, read
  // again on each call.
  const organization = async (request: FastifyRequest) => {
    const org = await findOrganization(db, orgOf(request).organizationId);
    if (!org) throw notFound();
    return org;
  };

  /** A request assigned to the caller's organisation; anyone else's is a 404. */
  const assigned = async (request: FastifyRequest): Promise<ServiceRequestListRow> => {
    const row = await findServiceRequest(db, pathId(request.params));
    // A request in the pool has a null organization_id, which Number turns into 0, so it does not
    // match an organisation with a positive id.
    if (!row || Number(row.organization_id) !== orgOf(request).organizationId) throw notFound(REQUEST_NOT_FOUND);
    return row;
  };

  // Handlers may pass the row they loaded before the change: only the customer and the request id
  // are used, and no step alters those.
  const tellCustomer = (row: ServiceRequestListRow, type: NotificationType, title: string, body: string) =>
    app.notifier.notify(row.user_id, { type, title, body, service_request_id: row.id });

  // Reads the row again after a change, so the reply shows what was stored and not what was sent.
  // Photos are loaded here and left out of the inbox lists. The undefined fills the distance
  // argument, which is given for offers.
  const providerRecord = async (id: number, at: Date): Promise<{ data: ServiceRequestRecord }> => {
    const row = await findServiceRequest(db, id);
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    return { data: serviceRequestRecord(ctx(at), row, 'provider', undefined, await requestPhotosOf(db, id)) };
  };

  app.get('/pro/service-requests', gated, async (request): Promise<ProInboxAnswer> => {
    const org = await organization(request);
    const orgId = org.id;
    const c = ctx();
    const [mine, ratings] = await Promise.all([requestsOfOrganization(db, orgId, MINE_LISTED), serviceRatingsOf(db, [orgId])]);
    let available: ServiceRequestRecord[] = [];
    const at = providerPosition(org);
    // Offers need both duty and a known position. Without either, available stays empty and the
    // provider still gets its own missions.
    if (org.on_duty === 1 && at) {
      const radius = org.service_radius_km;
      // The box is a rough first cut made by the database. A square drawn around a 10 km circle
      // has corners about 14 km from the centre, which is why the exact distance is tested below.
      // Tow organisations look for sos requests, others for home oil changes.
      const candidates = await pendingInBox(db, org.type === 'tow' ? 'sos' : 'home_oil_change', boundingBox(at, radius), AVAILABLE_LISTED);
      // One query covers all the candidates and gives a set, so the filter needs no lookup per
      // request.
      const withdrew = await withdrawnFrom(db, orgId, candidates.map((r) => r.id));
      // Filtering and sorting use the exact distance and rounding comes last: with a radius of 10,
      // a request at 10.02 km is dropped whatever its rounded figure would be. Nearest comes
      // first.
      available = candidates
        .map((r) => ({ r, d: distanceKm(at, { lat: r.lat, lng: r.lng }) }))
        .filter(({ r, d }) => d <= radius && !withdrew.has(r.id))
        .sort((a, b) => a.d - b.d)
        .map(({ r, d }) => serviceRequestRecord(c, r, 'offered', roundKm(d)));
    }
    // on_duty is stored as a number, and only 1 counts as available. A provider without ratings
    // gets null, not 0.
    return {
      organization: {
        id: orgId,
        name: org.name,
        type: org.type === 'tow' ? 'tow' : 'mobile_team',
        is_available: org.on_duty === 1,
        service_radius_km: org.service_radius_km,
        rating: ratings.get(orgId) ?? null,
      },
      mine: mine.map((r) => serviceRequestRecord(c, r, 'provider')),
      available,
    };
  });

  app.post('/pro/availability', gated, async (request) => {
    const body = parseInput(availabilityBody, request.body);
    const orgId = orgOf(request).organizationId;
    const stamp = now().toISOString();
    await setOnDuty(db, orgId, body.is_available, stamp);
    // A position sent while going off duty is ignored. The test is against undefined because 0 is
    // a valid latitude or longitude and would fail a truthiness test.
    if (body.is_available && body.lat !== undefined && body.lng !== undefined) await setProviderPosition(db, orgId, body.lat, body.lng, stamp);
    return { data: { is_available: body.is_available } };
  });

  app.post('/pro/service-requests/:id/accept', gated, async (request) => {
    const id = pathId(request.params);
    const body = parseInput(positionBody, request.body);
    const userId = authOf(request).user.id;
    const orgId = orgOf(request).organizationId;
    const at = now();
    const stamp = at.toISOString();
    // The position counts only when both halves are present; acceptance works without one.
    const here: Point | null = body.lat !== undefined && body.lng !== undefined ? { lat: body.lat, lng: body.lng } : null;
    // Must finish before the organisation is loaded on the next line: isOffered judges by that
    // row, and reading it in parallel could show the previous position. It is kept even if the
    // acceptance is then refused.
    if (here) await setProviderPosition(db, orgId, here.lat, here.lng, stamp);
    const [row, org] = await Promise.all([findServiceRequest(db, id), organization(request)]);
    if (!row) throw notFound(REQUEST_NOT_FOUND);
    if (row.status !== 'pending') {
      // A second tap by the provider who already holds the request gets its own code, so the app
      // can tell it from a loss to someone else.
      if (Number(row.organization_id) === orgId) throw new HttpError(409, 'Vous avez déjà accepté cette demande.', 'already_yours');
      // Someone else's request is told apart from a taken one only while it can still be seen.
      if (row.organization_id === null) throw notFound(REQUEST_NOT_FOUND);
      throw new HttpError(409, TAKEN, 'already_taken');
    }
    const withdrew = (await withdrawnFrom(db, orgId, [id])).has(id);
    const facts = providerFacts(org);
    // Being pending is not enough: the request must be on offer to this provider, so knowing its
    // id does not open it.
    if (!isOffered({ ...row, lat: row.lat, lng: row.lng }, facts, withdrew)) {
      // Off duty is given as the reason only if the type fits and the provider has not withdrawn
      // from this request; other mismatches fall through to the 404.
      if (!facts.on_duty && !withdrew && PROVIDER_TYPE[row.type] === org.type) {
        throw new HttpError(409, 'Passez en service pour accepter des demandes.', 'off_duty');
      }
      throw notFound(REQUEST_NOT_FOUND);
    }
    // Without a position the spread adds nothing, and the trip columns are left out of the update.
    const position = here ? { provider_lat: here.lat, provider_lng: here.lng, provider_position_at: stamp, ...rename(arrival(here, { lat: row.lat, lng: row.lng })) } : {};
    const customer = row.user_id;
    const notice: SentNotification = { type: 'service_request_accepted', title: 'Prestataire trouvé', body: `${org.name} a accepté votre demande ${row.reference}.`, service_request_id: id };
    // The acceptance and the customer's notice are one write: a crash never keeps one without the other.
    const noticeId = await db.transaction().execute(async (tx) => {
      // Of two providers accepting at once, one still finds the row pending with no organisation;
      // the other's move gives a falsy result. notWithdrawnBy puts the withdrawal condition into
      // the write too.
      const won = await moveRequest(tx, id, { from: ['pending'], organizationId: null, notWithdrawnBy: orgId }, {
        status: 'accepted',
        organization_id: orgId,
        agent_id: userId,
        accepted_at: stamp,
        updated_at: stamp,
        ...position,
      });
      // Null stands for a lost race and is told apart from the notice id, which is returned on
      // success.
      if (!won) return null;
      // Placed between the two writes, in the very gap the transaction has to cover.
      faultPoint('service-request.accepted');
      // Passing tx is what puts the notice in the same transaction as the acceptance.
      return app.notifier.notify(customer, notice, tx);
    });
    if (noticeId === null) throw new HttpError(409, TAKEN, 'already_taken');
    return providerRecord(id, at);
  });

  // A manager of the business that carried the request gives money back to the customer.
  const managers = { preHandler: [requireAuth, orgGate({ types: MISSION_TYPES, roles: MANAGER_ROLES })] };
  app.post('/pro/service-requests/:id/refund', managers, async (request) => {
    const row = await assigned(request);
    const { amount } = parseInput(refundBody, request.body);
    // now is handed over as a function, so grantRefund reads its own time. The reply is built from
    // a fresh read after it.
    await grantRefund({ db, payments: app.payments, notifier: app.notifier, now, log: app.log }, row.id, amount);
    return providerRecord(row.id, now());
  });

  app.post('/pro/service-requests/:id/status', gated, async (request) => {
    const row = await assigned(request);
    const { status: step } = parseInput(stepBody, request.body);
    const orgId = orgOf(request).organizationId;
    // Judges the wanted step against the status just read, and returns a message or nothing.
    const refusal = stepRefusal(step, row.status);
    if (refusal) throw new HttpError(409, refusal, 'invalid_transition');
    const at = now();
    const stamp = at.toISOString();
    const id = row.id;
    const orgName = orgOf(request).name;

    if (step === 'cancelled') {
      // A withdrawal: the request goes back to the pool, offered again to everyone but this provider.
      const withdrawn = await db.transaction().execute(async (tx) => {
        // Organisation, agent and acceptance time are emptied with the status, because a new
        // acceptance requires a row with no organisation.
        const moved = await moveRequest(tx, id, { from: ACTIVE_STATUSES, organizationId: orgId }, {
          status: 'pending',
          organization_id: null,
          agent_id: null,
          accepted_at: null,
          updated_at: stamp,
          ...cleared,
        });
        // Written in the same transaction as the return to the pool: without it, the inbox would
        // offer the request again to the provider who has just left it.
        if (moved) await recordWithdrawal(tx, id, orgId, authOf(request).user.id, stamp);
        return moved;
      });
      if (!withdrawn) throw new HttpError(409, 'Cette demande a changé entre-temps.', 'conflict');
      // Announced after the commit, so that no one is offered a request whose withdrawal was
      // rolled back. The status is spelled out because row still holds the old one.
      await announceRequest(app, db, { id, type: row.type, status: 'pending', lat: row.lat, lng: row.lng, address: row.address, amount: row.amount, problem: row.problem });
      await tellCustomer(row, 'service_request_reoffered', 'Nouveau prestataire recherché', `${orgName} s’est désisté : votre demande est proposée aux autres prestataires proches.`);
      // No record is returned, since the request no longer belongs to the caller's organisation.
      return { data: null };
    }

    // The move is pinned to the exact status stepRefusal judged, so a step taken meanwhile on
    // another screen ends in a 409 and is not overwritten.
    const moved = await moveRequest(db, id, { from: [row.status], organizationId: orgId }, {
      status: step,
      updated_at: stamp,
      // The position is kept only while the provider travels.
      ...(step === 'in_progress' ? cleared : {}),
    });
    if (!moved) throw new HttpError(409, 'Cette demande a changé entre-temps.', 'conflict');
    // Cancellation has already returned, so a step other than en_route is announced as the start
    // of the work.
    if (step === 'en_route') await tellCustomer(row, 'service_request_en_route', 'Votre prestataire est en route', `${orgName} est en route vers vous.`);
    else await tellCustomer(row, 'service_request_in_progress', 'Intervention en cours', `${orgName} a commencé l’intervention.`);
    return providerRecord(id, at);
  });

  app.post('/pro/service-requests/:id/location', gated, async (request) => {
    const row = await assigned(request);
    const body = parseInput(requiredPosition, request.body);
    // Tested again by the move below, for an arrival recorded between this read and the write.
    if (!TRACKED_STATUSES.includes(row.status)) {
      throw new HttpError(409, 'La position n’est partagée que jusqu’à votre arrivée.', 'not_tracked');
    }
    const orgId = orgOf(request).organizationId;
    const stamp = now().toISOString();
    // Distance and time left are worked out anew from each reported position, not adjusted from
    // the last one.
    const trip = arrival(body, { lat: row.lat, lng: row.lng });
    const moved = await moveRequest(db, row.id, { from: TRACKED_STATUSES, organizationId: orgId }, {
      provider_lat: body.lat,
      provider_lng: body.lng,
      provider_position_at: stamp,
      ...rename(trip),
    });
    if (!moved) throw new HttpError(409, 'La position n’est partagée que jusqu’à votre arrivée.', 'not_tracked');
    // Also saved on the organisation, because the inbox measures distances from there. It comes
    // after the move, so a refused report changes neither place.
    await setProviderPosition(db, orgId, body.lat, body.lng, stamp);
    return { data: trip };
  });

  app.post('/pro/service-requests/:id/complete', gated, async (request) => {
    const row = await assigned(request);
    const form = await readMultipart(request);
    if (!COMPLETABLE.includes(row.status)) {
      throw new HttpError(409, row.status === 'accepted' ? 'Indiquez d’abord que vous êtes en route.' : 'Cette intervention n’est plus en cours.', 'invalid_transition');
    }
    const type = row.type;
    // A request may have no vehicle; the form is then read without a known mileage, and no logbook
    // entry is made.
    const vehicle = row.vehicle_id === null ? undefined : await findVehicle(db, row.vehicle_id);
    // What the form must contain is judged with the type, the agreed amount, whether it has been
    // paid and the vehicle's current reading.
    const read = readClosingForm(form, { type, amount: row.amount, paid: row.paid === 1, vehicleMileage: vehicle ? vehicle.mileage : null });
    if (!read.ok) throw new ValidationError(read.errors);
    const closing = read.value;
    if (vehicle && closing.mileage !== null) await requireOnTimeline(db, vehicle, readingNow(closing.mileage, now()));
    const photos: string[] = [];
    // Stored one at a time, so the names keep the order of the form. This precedes the
    // transaction, which records only the names.
    for (const photo of closing.photos) photos.push((await storeUpload(files, 'photos', photo, PHOTO_POLICY)).name);

    const userId = authOf(request).user.id;
    const orgId = orgOf(request).organizationId;
    // Taken after the uploads; this one instant dates the completion, the logbook entry and the
    // report.
    const at = now();
    const stamp = at.toISOString();
    const id = row.id;
    const done = await db.transaction().execute(async (tx) => {
      // Comes first in the transaction so that a form sent twice stops here, before its photos or
      // logbook entry could be written a second time.
      const moved = await moveRequest(tx, id, { from: COMPLETABLE, organizationId: orgId }, {
        status: 'completed',
        amount: closing.amount,
        final_amount: closing.finalAmount,
        checklist: JSON.stringify(closing.checklist),
        signed_by: closing.signedBy,
        completion_notes: closing.notes,
        completed_at: stamp,
        updated_at: stamp,
        ...cleared,
      });
      if (!moved) return false;
      await insertRequestPhotos(tx, id, photos);
      // The oil change enters the vehicle's logbook as the team's entry, confirmed by the customer who signed.
      if (type === 'home_oil_change' && vehicle) {
        // The entry needs a reading, so a form without one falls back on the vehicle's current
        // mileage.
        const mileage = closing.mileage ?? vehicle.mileage;
        const quote = row.quote ? (JSON.parse(row.quote) as { liters?: number }) : {};
        // With an oil label of Synthétique and 4.5 litres this gives "Huile synthétique 4.5 L";
        // with no litres in the quote, just "Huile synthétique".
        const oil = `Huile ${labelOf(oilTypes, row.oil_type).toLowerCase()}${quote.liters ? ` ${quote.liters} L` : ''}`;
        // The filter is listed unless the checklist explicitly says false, so a missing answer
        // counts as changed. Empty notes are filtered out before joining, which leaves no dangling
        // separator after the reference.
        const interventionId = await insertIntervention(tx, {
          vehicle_id: vehicle.id,
          type: 'oil_change',
          performed_at: dayOf(at),
          mileage,
          cost: closing.amount,
          fuel_liters: null,
          full_tank: null,
          station: null,
          parts: JSON.stringify(closing.checklist.filter_changed === false ? [{ name: oil }] : [{ name: oil }, { name: 'Filtre à huile' }]),
          notes: [`Vidange à domicile ${row.reference}`, closing.notes].filter(Boolean).join(' · '),
          lat: row.lat,
          lng: row.lng,
          status: 'validated',
          recorded_by: userId,
          organization_id: orgId,
          reviewed_by: row.user_id,
          reviewed_at: stamp,
          review_reason: null,
          created_at: stamp,
          updated_at: stamp,
        });
        // The request and the logbook entry now name the same stored files, so a file has to stay
        // for as long as either refers to it.
        await insertPhotos(tx, interventionId, photos.map((file) => ({ file, kind: 'after' })));
        // The odometer only moves up here: with the vehicle at 82,500, a reading of 83,000 is
        // recorded while 82,500 or less leaves it alone.
        if (closing.mileage !== null && closing.mileage > vehicle.mileage) await recordReading(tx, vehicle.id, closing.mileage, stamp, userId);
        await linkRequestIntervention(tx, id, interventionId);
      }
      return true;
    });
    if (!done) throw new HttpError(409, 'Cette intervention n’est plus en cours.', 'conflict');

    // From here on the mission is committed. The report is built from a fresh row plus the
    // checklist, notes and photos still in memory from the form.
    const fresh = await findServiceRequest(db, id);
    if (fresh) {
      try {
        const pdf = await renderMissionReport({
          record: serviceRequestRecord(ctx(at), fresh, 'provider'),
          providerName: fresh.provider_name ?? orgOf(request).name,
          agentName: fresh.agent_name,
          checklist: closing.checklist,
          mileage: closing.mileage,
          signedBy: closing.signedBy,
          notes: closing.notes,
          completedAt: at,
          photos: closing.photos,
        });
        // Reports may weigh up to 10 × 1024 × 1024 = 10,485,760 bytes, as they include the
        // mission's photos.
        const stored = await storeUpload(files, 'report', pdf, { kinds: ['pdf'], maxBytes: 10 * 1024 * 1024 });
        await setRequestReport(db, id, stored.name);
      } catch (err) {
        // The mission is closed either way; a missing report only hides its button.
        request.log.error({ err }, 'mission report not written');
      }
    }
    // Sent whether or not the report was written, and worded by type: an oil change points to the
    // logbook, other missions do not.
    await tellCustomer(
      row,
      'service_request_completed',
      'Intervention terminée',
      type === 'home_oil_change' ? 'La vidange est enregistrée dans le carnet de votre véhicule. Notez le service !' : 'Votre dépannage est terminé. Notez le service !',
    );
    // Built after setRequestReport and the photo inserts, so the reply reflects both.
    return providerRecord(id, at);
  });
}

/** The stored column names of an arrival estimate. */
function rename(trip: { distance_km: number; eta_minutes: number }) {
  // Only the stored copy is renamed: the location route returns the estimate under its original
  // names. A distance_km of 4.2 is saved as provider_distance_km 4.2, while eta_minutes keeps its
  // name.
  return { provider_distance_km: trip.distance_km, eta_minutes: trip.eta_minutes };
}
