/*
 * Answers product searches by signed-in users across the sellers' catalogues. The query is parsed,
 * a requested seller is looked up, and the search text is turned into category codes here, because
 * the labels live in the vocabulary and not in the product rows. The database query gets both the
 * text and those codes, and its rows are then reshaped for the client, with the stock count
 * reduced to a yes or no.
 */
import type { FastifyInstance } from 'fastify';
import type { MarketplaceProduct } from '../../../../types/marketplace';
import type { ProductCategory } from '../../../../types/products';
import { productCategories } from '../../../../vocabulary/products';
import { orgTypeLabel } from '../../../../vocabulary/tables';
import { labelFrom } from '../../domain/service-labels';
import { marketplaceRows } from '../../db/repos/marketplace';
import { findProvider } from '../../db/repos/providers';
import { PRODUCT_CATEGORY_LABELS } from '../../domain/marketplace';
import { requireAuth } from '../../plugins/auth';
import { notFound } from '../../plugins/errors';
import { parseInput } from '../../plugins/validation';
import { productsQuery, searchText } from '../providers/schemas';

/**
 * NFD splits an accented letter into its base and a combining mark, and the replace drops the
 * mark: "É" becomes "E" plus U+0301, then "E", then "e".
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** Categories whose code or French label contains the search text ("huile" finds the engine oils). */
function categoriesMatching(q: string): ProductCategory[] {
  const needle = fold(q);
  return productCategories.filter((c) => c.value.includes(needle) || fold(c.label).includes(needle)).map((c) => c.value);
}

export default async function marketplaceRoutes(app: FastifyInstance) {
  const { db } = app.deps;
  app.addHook('preHandler', requireAuth);

  app.get('/marketplace/products', async (request): Promise<{ data: MarketplaceProduct[] }> => {
    const query = parseInput(productsQuery, request.query);
    const q = searchText(query.q);
    // A seller that the directory does not list has no public catalogue either.
    if (query.organization_id !== undefined && !(await findProvider(db, query.organization_id))) throw notFound('Prestataire introuvable.');
    // Without a search text the category list must be empty: every string contains the empty one,
    // so categoriesMatching('') would return all the categories.
    const rows = await marketplaceRows(db, { q, organizationId: query.organization_id ?? null, categories: q ? categoriesMatching(q) : [] });
    return {
      data: rows.map((r) => ({
        id: r.id,
        name: r.name,
        description: r.description,
        category: r.category,
        category_label: labelFrom(PRODUCT_CATEGORY_LABELS, r.category),
        price: r.price,
        unit: r.unit,
        in_stock: r.stock > 0,
        seller: { id: r.seller_id, name: r.seller_name, type_label: orgTypeLabel(r.seller_type), district: r.seller_district },
      })),
    };
  });
}
