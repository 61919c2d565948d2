/*
 * Lists, adds, edits and deletes the papers of a vehicle. Reading needs only access to the
 * vehicle, while each write also requires the 'papers' action, tested before the body is read. A
 * write validates the paper as it will be stored, then saves any uploaded file, then writes the
 * row, so a refused form leaves no file behind. An old file is removed only once the row has
 * stopped naming it. Adding and editing answer with the record read back from the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import type { DocumentsAnswer, DocumentType } from '../../../../types/vehicles';
import { documentsOf, findDocument, insertDocument, updateDocument, type DocumentRow } from '../../db/repos/documents';
import { findVehicle } from '../../db/repos/vehicles';
import type { VehicleDocumentsTable } from '../../db/schema';
import { essentialPapers } from '../../domain/documents';
import { vehicleAccess } from '../../domain/vehicle-access';
import { authOf, requireAuth } from '../../plugins/auth';
import { notFound, ValidationError } from '../../plugins/errors';
import { IMAGES_AND_PDF, keepFilesIf, removeFile, requirePatch, storeUpload } from '../../plugins/uploads';
import { pathId } from '../../plugins/validation';
import { accessibleVehicle, membershipFacts, requireAction } from '../../services/access';
import { formOrJson, oneFile } from '../../services/forms';
import { documentRecord, paperFacts, type RecordContext } from '../../services/records';
import { cleanDetails, documentFields, paperProblems, parseDocument } from './schemas';

const NOT_FOUND = 'Document introuvable.';
/**
 * The limit is 8 MiB, or 8,388,608 bytes, and applies equally to a new paper and to a replacement
 * file.
 */
const FILE_POLICY = { kinds: IMAGES_AND_PDF, maxBytes: 8 * 1024 * 1024 };

export default async function documentRoutes(app: FastifyInstance) {
  const { db, config, files, now } = app.deps;
  const ctx = (at: Date): RecordContext => ({ db, config, now: at });
  // Set on the plugin instance, so the routes below inherit it and their handlers can call authOf.
  app.addHook('preHandler', requireAuth);

  // Loads all the vehicle's papers to return one, because documentRecord also takes the facts of
  // its siblings. The cast assumes the id is among them, so call this only after the row has been
  // written.
  const recordOf = async (vehicleId: number, id: number, at: Date) => {
    const rows = await documentsOf(db, [vehicleId]);
    return documentRecord(ctx(at), rows.find((r) => r.id === id) as DocumentRow, rows.map(paperFacts));
  };

  /** The form as JSON-like fields (details gathered) and its one optional file. */
  async function readForm(request: FastifyRequest) {
    // Multipart and JSON bodies meet here in one shape; a JSON body never carries a file, so
    // `file` is then null.
    const form = await formOrJson(request);
    const fields = form.multipart ? documentFields(form.fields) : form.fields;
    return { form, parsed: parseDocument(fields), file: form.multipart ? oneFile(form.files, 'file') : null };
  }

  // Anyone who sees the vehicle sees its papers: a driver must be able to show them at a roadside check.
  app.get('/vehicles/:id/documents', async (request): Promise<DocumentsAnswer> => {
    const { vehicle } = await accessibleVehicle(db, request, pathId(request.params));
    const at = now();
    const rows = await documentsOf(db, [vehicle.id]);
    // Computed once for the whole vehicle, then shared by each record and by the list of
    // essentials.
    const facts = rows.map(paperFacts);
    return { data: rows.map((r) => documentRecord(ctx(at), r, facts)), essentials: essentialPapers(facts, at) };
  });

  // Papers are kept by the owner; the driver only reads them.
  app.post('/vehicles/:id/documents', async (request, reply) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'papers');
    const { parsed, file } = await readForm(request);
    const body = parsed.data;
    // When parsing failed, `body` is null, the two tests below are skipped and only the parser's
    // errors are reported.
    const errors = { ...parsed.errors };
    if (body && !body.type) errors.type = ['Choisissez un type de document.'];
    // Dates left out become null, the form paperProblems compares; an expiry earlier than the
    // issue date ends up under expires_at.
    if (body?.type) Object.assign(errors, paperProblems({ type: body.type, issued_at: body.issued_at ?? null, expires_at: body.expires_at ?? null }));
    if (Object.keys(errors).length || !body?.type) throw new ValidationError(errors);

    const stored = file ? await storeUpload(files, 'file', file, FILE_POLICY) : null;
    const at = now();
    const stamp = at.toISOString();
    // Held in a constant because TypeScript forgets inside the callback below that body.type was
    // checked.
    const paperType = body.type;
    // The insert is handed over together with the stored file's name, so that the fate of the file
    // follows that of the row.
    const id = await keepFilesIf(files, [stored?.name], () => insertDocument(db, {
      vehicle_id: vehicle.id,
      type: paperType,
      title: body.title ?? null,
      provider: body.provider ?? null,
      number: body.number ?? null,
      issued_at: body.issued_at ?? null,
      expires_at: body.expires_at ?? null,
      details: JSON.stringify(cleanDetails(body.details ?? {})),
      file: stored?.name ?? null,
      deleted_at: null,
      created_by: authOf(request).user.id,
      created_at: stamp,
      updated_at: stamp,
    }));
    return reply.status(201).send({ data: await recordOf(vehicle.id, id, at) });
  });

  /** The paper and its vehicle, when the caller sees the vehicle; otherwise the 404 of an unknown paper. */
  async function ownPaper(request: FastifyRequest) {
    // An unknown paper, a missing vehicle and a vehicle the caller can't see all end in the same
    // 404. Only someone who does see the vehicle reaches requireAction and can be told that the
    // action is not allowed.
    const userId = authOf(request).user.id;
    const paper = await findDocument(db, pathId(request.params, 'doc'));
    const vehicle = paper ? await findVehicle(db, paper.vehicle_id) : undefined;
    const access = vehicle ? vehicleAccess(vehicle, userId, await membershipFacts(db, userId)) : null;
    if (!paper || !vehicle || !access) throw notFound(NOT_FOUND);
    requireAction(access, 'papers');
    return paper;
  }

  // Multipart edits come as POST with _method=PATCH; a key left out keeps its value, an empty one clears it.
  app.route({
    method: ['PATCH', 'POST'],
    url: '/documents/:doc',
    handler: async (request) => {
      const paper = await ownPaper(request);
      const { form, parsed, file } = await readForm(request);
      if (request.method === 'POST') requirePatch(request, form);
      const body = parsed.data;
      if (!body) throw new ValidationError(parsed.errors);
      // Merges the stored paper with what was sent: undefined keeps the old date, null clears it.
      // The rules must see the result, not the input alone: for a paper issued on the 10th,
      // sending only an expiry on the 5th is refused.
      const next = {
        type: (body.type ?? paper.type) as DocumentType,
        issued_at: body.issued_at === undefined ? paper.issued_at : body.issued_at,
        expires_at: body.expires_at === undefined ? paper.expires_at : body.expires_at,
      };
      const errors = paperProblems(next);
      if (Object.keys(errors).length) throw new ValidationError(errors);

      const at = now();
      const changes: Updateable<VehicleDocumentsTable> = { ...next, updated_at: at.toISOString() };
      // Null is written and clears the column; only an absent key is skipped.
      for (const key of ['title', 'provider', 'number'] as const) if (body[key] !== undefined) changes[key] = body[key];
      // Details are replaced as a whole, not merged key by key.
      if (body.details !== undefined) changes.details = JSON.stringify(cleanDetails(body.details));
      if (file) changes.file = (await storeUpload(files, 'file', file, FILE_POLICY)).name;
      await keepFilesIf(files, [file ? changes.file : null], () => updateDocument(db, paper.id, changes));
      // Comes last: had the update failed, the row would still name the old file, which must then
      // exist.
      if (file) await removeFile(files, paper.file);
      return { data: await recordOf(paper.vehicle_id, paper.id, at) };
    },
  });

  // Kept as deleted rather than erased, so that nothing refers to a missing row; its reminders stop.
  app.delete('/documents/:doc', async (request, reply) => {
    const paper = await ownPaper(request);
    const stamp = now().toISOString();
    // The file column is cleared here, but `paper` was read earlier and still holds the name that
    // the removal below needs.
    await updateDocument(db, paper.id, { deleted_at: stamp, updated_at: stamp, file: null });
    await removeFile(files, paper.file);
    return reply.status(204).send();
  });
}
