/*
 * Keeps a vehicle's logbook: lists its interventions, records new ones and lets the owner's side
 * accept or contest those entered by professionals. Recording checks access, then the form, then
 * the mileage against the vehicle's timeline; only after that are photos stored and the rows
 * written once per write key. An entry by the vehicle's own people counts at once, while a
 * professional's stays pending until the review route decides it. Odometer readings follow the
 * same split, and notices go out after the write has committed.
 */
import type { FastifyInstance } from 'fastify';
import type { PagedAnswer } from '../../../../types/paging';
import type { InterventionRecord, InterventionStatus } from '../../../../types/vehicles';
import { interventionTypes, labelOf } from '../../../../vocabulary/tables';
import { decidePending, findIntervention, insertIntervention, insertPhotos, interventionPage, interventionWithProvider } from '../../db/repos/interventions';
import { decidersOf, findVehicle, recordReading } from '../../db/repos/vehicles';
import { dayNumber, dayOf } from '../../../../vocabulary/calendar';
import { mileageProblem, parseMileage } from '../../domain/mileage';
import { readingInstant } from '../../domain/mileage-timeline';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { vehicleAccess } from '../../domain/vehicle-access';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound, ValidationError, type FieldErrors } from '../../plugins/errors';
import { pageParser } from '../../plugins/paging';
import { keepFilesIf, storeUpload, type StoredFile } from '../../plugins/uploads';
import { issuesToErrors, parseInput, pathId } from '../../plugins/validation';
import { requireOnTimeline } from '../../services/mileage';
import { accessibleVehicle, membershipFacts, professionalFor, requireAction, type ProfessionalContext } from '../../services/access';
import { formOrJson, PHOTO_POLICY } from '../../services/forms';
import { interventionRecords, type RecordContext } from '../../services/records';
import { formFields, interventionBody, reviewBody } from './schemas';
import { faultPoint } from '../../fault-point';
import { earlierWrite, writeKeyOf, writeOnce } from '../../services/idempotency';
import { memberIds } from '../../db/repos/appointments';
import { vehicleName } from '../../domain/vehicles';

const MAX_PHOTOS = 6;
// A vehicle's whole logbook fits the default page for years of use.
const INTERVENTION_PAGE: PageLimits = { fallback: 500, max: 1000 };
const NOT_FOUND = 'Intervention introuvable.';

export default async function interventionRoutes(app: FastifyInstance) {
  const readPage = pageParser(INTERVENTION_PAGE, 'before');
  const { db, config, files, now } = app.deps;
  // The default is evaluated at each call, so ctx() takes the current time. Handlers that already
  // hold an instant pass it on, to keep the record consistent with what they wrote.
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  // Reads the entry back from the database, so a new, a repeated and a reviewed intervention are
  // answered in the same shape as the list.
  const recordOf = async (id: number, at: Date) => {
    const [record] = await interventionRecords(ctx(at), await interventionWithProvider(db, id));
    return record;
  };

  // Paged newest first (`?limit=&before=`, the cursor being an intervention's id).
  app.get('/vehicles/:id/interventions', async (request): Promise<PagedAnswer<InterventionRecord>> => {
    const { vehicle } = await accessibleVehicle(db, request, pathId(request.params));
    const { limit, cursor } = readPage(request.query);
    // The row's id is the cursor, so it has to match what `before` is compared with in the query.
    const page = takePage(await interventionPage(db, vehicle.id, { limit: fetchSize(limit), before: cursor }), limit, (r) => r.id);
    return { data: await interventionRecords(ctx(), page.rows), next_cursor: page.next };
  });

  app.post('/vehicles/:id/interventions', async (request, reply) => {
    const userId = authOf(request).user.id;
    const vehicleId = pathId(request.params);
    const at = now();
    const found = await findVehicle(db, vehicleId);
    // Null both for an unknown vehicle and for a user with no tie to it; either way the
    // professional path decides next.
    const access = found ? vehicleAccess(found, userId, await membershipFacts(db, userId)) : null;
    // The vehicle's own people enter their work themselves; anyone else only as a professional.
    let pro: ProfessionalContext | null = null;
    // Someone tied to the vehicle whose access lacks this action is refused here and is not tried
    // as a professional.
    if (access) requireAction(access, 'intervention');
    else pro = await professionalFor(db, request, vehicleId, at);
    // The second read happens only when the first found nothing, and it gives the code below a
    // vehicle that is certainly there.
    const vehicle = found ?? (await findVehicle(db, vehicleId));
    if (!vehicle) throw notFound();

    const form = await formOrJson(request);
    const key = writeKeyOf(request, userId, `intervention:${vehicleId}`, at.toISOString());
    // Looked up after the access check but before validation and storage: a resent form whose
    // first attempt was saved gets that entry back, and its photos are not stored again.
    const earlier = await earlierWrite(db, key);
    if (earlier !== null) return reply.status(201).send({ data: await recordOf(earlier, at) });
    const fields = form.multipart ? formFields(form.fields) : form.fields;
    const parsed = interventionBody.safeParse(fields);
    const errors: FieldErrors = parsed.success ? {} : issuesToErrors(parsed.error.issues);
    // Checked on the raw field, apart from the schema, so a wrong mileage is reported together
    // with the other errors.
    const mileageError = mileageProblem(fields.mileage, null);
    if (mileageError) errors.mileage = [mileageError];
    if (parsed.success) {
      // ISO dates are zero-padded, so comparing them as text follows the calendar: '2027-03-10' is
      // after '2027-03-09'. Today itself is accepted.
      const day = dayNumber(parsed.data.performed_at);
      if (day === null) errors.performed_at = ['Date invalide (AAAA-MM-JJ).'];
      else if (parsed.data.performed_at > dayOf(at)) errors.performed_at = ["La date ne peut pas être dans le futur."];
    }
    // Clients may send the files under either name. The order built here matters: photo_kinds is
    // matched to it by position.
    const photos = [...(form.files['photos[]'] ?? []), ...(form.files.photos ?? [])];
    if (photos.length > MAX_PHOTOS) errors.photos = [`Au plus ${MAX_PHOTOS} photos.`];
    if (Object.keys(errors).length || !parsed.success) throw new ValidationError(errors);
    const body = parsed.data;
    const mileage = parseMileage(fields.mileage) as number;
    // Needs a valid day and mileage, hence its place after the form errors. It comes before
    // storage, so a refused reading leaves no files behind.
    await requireOnTimeline(db, vehicle, { day: body.performed_at, mileage });

    const stored: StoredFile[] = [];
    // Files are stored before the transaction opens, so it does not wait on uploads. Their names
    // go to keepFilesIf, which wraps the run of the write.
    for (const photo of photos) stored.push(await storeUpload(files, 'photos', photo, PHOTO_POLICY));
    faultPoint('intervention.files-stored');
    const status: InterventionStatus = pro ? 'pending_validation' : 'self_declared';
    const stamp = at.toISOString();
    const isFuel = body.type === 'fuel';
    const saved = await writeOnce(
      db,
      key,
      async (tx) => {
        // full_tank has three states: 1 for a full tank, 0 for a partial one, null when it was not
        // said or the entry is not a fuel fill. organization_id is set only for a professional,
        // and the review route relies on it to know whom to tell.
        const interventionId = await insertIntervention(tx, {
          vehicle_id: vehicleId,
          type: body.type,
          performed_at: body.performed_at,
          mileage,
          cost: body.cost ?? null,
          // Only what the chosen type shows is kept: litres for a fuel fill, parts for the rest.
          fuel_liters: isFuel ? (body.fuel_liters ?? null) : null,
          full_tank: isFuel && body.full_tank !== undefined ? (body.full_tank ? 1 : 0) : null,
          station: isFuel ? (body.station ?? null) : null,
          parts: JSON.stringify(isFuel ? [] : (body.parts ?? [])),
          notes: body.notes ?? null,
          lat: body.lat ?? null,
          lng: body.lng ?? null,
          status,
          recorded_by: userId,
          organization_id: pro?.organizationId ?? null,
          reviewed_by: null,
          reviewed_at: null,
          review_reason: null,
          created_at: stamp,
          updated_at: stamp,
        });
        faultPoint('intervention.row-written');
        // The kind at index i belongs to the photo at index i; photos beyond the end of the list
        // get null.
        await insertPhotos(tx, interventionId, stored.map((s, i) => ({ file: s.name, kind: body.photo_kinds?.[i] ?? null })));
        // A reading above the odometer moves it on; a professional's waits for the owner's acceptance.
        if (!pro && mileage > vehicle.mileage) await recordReading(tx, vehicleId, mileage, readingInstant(body.performed_at, at), userId);
        return interventionId;
      },
      (run) => keepFilesIf(files, stored.map((s) => s.name), run),
    );
    faultPoint('intervention.saved');
    const id = saved.id;
    // A repeat caught during the write itself returns before the notices, so the deciders are told
    // once.
    if (saved.repeated) return reply.status(201).send({ data: await recordOf(id, at) });

    if (pro) {
      const label = labelOf(interventionTypes, body.type);
      // The entry is already committed at this point, so a failing notice does not undo it.
      for (const decider of await decidersOf(db, vehicle)) {
        await app.notifier.notify(decider, {
          type: 'intervention_pending',
          title: 'Intervention à valider',
          body: `${pro.name} a enregistré : ${label}. Validez-la ou contestez-la dans le carnet du véhicule.`,
          vehicle_id: vehicleId,
        });
      }
    }
    return reply.status(201).send({ data: await recordOf(id, at) });
  });

  // Only the vehicle's owner (or its fleet's managers) decides; the driver sees the entry but may not.
  app.post('/interventions/:id/review', async (request) => {
    const userId = authOf(request).user.id;
    const intervention = await findIntervention(db, pathId(request.params));
    const vehicle = intervention ? await findVehicle(db, intervention.vehicle_id) : undefined;
    const access = vehicle ? vehicleAccess(vehicle, userId, await membershipFacts(db, userId)) : null;
    // An unknown intervention, a missing vehicle and a user without access get the same answer, so
    // an id reveals nothing to outsiders.
    if (!intervention || !vehicle || !access) throw notFound(NOT_FOUND);
    requireAction(access, 'review');
    const body = parseInput(reviewBody, request.body);
    const at = now();
    const stamp = at.toISOString();
    const accepted = body.decision === 'accept';
    await db.transaction().execute(async (tx) => {
      // A reason sent with an acceptance is not stored; a dispute without one gets the default
      // wording, which the notice below repeats.
      const decided = await decidePending(tx, intervention.id, {
        status: accepted ? 'validated' : 'disputed',
        reviewed_by: userId,
        reviewed_at: stamp,
        review_reason: accepted ? null : (body.reason ?? 'Contestée par le propriétaire'),
      });
      // Throwing inside the transaction rolls it back. Coming before the reading, it keeps an
      // entry that was already decided from moving the odometer.
      if (!decided) throw new HttpError(409, 'Cette intervention a déjà été traitée.', 'already_reviewed');
      // With the vehicle at 52,000 km, an accepted entry at 52,400 moves it on, while one at
      // 51,000 leaves it alone. The reading is dated from the day of the work, not from the
      // acceptance.
      if (accepted && intervention.mileage > vehicle.mileage) {
        await recordReading(tx, vehicle.id, intervention.mileage, readingInstant(intervention.performed_at, at), userId);
      }
    });
    // The business that recorded the entry learns the owner's answer, and why he contests it.
    if (intervention.organization_id !== null) {
      const what = `« ${labelOf(interventionTypes, intervention.type)} » sur ${vehicleName(vehicle.make, vehicle.model)}${vehicle.plate ? ` (${vehicle.plate})` : ''}`;
      const who = authOf(request).user.name;
      const notice = accepted
        ? { title: 'Intervention validée', body: `${who} a validé ${what}.` }
        : { title: 'Intervention contestée', body: `${who} conteste ${what}. Motif : ${body.reason ?? 'Contestée par le propriétaire'}` };
      for (const member of await memberIds(db, intervention.organization_id)) {
        // A reviewer who also belongs to that business is not told of his own decision.
        if (member !== userId) await app.notifier.notify(member, { type: 'intervention_reviewed', ...notice });
      }
    }
    return { data: await recordOf(intervention.id, at) };
  });
}
