import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { PagedAnswer } from '../../../../types/paging';
import type { VehicleAccess, VehicleRecord } from '../../../../types/vehicles';
import { bindQr, findVehicle, insertQr, insertReading, insertVehicle, recordReading, updateVehicle, vehiclesVisibleTo, type VehicleRow } from '../../db/repos/vehicles';
import type { Executor, VehiclesTable } from '../../db/schema';
import { mileageProblem, takeReading } from '../../domain/mileage';
import { earlierWrite, writeKeyOf, writeOnce } from '../../services/idempotency';
import { fetchSize, takePage } from '../../domain/paging';
import { managedFleets, vehicleAccess } from '../../domain/vehicle-access';
import { reportContent } from '../../domain/vehicle-report';
import { newQrToken } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { ValidationError, type FieldErrors } from '../../plugins/errors';
import { keepUntil } from '../../plugins/generated-files';
import { signedUrl } from '../../plugins/signed-urls';
import { downloadName, filePath, keepFilesIf, removeFile, requirePatch, storeUpload } from '../../plugins/uploads';
import { pageParser } from '../../plugins/paging';
import { issuesToErrors, parseInput, pathId } from '../../plugins/validation';
import { accessibleVehicle, membershipFacts, requireAction } from '../../services/access';
import { formOrJson, oneFile, PHOTO_POLICY } from '../../services/forms';
import { vehicleDetail, vehicleRecordTexts, type RecordContext } from '../../services/records';
import { renderReport } from './report-pdf';
import { createVehicleBody, patchVehicleBody, reportBody, VEHICLE_PAGE } from './schemas';
import { yearProblem } from '../../../../vocabulary/vehicle-rules';
import { vehicleAwards, type Award } from '../../db/repos/rewards';
import { POINTS } from '../../domain/rewards';
import { readingNow, requireOnTimeline } from '../../services/mileage';

const REPORT_TTL_SECONDS = 15 * 60;
// Vehicles per slice of a list: a few milliseconds of work each. The rows themselves are read in
// chunks too, as one read of a whole large fleet would hold the process as long as several slices.
const LIST_SLICE = 50;
const READ_CHUNK = 250;

export default async function vehicleRoutes(app: FastifyInstance) {
  const readPage = pageParser(VEHICLE_PAGE, 'after');
  const { db, config, files, now } = app.deps;
  const ctx = (at = now()): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  const detailOf = async (vehicleId: number, access: VehicleAccess, at: Date) =>
    vehicleDetail(ctx(at), (await findVehicle(db, vehicleId)) as VehicleRow, access);

  // Every vehicle the user deals with, whatever space asks: the app filters by space. The header is
  // not needed to see a fleet's vehicles, and a claimed one widens nothing.
  // Paged oldest first (`?limit=&after=`); the default page holds a whole fleet as the screens read it.
  // The database calls are synchronous: a long list is built and serialised in slices, giving way to
  // other requests between them, so that one fleet's list never stalls everyone else's calls.
  app.get('/vehicles', async (request, reply) => {
    const userId = authOf(request).user.id;
    const { limit, cursor } = readPage(request.query);
    const memberships = await membershipFacts(db, userId);
    const fleets = managedFleets(memberships);
    const fetched: VehicleRow[] = [];
    for (let after = cursor, wanted = fetchSize(limit); wanted > 0; ) {
      if (fetched.length) await new Promise((resolve) => setImmediate(resolve));
      const chunk = await vehiclesVisibleTo(db, userId, fleets, { limit: Math.min(wanted, READ_CHUNK), after });
      fetched.push(...chunk);
      if (chunk.length < Math.min(wanted, READ_CHUNK)) break;
      wanted -= chunk.length;
      after = chunk[chunk.length - 1].id;
    }
    const page = takePage(fetched, limit, (row) => row.id);
    const at = ctx();
    const parts: string[] = [];
    for (let from = 0; from < page.rows.length; from += LIST_SLICE) {
      if (from > 0) await new Promise((resolve) => setImmediate(resolve));
      parts.push(...(await vehicleRecordTexts(at, page.rows.slice(from, from + LIST_SLICE), (row) => vehicleAccess(row, userId, memberships) ?? 'owner')));
    }
    const answer: Omit<PagedAnswer<VehicleRecord>, 'data'> = { next_cursor: page.next };
    return reply.type('application/json; charset=utf-8').send(`{"data":[${parts.join(',')}],${JSON.stringify(answer).slice(1)}`);
  });

  app.get('/vehicles/:id', async (request) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    return { data: await vehicleDetail(ctx(), vehicle, access) };
  });

  app.post('/vehicles', async (request, reply) => {
    const userId = authOf(request).user.id;
    const at = now();
    const form = await formOrJson(request);
    const parsed = createVehicleBody.safeParse(form.fields);
    const errors: FieldErrors = parsed.success ? {} : issuesToErrors(parsed.error.issues);
    const mileageError = mileageProblem(form.fields.mileage, null);
    if (mileageError) errors.mileage = [mileageError];
    const body = parsed.success ? parsed.data : null;
    // On the typed text, whatever else the form got wrong: every problem is told at once.
    const yearError = yearProblem(String(form.fields.year ?? ''), at);
    if (yearError) errors.year = [yearError];
    const year = body?.year ? Number(body.year) : null;
    const organizationId = body?.organization_id ? Number(body.organization_id) : null;
    if (organizationId !== null && !managedFleets(await membershipFacts(db, userId)).includes(organizationId)) {
      errors.organization_id = ['Vous ne gérez pas cette flotte.'];
    }
    if (Object.keys(errors).length || !body) throw new ValidationError(errors);

    const photo = oneFile(form.files, 'photo');
    const stored = photo ? await storeUpload(files, 'photo', photo, PHOTO_POLICY) : null;
    const stamp = at.toISOString();
    let awards: Award[] = [];
    try {
      const id = await db.transaction().execute(async (tx) => {
        const vehicleId = await insertVehicle(tx, {
          owner_id: organizationId === null ? userId : null,
          organization_id: organizationId,
          driver_id: null,
          driver_daily_target: null,
          created_by: userId,
          category: body.category,
          make: body.make,
          model: body.model,
          year,
          color: body.color ?? null,
          fuel: body.fuel ?? null,
          oil_type: body.oil_type ?? null,
          plate: body.plate ?? null,
          mileage: Number(form.fields.mileage),
          mileage_updated_at: stamp,
          photo_file: stored?.name ?? null,
          visibility: 'standard',
          created_at: stamp,
          updated_at: stamp,
        });
        await insertReading(tx, vehicleId, Number(form.fields.mileage), stamp, userId);
        await attachSticker(tx, vehicleId, body.qr_token ?? null, stamp);
        if (organizationId === null) awards = await vehicleAwards(tx, userId, stamp, { first: POINTS.first_vehicle, referral: POINTS.referral });
        return vehicleId;
      });
      for (const a of awards) await app.notifier.notify(a.userId, { type: 'rewards', title: 'Points gagnés', body: a.body });
      return reply.status(201).send({ data: await detailOf(id, 'owner', at) });
    } catch (err) {
      await removeFile(files, stored?.name ?? null);
      throw err;
    }
  });

  /** The scanned sticker when one is given (it must be free), else a new one: every vehicle has its QR. */
  async function attachSticker(tx: Executor, vehicleId: number, token: string | null, stamp: string) {
    if (token !== null) {
      if (!(await bindQr(tx, token.toUpperCase(), vehicleId, stamp))) {
        throw new ValidationError({ qr_token: ["Ce QR Code n'est pas disponible : il est déjà associé ou n'existe pas."] });
      }
      return;
    }
    await insertQr(tx, { token: newQrToken(), vehicle_id: vehicleId, active: 1, activated_at: stamp, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: stamp });
  }

  // JSON PATCH for colour, mileage and visibility; POST multipart with _method=PATCH for the photo.
  app.route({
    method: ['PATCH', 'POST'],
    url: '/vehicles/:id',
    handler: async (request) => {
      const userId = authOf(request).user.id;
      const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
      const form = await formOrJson(request);
      if (request.method === 'POST') requirePatch(request, form);
      const body = parseInput(patchVehicleBody, form.fields);
      const photo = form.multipart ? oneFile(form.files, 'photo') : null;
      if (body.color !== undefined || body.visibility !== undefined) requireAction(access, 'edit');
      if (photo) requireAction(access, 'photo');
      if (body.mileage !== undefined) requireAction(access, 'mileage');

      const at = now();
      const stamp = at.toISOString();
      const id = vehicle.id;
      if (body.mileage !== undefined) {
        const key = writeKeyOf(request, userId, `mileage:${id}`, stamp);
        // A reading sent again after a lost answer is already there: answer the vehicle as it is.
        if ((await earlierWrite(db, key)) !== null) return { data: await detailOf(id, access, at) };
        const reading = takeReading(vehicle.mileage, body.mileage, at);
        if (!reading.ok) throw new ValidationError({ mileage: [reading.error] });
        await requireOnTimeline(db, vehicle, readingNow(reading.mileage, at));
        await writeOnce(db, key, async (tx) => {
          const readingId = await recordReading(tx, id, reading.mileage, stamp, userId);
          if (readingId !== null) return readingId;
          // Someone recorded a higher reading meanwhile.
          const fresh = await findVehicle(tx, id);
          throw new ValidationError({ mileage: [mileageProblem(reading.mileage, fresh?.mileage ?? reading.mileage) ?? ''] });
        });
      }
      const changes: Updateable<VehiclesTable> = {};
      if (body.color !== undefined) changes.color = body.color;
      if (body.visibility !== undefined) changes.visibility = body.visibility;
      if (photo) changes.photo_file = (await storeUpload(files, 'photo', photo, PHOTO_POLICY)).name;
      if (Object.keys(changes).length) {
        await keepFilesIf(files, [photo ? changes.photo_file : null], () => updateVehicle(db, id, { ...changes, updated_at: stamp }));
        if (photo) await removeFile(files, vehicle.photo_file);
      }
      return { data: await detailOf(id, access, at) };
    },
  });

  app.post('/vehicles/:id/report', async (request) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'report');
    const { months } = parseInput(reportBody, request.body);
    const at = now();
    const record = await vehicleDetail(ctx(at), vehicle, access);
    const content = reportContent(record.interventions, months, at);
    const pdf = await renderReport(record, content, months, at);
    const stored = await storeUpload(files, 'months', pdf, { kinds: ['pdf'], maxBytes: 50 * 1024 * 1024 });
    const download = downloadName(`rapport-${record.plate ?? record.name}-${content.to.slice(0, 4)}`, 'pdf');
    const url = signedUrl(config.publicUrl, config.signingKey, filePath(stored.name, download), at, REPORT_TTL_SECONDS);
    const expiry = new Date(at.getTime() + REPORT_TTL_SECONDS * 1000);
    // Useless once its address has expired: the hourly pass deletes it then.
    await keepFilesIf(files, [stored.name], () => keepUntil(db, stored.name, 'vehicle_report', expiry, at));
    const expires_at = expiry.toISOString();
    // The address at the top level as the vehicle page reads it, and as the record of the action.
    return { url, expires_at, data: { url, expires_at } };
  });
}

