import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError, notFound } from '../../plugins/errors';
import { FILE_POLICY, registerOwnPolicies } from '../../plugins/security-headers';
import { verifySignedPath } from '../../plugins/signed-urls';
import { filePath, isDownloadName, isExport, mimeOf, openStored } from '../../plugins/uploads';

type Signed = { expires?: string; signature?: string };

// Stored uploads, opened by the system browser: the signed address is the only key. Whatever a file
// holds runs nowhere: a sandboxing policy on every one, and PDFs saved rather than shown in our origin
// (a browser's PDF viewer does not run in a sandboxed document). Files come from whichever store runs
// (a folder, an S3-compatible bucket) through this route, never from the store's own address: the
// answer keeps our headers and origin, and a deleted file or a changed signing key stops it at once.
export default async function fileRoutes(app: FastifyInstance) {
  await registerOwnPolicies(app);
  const options = { helmet: { contentSecurityPolicy: { useDefaults: false, directives: FILE_POLICY } } };

  async function send(reply: FastifyReply, name: string, download: string | undefined, query: Signed) {
    if (!verifySignedPath(app.deps.config.signingKey, filePath(name, download), query, app.deps.now())) {
      throw new HttpError(403, 'Ce lien a expiré ou n’est pas valide.', 'link_invalid');
    }
    const stored = await openStored(app.deps.files, name);
    if (!stored) throw notFound('Fichier introuvable.');
    const mime = mimeOf(name);
    // PDFs and exports are saved as files (a viewer or the spreadsheet opens them), never shown in the page.
    const disposition = mime === 'application/pdf' || isExport(name) ? `attachment; filename="${download ?? `movalo-${name}`}"` : `inline; filename="${name}"`;
    reply.type(mime).header('content-disposition', disposition).header('cache-control', 'private, no-store');
    if (stored.size !== null) reply.header('content-length', stored.size);
    return reply.send(stored.body);
  }

  app.get<{ Params: { name: string }; Querystring: Signed }>('/files/:name', options, async (request, reply) =>
    send(reply, request.params.name, undefined, request.query),
  );
  // The same file saved under the name of what it is (`DEV-2027-0006.pdf`); the name is signed with the rest.
  app.get<{ Params: { name: string; download: string }; Querystring: Signed }>('/files/:name/:download', options, async (request, reply) => {
    const { name, download } = request.params;
    if (!isDownloadName(download)) throw notFound('Fichier introuvable.');
    return send(reply, name, download, request.query);
  });
}
