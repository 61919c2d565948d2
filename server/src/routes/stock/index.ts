/*
 * Serves the stock of a business: its articles, and the movements that change their levels. The
 * gates in front of each route settle who may call it, and handlers then look articles up under
 * the caller's organisation, so another organisation's article answers as not found. A level and
 * the movement explaining it are written in one transaction, both at creation and for later
 * movements. Movements go through a compare-and-set loop, and low-stock notices leave only once
 * that transaction has committed.
 */
import type { FastifyInstance } from 'fastify';
import type { ProductListAnswer, ProductRecord, StockMovementRecord } from '../../../../types/products';
import { labelOf } from '../../../../vocabulary/tables';
import { movementTypeLabels, productCategories } from '../../../../vocabulary/products';
import {
  insertMovement,
  insertProduct,
  managersOf,
  movementsOf,
  productOf,
  productsOf,
  swapStock,
  updateProduct,
  type ProductRow,
} from '../../db/repos/products';
import type { Flag } from '../../db/schema';
import { crossesThreshold, isLow, levelProblems, quantityProblem, saleAmount, stockAfter, stockStats } from '../../domain/stock';
import { requireAuth, authOf } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { parseInput, pathId } from '../../plugins/validation';
import { createProductBody, movementBody, movementsQuery, patchProductBody } from './schemas';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { faultPoint } from '../../fault-point';
import type { PagedAnswer } from '../../../../types/paging';
import { fetchSize, takePage, type PageLimits } from '../../domain/paging';
import { pageParser } from '../../plugins/paging';

// Businesses that keep a stock: stations and the two kinds of shop.
export const STOCK_TYPES = ['station', 'parts', 'lubricant'] as const;
/** An article's movements, newest first (`?limit=&before=`). */
const MOVEMENT_PAGE: PageLimits = { fallback: 100, max: 200 };
// Compare-and-set retries when another counter moved the same article at the same moment.
const SWAP_ATTEMPTS = 5;

const flag = (b: boolean): Flag => (b ? 1 : 0);

/**
 * `low` is worked out from the level and the threshold at each reading, so it follows a change of
 * either without being stored. The 1/0 columns become booleans here; `flag` does the reverse on
 * the way in.
 */
export function productRecord(p: ProductRow): ProductRecord {
  const stock = p.stock;
  const threshold = p.alert_threshold;
  return {
    id: p.id,
    name: p.name,
    category: p.category,
    category_label: labelOf(productCategories, p.category),
    unit: p.unit,
    sku: p.sku,
    price: p.price,
    stock,
    alert_threshold: threshold,
    low: isLow(stock, threshold),
    active: p.active === 1,
    published: p.published === 1,
    description: p.description,
  };
}

export default async function stockRoutes(app: FastifyInstance) {
  const readMovementPage = pageParser(MOVEMENT_PAGE, 'before');
  const { db, now } = app.deps;
  // The order inside each array matters: requireAuth runs before orgGate. `manager` differs from
  // `member` only by its role list.
  const member = { preHandler: [requireAuth, orgGate({ types: STOCK_TYPES })] };
  const manager = { preHandler: [requireAuth, orgGate({ types: STOCK_TYPES, roles: MANAGER_ROLES })] };

  app.get('/pro/products', member, async (request): Promise<ProductListAnswer> => {
    // The statistics are computed from the very records sent, so the two cannot disagree within
    // one answer.
    const data = (await productsOf(db, orgOf(request).organizationId)).map(productRecord);
    return { data, stats: stockStats(data) };
  });

  app.post('/pro/products', manager, async (request, reply) => {
    const body = parseInput(createProductBody, request.body);
    // The levels are judged against the unit, which the body schema is not given. Problems come
    // back keyed by field, and an empty object means none.
    const problems = levelProblems(body.unit, { stock: body.stock, alert_threshold: body.alert_threshold });
    if (Object.keys(problems).length) throw new ValidationError(problems);
    const at = now().toISOString();
    const organizationId = orgOf(request).organizationId;
    // The opening stock is the article's first movement, so its history explains its level from day one.
    const id = await db.transaction().execute(async (tx) => {
      const created = await insertProduct(tx, {
        organization_id: organizationId,
        name: body.name,
        category: body.category,
        unit: body.unit,
        sku: body.sku,
        price: body.price,
        stock: body.stock,
        alert_threshold: body.alert_threshold,
        active: 1,
        published: flag(body.published),
        description: body.description,
        created_at: at,
        updated_at: at,
      });
      // An opening stock of 12 writes an 'in' movement of 12 with `stock_after` 12; an opening
      // stock of 0 writes no movement. The amount is null because nothing was sold.
      if (body.stock > 0) {
        await insertMovement(tx, { product_id: created, organization_id: organizationId, user_id: authOf(request).user.id, type: 'in', quantity: body.stock, amount: null, stock_after: body.stock, note: 'Stock initial', created_at: at });
      }
      return created;
    });
    // Read again through `db` after the commit, since the insert returns only the id and the
    // answer needs the whole row.
    const row = await productOf(db, organizationId, id);
    return reply.status(201).send({ data: productRecord(row as ProductRow) });
  });

  app.patch('/pro/products/:id', manager, async (request) => {
    const organizationId = orgOf(request).organizationId;
    const id = pathId(request.params);
    const current = await productOf(db, organizationId, id);
    if (!current) throw notFound('Article introuvable.');
    const body = parseInput(patchProductBody, request.body);
    // A unit counted whole cannot be given to an article holding a fraction; the stock itself is not a
    // field here, so its problem is the unit's.
    const { stock, alert_threshold } = levelProblems(body.unit ?? current.unit, { stock: current.stock, alert_threshold: body.alert_threshold ?? current.alert_threshold });
    // The stock is blamed only when the request changes the unit, so an edit of the name or price
    // alone isn't refused for it. The replace prints a decimal comma: 2.5 reads 2,5.
    if (stock && body.unit !== undefined) throw new ValidationError({ unit: [`Le stock actuel (${String(current.stock).replace('.', ',')}) ne se compte pas à l’unité : faites d’abord un inventaire.`] });
    // The error goes under the field the client sent. A new threshold that doesn't suit the unit
    // is reported on `alert_threshold`; a kept threshold that doesn't suit a new unit is reported
    // on `unit`.
    if (alert_threshold) throw new ValidationError({ [body.alert_threshold !== undefined ? 'alert_threshold' : 'unit']: alert_threshold });
    // The two booleans are taken out because they are stored as 1 or 0. Each is added back only
    // when sent: `flag(undefined)` would give 0 and switch the article off or unpublish it.
    const { active, published, ...rest } = body;
    await updateProduct(db, organizationId, id, {
      ...rest,
      ...(active === undefined ? {} : { active: flag(active) }),
      ...(published === undefined ? {} : { published: flag(published) }),
      updated_at: now().toISOString(),
    });
    return { data: productRecord((await productOf(db, organizationId, id)) as ProductRow) };
  });

  app.get('/pro/stock-movements', member, async (request): Promise<PagedAnswer<StockMovementRecord>> => {
    const { product_id } = parseInput(movementsQuery, request.query);
    const { limit, cursor } = readMovementPage(request.query);
    // movementsOf receives no organisation, so this lookup is what keeps the history within the
    // caller's business. It must stay before the read.
    if (!(await productOf(db, orgOf(request).organizationId, product_id))) throw notFound('Article introuvable.');
    // The cursor is a movement id, which the client sends back as `before` to get the next, older
    // page.
    const page = takePage(await movementsOf(db, product_id, { limit: fetchSize(limit), before: cursor }), limit, (m) => m.id);
    return {
      next_cursor: page.next,
      data: page.rows.map((m) => ({
        id: m.id,
        type: m.type,
        type_label: movementTypeLabels[m.type] ?? m.type,
        quantity: m.quantity,
        ...(m.amount === null ? {} : { amount: m.amount }),
        created_at: m.created_at,
        ...(m.user_name ? { user: m.user_name } : {}),
        ...(m.note ? { note: m.note } : {}),
        stock_after: m.stock_after,
      })),
    };
  });

  // Sales and deliveries by any member; a stock count overrides the level, so only managers make one.
  app.post('/pro/products/:id/movements', member, async (request, reply) => {
    const org = orgOf(request);
    const id = pathId(request.params);
    const found = await productOf(db, org.organizationId, id);
    if (!found) throw notFound('Article introuvable.');
    const body = parseInput(movementBody, request.body);
    const unitProblem = quantityProblem(body.quantity, found.unit);
    if (unitProblem) throw new ValidationError({ quantity: [unitProblem] });
    // The role is checked here and not in the route's gate because it depends on `type`, known
    // only once the body is parsed.
    if (body.type === 'adjust' && !(MANAGER_ROLES as readonly string[]).includes(org.role)) {
      throw new HttpError(403, "Seul le responsable peut corriger le stock par un inventaire.", 'role_forbidden');
    }
    const userId = authOf(request).user.id;
    // Taken once, before the loop, so the level and its movement bear the same time however many
    // attempts it takes.
    const at = now().toISOString();

    const outcome = await db.transaction().execute(async (tx) => {
      for (let attempt = 0; attempt < SWAP_ATTEMPTS; attempt++) {
        // Read anew at each attempt: `found` dates from before the transaction, and after a lost
        // swap its level would lose again.
        const product = await productOf(tx, org.organizationId, id);
        if (!product) throw notFound('Article introuvable.');
        const before = product.stock;
        const next = stockAfter(before, body.type, body.quantity);
        if (!next.ok) throw new ValidationError({ quantity: [next.message] });
        // The swap succeeds only if the level is still `before`. If two sales both read 10 and the
        // other one is stored first, this swap fails, nothing is written, and the loop starts
        // again from the new level.
        if (!(await swapStock(tx, id, before, next.stock, at))) continue;
        // The level has moved but its movement isn't written yet. An error thrown from here to the
        // end of the callback rolls both back.
        faultPoint('stock.level-moved');
        // Only an 'out' movement has an amount. The price given in the body wins over the
        // article's own, and `??` keeps a given price of 0.
        const amount = body.type === 'out' ? saleAmount(body.quantity, body.unit_price ?? product.price) : null;
        const movementId = await insertMovement(tx, {
          product_id: id,
          organization_id: org.organizationId,
          user_id: userId,
          type: body.type,
          quantity: body.quantity,
          amount,
          stock_after: next.stock,
          note: body.note ? body.note : null,
          created_at: at,
        });
        return { movementId, product, before, after: next.stock, amount };
      }
      // Reached only when all five attempts lost their swap; the client gets a 409 and no movement
      // is recorded.
      throw new HttpError(409, "L'article vient d'être modifié par un collègue. Réessayez.", 'conflict');
    });

    const threshold = outcome.product.alert_threshold;
    // Both levels are passed so that the notice marks the crossing itself, not each later sale of
    // an article already low. They come from the attempt that won, and an inactive article sends
    // no notice.
    if (outcome.product.active === 1 && crossesThreshold(outcome.before, outcome.after, threshold)) {
      for (const managerId of await managersOf(db, org.organizationId)) {
        await app.notifier.notify(managerId, {
          type: 'low_stock',
          title: 'Stock bas',
          body: `${outcome.product.name} : il reste ${String(outcome.after).replace('.', ',')} ${outcome.product.unit} (seuil ${String(threshold).replace('.', ',')}).`,
          product_id: id,
        });
      }
    }
    return reply.status(201).send({
      data: {
        id: outcome.movementId,
        type: body.type,
        quantity: body.quantity,
        ...(outcome.amount === null ? {} : { amount: outcome.amount }),
        stock_after: outcome.after,
      },
    });
  });
}
