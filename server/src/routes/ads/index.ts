/*
 * Gives signed-in users one ad for a placement and counts clicks on ads. The shared parsers run
 * before any query, so the repository receives a known placement or a well-formed id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AdRecord } from '../../../../types/ads';
import { countClick, pickAd } from '../../db/repos/ads';
import { requireAuth } from '../../plugins/auth';
import { notFound } from '../../plugins/errors';
import { parseInput, pathId } from '../../plugins/validation';

const query = z.object({ placement: z.enum(['home', 'directory', 'vehicle'], { error: 'Emplacement inconnu.' }) });

export default async function adRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  app.get('/ads', async (request): Promise<{ data: AdRecord | null }> => {
    const { placement } = parseInput(query, request.query);
    // The day passed on is the UTC one: the first ten characters of the ISO stamp.
    return { data: await pickAd(db, placement, now().toISOString().slice(0, 10)) };
  });

  app.post('/ads/:id/click', async (request, reply) => {
    const id = pathId(request.params);
    // A falsy count means that no ad took the click, hence the 404.
    if (!(await countClick(db, id))) throw notFound('Annonce introuvable.');
    return reply.status(204).send();
  });
}
