import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../prefix';
import { HttpError, notFound } from '../../plugins/errors';
import { verifySignedPath } from '../../plugins/signed-urls';
import { isExport, mimeOf, storedPath } from '../../plugins/uploads';

/** Path of a stored upload on the service; sign it with `signPath` before handing it out. */
export const filePath = (name: string) => `${API_PREFIX}/files/${name}`;

// Stored uploads, opened by the system browser: the signed address is the only key.
export default async function fileRoutes(app: FastifyInstance) {
  app.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    if (!verifySignedPath(app.deps.config.signingKey, filePath(name), request.query, app.deps.now())) {
      throw new HttpError(403, 'Ce lien a expiré ou n’est pas valide.', 'link_invalid');
    }
    const full = storedPath(app.deps.config.uploadDir, name);
    if (!full) throw notFound('Fichier introuvable.');
    // An export is saved as a file (the spreadsheet opens it), never shown as text in the browser.
    if (isExport(name)) reply.header('content-disposition', `attachment; filename="movalo-${name}"`);
    return reply.type(mimeOf(name)).header('cache-control', 'private, no-store').send(fs.createReadStream(full));
  });
}
