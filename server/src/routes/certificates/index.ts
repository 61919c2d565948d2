/*
 * Previews and issues a vehicle's certificate: the GET scores the vehicle as it stands beside the
 * last certificate issued, and the POST freezes that score into a numbered PDF and a database row.
 * Both routes go through sign-in, access to the vehicle and the 'certificate' action before any
 * scoring, and both score the same vehicleDetail record through scoreOf. Each request reads the
 * clock once and passes that instant on, so score, validity dates and signed links agree. Issuing
 * has a fixed order, number, PDF, stored file, then row, because the PDF prints the number and the
 * row holds the file's name.
 */
import type { FastifyInstance } from 'fastify';
import type { CertificateAnswer, CertificateParts, IssuedCertificate, VehicleDetailRecord } from '../../../../types/vehicles';
import { issueCertificate, latestCertificate, numberTaken, type CertificateRow } from '../../db/repos/certificates';
import type { VehicleRow } from '../../db/repos/vehicles';
import { certificateNumber, certificateScore, certificateValidity, certifiedCounts } from '../../domain/certificate';
import { authOf, requireAuth } from '../../plugins/auth';
import { signedUrl } from '../../plugins/signed-urls';
import { downloadName, filePath, keepFilesIf, storeUpload } from '../../plugins/uploads';
import { pathId } from '../../plugins/validation';
import { accessibleVehicle, requireAction } from '../../services/access';
import { vehicleDetail, type RecordContext } from '../../services/records';
import { renderCertificate } from './pdf';
import { parseJson } from '../../../../vocabulary/json';

/**
 * 900 seconds. The link is signed again at each read of the certificate, so a client should ask
 * for the certificate again rather than keep the link.
 */
const PDF_TTL_SECONDS = 15 * 60;
const NUMBER_TRIES = 5;

/** The public verification page of a certificate number. */
export const certificatePageUrl = (publicUrl: string, number: string) => `${publicUrl}/certificat/${number}`;

/** The signed, short-lived address of a certificate's PDF. */
export function certificatePdfUrl(ctx: Pick<RecordContext, 'config' | 'now'>, file: string, number: string): string {
  return signedUrl(ctx.config.publicUrl, ctx.config.signingKey, filePath(file, downloadName(`certificat-${number}`, 'pdf')), ctx.now, PDF_TTL_SECONDS);
}


/**
 * Score, dates and data come from the row as stored at issue and are not computed again; only the
 * two addresses are built at each call.
 */
export function issuedRecord(ctx: Pick<RecordContext, 'config' | 'now'>, row: CertificateRow): IssuedCertificate {
  return {
    score: row.score,
    number: row.number,
    issued_at: row.issued_at,
    expires_at: row.expires_at,
    url: certificatePageUrl(ctx.config.publicUrl, row.number),
    pdf_url: certificatePdfUrl(ctx, row.pdf_file, row.number),
    data: parseJson<IssuedCertificate['data']>(row.data, { vehicle: { make: null, model: '', mileage: 0 }, verified_count: 0, total_count: 0 }),
  };
}

/** The score of the vehicle as it stands: every intervention, the date it entered the logbook, its alerts. */
function scoreOf(vehicle: VehicleRow, record: VehicleDetailRecord, at: Date) {
  // The slice relies on created_at being ISO text: '2025-03-09T14:20:00.000Z' gives '2025-03-09'.
  // A vehicle without an analysis is scored as having no alerts.
  return certificateScore(
    {
      interventions: record.interventions,
      tracked_since: vehicle.created_at.slice(0, 10),
      alerts: record.analysis?.alerts ?? [],
    },
    at,
  );
}

export default async function certificateRoutes(app: FastifyInstance) {
  const { db, config, files, now } = app.deps;
  // RecordContext holds a fixed Date while app.deps.now is a function, so the context is built per
  // request.
  const ctx = (at: Date): RecordContext => ({ db, config, now: at });
  app.addHook('preHandler', requireAuth);

  app.get('/vehicles/:id/certificate', async (request): Promise<CertificateAnswer> => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'certificate');
    const at = now();
    const record = await vehicleDetail(ctx(at), vehicle, access);
    const current = await latestCertificate(db, vehicle.id);
    return { preview: scoreOf(vehicle, record, at), current: current ? issuedRecord(ctx(at), current) : null };
  });

  // A new certificate with the score of the moment; the previous one reads "superseded" from now on.
  app.post('/vehicles/:id/certificate', async (request, reply) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'certificate');
    const at = now();
    const record = await vehicleDetail(ctx(at), vehicle, access);
    const { score, parts } = scoreOf(vehicle, record, at);
    const { issued_at, expires_at } = certificateValidity(at);
    let number = certificateNumber(issued_at);
    // The first draw counts as a try: i runs from 1 to 4, so there are at most four redraws and
    // five numbers in all.
    for (let i = 1; i < NUMBER_TRIES && (await numberTaken(db, number)); i++) number = certificateNumber(issued_at);
    // A copy taken at issue: a later change of mileage or interventions leaves this certificate's
    // data as it was.
    const data: IssuedCertificate['data'] = {
      vehicle: { make: record.make ?? null, model: record.model, mileage: record.mileage },
      ...certifiedCounts(record.interventions),
    };
    // The PDF gets the public page's address, since a signed link printed in it would stop working
    // after 15 minutes.
    const draft = { score, number, issued_at, expires_at, url: certificatePageUrl(config.publicUrl, number), data };
    const pdf = await renderCertificate(draft, parts, draft.url);
    const stored = await storeUpload(files, 'certificate', pdf, { kinds: ['pdf'], maxBytes: 5 * 1024 * 1024 });
    const stamp = at.toISOString();
    // A database rollback cannot undo a stored file, so the file's name is handed to keepFilesIf
    // together with the transaction that refers to it.
    await keepFilesIf(files, [stored.name], () => db.transaction().execute((tx) =>
      issueCertificate(tx, {
        vehicle_id: vehicle.id,
        number,
        score,
        parts: JSON.stringify(parts satisfies CertificateParts),
        data: JSON.stringify(data),
        issued_at,
        expires_at,
        pdf_file: stored.name,
        superseded_at: null,
        created_by: authOf(request).user.id,
        created_at: stamp,
      }),
    ));
    // Read back after the commit, so the answer is built from the stored row just as the GET
    // builds it. The cast relies on the insert above having succeeded.
    const row = (await latestCertificate(db, vehicle.id)) as CertificateRow;
    return reply.status(201).send({ data: issuedRecord(ctx(at), row) });
  });
}
