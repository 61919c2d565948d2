import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { PagedAnswer } from '../../../../types/paging';
import type { ScanAnswer, ScanContext, ScanRecord, VehicleScanAnswer } from '../../../../types/vehicles';
import { findMembership } from '../../db/repos/organizations';
import { findQrByToken, latestScanOf, logScan, replaceQr, scansOf, suspectScansSince, vehicleScannedByPlate } from '../../db/repos/scans';
import { activeQrOf, decidersOf, findVehicle, type QrRow, type VehicleRow } from '../../db/repos/vehicles';
import { gateRefusal, parseOrgHeader } from '../../domain/gate';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { countsAsDone } from '../../domain/interventions';
import { plateKey, stickerToken } from '../../domain/scan';
import { SCAN_GRANT_HOURS, vehicleAccess, WORKSHOP_TYPES } from '../../domain/vehicle-access';
import { newQrToken, vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound } from '../../plugins/errors';
import { pageParser } from '../../plugins/paging';
import { parseInput, pathId } from '../../plugins/validation';
import { accessibleVehicle, membershipFacts, requireAction } from '../../services/access';
import { vehicleDetail, type RecordContext } from '../../services/records';

const SCAN_PAGE: PageLimits = { fallback: 50, max: 200 };
const UNKNOWN_CODE = "QR Code non reconnu. Vérifiez le code imprimé sur l'autocollant.";
const UNKNOWN_FOR_PRO = "QR Code ou plaque non reconnu : vérifiez le code imprimé sur l'autocollant, ou saisissez la plaque d'un véhicule que vous avez déjà scanné.";
const SCAN_FIRST = "Scannez d'abord le QR Code du véhicule.";

const scanBody = z.object({
  code: z.string({ error: 'Scannez ou saisissez un code.' }).max(500, 'Code trop long.'),
});

const regenerateBody = z.object({
  reason: z.enum(['lost', 'stolen', 'damaged'], { error: 'Indiquez pourquoi le QR Code est remplacé.' }),
});

/**
 * The result of scannerOf, used both for the log entry and for choosing what the answer reveals.
 */
interface Scanner {
  userId: number;
  context: ScanContext;
  /** The workshop the caller scans for, in the "pro" context. */
  org: { id: number; name: string } | null;
}

const WARN_EVERY_MS = 60 * 60 * 1000;

/**
 * Tells the vehicle's owner (or its fleet's managers) that a replaced sticker was just scanned; once an
 * hour at most, so that reloading the public page does not flood them. Call it after logging the scan.
 */
export async function warnSuspectScan(app: FastifyInstance, vehicle: VehicleRow, qrId: number, at: Date) {
  // The window slides back from the current scan, so the next warning needs a quiet hour, not just
  // an hour since the last one. After a warning at 10:00, a scan at 10:40 is silent, and one at
  // 11:30 is silent too because it still sees the one at 10:40.
  const since = new Date(at.getTime() - WARN_EVERY_MS).toISOString();
  // The current scan is already logged and counts as 1, so anything above 1 means that an earlier
  // one fell within the window.
  if ((await suspectScansSince(app.deps.db, qrId, since)) > 1) return;
  for (const userId of await decidersOf(app.deps.db, vehicle)) {
    await app.notifier.notify(userId, {
      type: 'qr_suspect',
      title: 'QR Code suspect scanné',
      body: `L'ancien QR Code de votre ${vehicleName(vehicle.make, vehicle.model)} vient d'être scanné. S'il a été volé, prévenez les autorités.`,
      vehicle_id: vehicle.id,
    });
  }
}

export default async function scanRoutes(app: FastifyInstance) {
  const readPage = pageParser(SCAN_PAGE, 'before');
  const { db, config, now } = app.deps;
  const ctx = (at: Date): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  /**
   * Who is scanning. `X-Organization` is a claim: a non-member is refused. The vehicle's own people are
   * "owner" whatever the header; an approved workshop is "pro" (a pending or inactive one is refused);
   * anyone else, including a fleet or a shop scanning someone else's vehicle, is "public".
   */
  async function scannerOf(request: FastifyRequest, vehicle: VehicleRow | null): Promise<Scanner> {
    const userId = authOf(request).user.id;
    const orgId = parseOrgHeader(request.headers['x-organization']);
    const membership = orgId === null ? null : await findMembership(db, userId, orgId);
    if (orgId !== null && !membership) throw new HttpError(403, 'Vous ne faites pas partie de cette organisation.', 'not_member');
    if (vehicle && vehicleAccess(vehicle, userId, await membershipFacts(db, userId))) return { userId, context: 'owner', org: null };
    if (membership && WORKSHOP_TYPES.includes(membership.type)) {
      const refusal = gateRefusal(membership, { types: WORKSHOP_TYPES });
      if (refusal) throw new HttpError(403, refusal.message, refusal.code);
      return { userId, context: 'pro', org: { id: membership.organizationId, name: membership.name } };
    }
    return { userId, context: 'public', org: null };
  }

  app.post('/scan', async (request): Promise<ScanAnswer> => {
    const { code } = parseInput(scanBody, request.body);
    const token = stickerToken(code);
    const qr = token ? await findQrByToken(db, token) : undefined;
    if (!qr || (qr.vehicle_id === null && qr.active !== 1)) return byPlate(request, code);
    const at = now();
    const vehicle = qr.vehicle_id === null ? null : ((await findVehicle(db, qr.vehicle_id)) ?? null);
    const scanner = await scannerOf(request, vehicle);
    const suspect = vehicle !== null && qr.active !== 1 && scanner.context !== 'owner';
    await logScan(db, {
      vehicle_id: vehicle ? vehicle.id : null,
      qr_code_id: qr.id,
      user_id: scanner.userId,
      organization_id: scanner.org?.id ?? null,
      context: scanner.context,
      suspect: suspect ? 1 : 0,
      at: at.toISOString(),
    });
    if (!vehicle) return { status: 'unassigned', token: qr.token, context: scanner.context };
    if (suspect) {
      await warnSuspectScan(app, vehicle, qr.id, at);
      throw new HttpError(
        410,
        "Ce QR Code a été désactivé par le propriétaire du véhicule (perte, vol ou remplacement). Ce scan lui est signalé.",
        'qr_deactivated',
      );
    }
    return scanAnswer(vehicle, qr, scanner, at);
  });

  /**
   * A workshop types the plate of a returning customer's vehicle: it is looked up among the vehicles
   * this workshop has scanned before (never the whole register), and the look-up counts as its scan.
   * Anyone else, and a text that is no plate, gets the unknown code answer.
   */
  async function byPlate(request: FastifyRequest, code: string): Promise<VehicleScanAnswer> {
    const key = plateKey(code);
    const workshop = await scannerOf(request, null);
    if (workshop.context !== 'pro' || !workshop.org) throw notFound(UNKNOWN_CODE);
    const vehicleId = key ? await vehicleScannedByPlate(db, workshop.org.id, key) : null;
    const vehicle = vehicleId === null ? undefined : await findVehicle(db, vehicleId);
    const [qr] = vehicle ? await activeQrOf(db, [vehicle.id]) : [];
    if (!vehicle || !qr) throw notFound(UNKNOWN_FOR_PRO);
    const at = now();
    const scanner = await scannerOf(request, vehicle);
    await logScan(db, { vehicle_id: vehicle.id, qr_code_id: qr.id, user_id: scanner.userId, organization_id: scanner.org?.id ?? null, context: scanner.context, suspect: 0, at: at.toISOString() });
    return scanAnswer(vehicle, qr, scanner, at);
  }

  // The result of a recent scan read again (a reload of the result screen): the same answer, for the
  // one who scanned, while the scan still holds; nothing is logged.
  app.get('/scan/vehicles/:id', async (request): Promise<VehicleScanAnswer> => {
    const vehicle = await findVehicle(db, pathId(request.params));
    const scanner = await scannerOf(request, vehicle ?? null);
    const at = now();
    const since = new Date(at.getTime() - SCAN_GRANT_HOURS * 3600_000).toISOString();
    const recent = vehicle ? await latestScanOf(db, vehicle.id, { userId: scanner.userId, organizationId: scanner.org?.id ?? null }, since) : null;
    const [qr] = vehicle ? await activeQrOf(db, [vehicle.id]) : [];
    if (!vehicle || !qr || (recent === null && scanner.context !== 'owner')) throw notFound(SCAN_FIRST);
    return scanAnswer(vehicle, qr, scanner, at);
  });

  async function scanAnswer(vehicle: VehicleRow, qr: QrRow, scanner: Scanner, at: Date): Promise<VehicleScanAnswer> {
    const detail = await vehicleDetail(ctx(at), vehicle, 'owner');
    // A private vehicle's plate stays with its owner and the professionals who work on it.
    const hidePlate = scanner.context === 'public' && vehicle.visibility === 'private';
    const answer: VehicleScanAnswer = {
      status: qr.active === 1 ? 'active' : 'deactivated',
      token: qr.token,
      context: scanner.context,
      vehicle_id: detail.id,
      vehicle: {
        id: detail.id,
        name: detail.name,
        plate: hidePlate ? null : detail.plate,
        mileage: detail.mileage,
        oil_type: detail.oil_type,
        health_score: detail.analysis?.health_score ?? 0,
      },
      organization: scanner.org,
    };
    if (scanner.context === 'pro') {
      // The maintenance history as it counts: no fuel fills, nothing disputed or waiting, no amounts.
      answer.history = detail.interventions
        .filter((i) => i.type !== 'fuel' && countsAsDone(i.status))
        .map((i) => ({ id: i.id, type_label: i.type_label, verified: i.verified, performed_at: i.performed_at, mileage: i.mileage, provider: i.provider }));
    }
    return answer;
  }

  // Paged latest first (`?limit=&before=`); the default page is what the sticker screen shows.
  app.get('/vehicles/:id/scans', async (request): Promise<PagedAnswer<ScanRecord>> => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'qr');
    const { limit, cursor } = readPage(request.query);
    const page = takePage(await scansOf(db, vehicle.id, { limit: fetchSize(limit), before: cursor }), limit, (r) => r.id);
    return {
      next_cursor: page.next,
      data: page.rows.map((r) => ({
        context: r.context,
        by: r.context === 'pro' ? r.org_name : null,
        at: r.at,
        suspect: r.suspect === 1,
      })),
    };
  });

  app.post('/vehicles/:id/qr/regenerate', async (request) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'qr');
    const { reason } = parseInput(regenerateBody, request.body);
    const at = now();
    await db.transaction().execute((tx) => replaceQr(tx, vehicle.id, newQrToken(), reason, at.toISOString()));
    const detail = await vehicleDetail(ctx(at), (await findVehicle(db, vehicle.id)) as VehicleRow, access);
    return { data: detail.qr };
  });
}
