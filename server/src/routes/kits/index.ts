/*
 * Serves the kit counter of station organisations: one route reads the month's figures with the
 * latest sales, the other records a sale. Both pass the same gate, sign-in first and then the
 * organisation type, so the handlers can use authOf and orgOf directly. The station and the seller
 * come from the request's context and never from the body, which carries just a code and an
 * optional price.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { KitSaleAnswer, KitsAnswer } from '../../../../types/counter';
import { kitFigures, recentKitSales, sellKit } from '../../db/repos/kits';
import { KIT_PRICE, monthStart } from '../../domain/kits';
import { stickerToken } from '../../domain/scan';
import { authOf, requireAuth } from '../../plugins/auth';
import { ValidationError } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { parseInput } from '../../plugins/validation';

const RECENT = 20;

/**
 * An unknown key is refused, not dropped. The code is trimmed before its length is measured, so
 * spaces do not count towards the six characters.
 */
const sellBody = z.strictObject({
  code: z.string({ error: 'Indiquez le code du kit.' }).trim().min(6, 'Le code compte au moins 6 caractères.').max(200, 'Code trop long.'),
  price: z.number({ error: 'Le prix doit être un nombre.' }).int('Le prix est un nombre entier de FCFA.').min(0, 'Le prix ne peut pas être négatif.').max(1_000_000, 'Prix trop élevé.').optional(),
});

export default async function kitRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  const gate = { preHandler: [requireAuth, orgGate({ types: ['station'] })] };

  app.get('/pro/kits', gate, async (request): Promise<KitsAnswer> => {
    const organizationId = orgOf(request).organizationId;
    // The two reads do not depend on each other, so they run together; if one fails, the whole
    // answer fails.
    const [stats, recent] = await Promise.all([kitFigures(db, organizationId, monthStart(now())), recentKitSales(db, organizationId, RECENT)]);
    return {
      stats,
      price: KIT_PRICE,
      recent: recent.map((r) => ({
        token: r.token,
        sold_at: r.sold_at as string,
        ...(r.seller ? { seller: r.seller } : {}),
        ...(r.sale_price === null || r.sale_price === undefined ? {} : { price: r.sale_price }),
        activated: r.vehicle_id !== null,
      })),
    };
  });

  // Any member sells; the sticker must be one this station holds and has not sold yet.
  app.post('/pro/kits/sell', gate, async (request): Promise<KitSaleAnswer> => {
    const body = parseInput(sellBody, request.body);
    const token = stickerToken(body.code);
    if (!token) throw new ValidationError({ code: ['Code de kit invalide.'] });
    // Only an absent price falls back to KIT_PRICE: a price of 0 passes the schema and is recorded
    // as 0.
    const price = body.price ?? KIT_PRICE;
    const sold = await sellKit(db, orgOf(request).organizationId, token, authOf(request).user.id, price, now().toISOString());
    if (!sold) throw new ValidationError({ code: ["Ce kit n'est pas dans votre stock ou a déjà été vendu."] });
    return { token, price };
  });
}
