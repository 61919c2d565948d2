import { sql } from 'kysely';
import type { ProductCategory } from '../../../../types/products';
import { PROVIDER_TYPES, containsPattern } from '../../domain/directory';
import type { Executor } from '../schema';

const LISTED = 200;

/** Published articles on sale of approved sellers, with their seller; `q` matches name, description or category. */
export function marketplaceRows(db: Executor, filter: { q: string | null; organizationId: number | null; categories: readonly ProductCategory[] }) {
  let query = db
    .selectFrom('products as p')
    .innerJoin('organizations as o', 'o.id', 'p.organization_id')
    .select(['p.id', 'p.name', 'p.description', 'p.category', 'p.price', 'p.unit', 'p.stock'])
    .select(['o.id as seller_id', 'o.name as seller_name', 'o.type as seller_type', 'o.district as seller_district'])
    .where('p.published', '=', 1)
    .where('p.active', '=', 1)
    .where('o.status', '=', 'approved')
    .where('o.type', 'in', [...PROVIDER_TYPES]);
  if (filter.organizationId !== null) query = query.where('p.organization_id', '=', filter.organizationId);
  if (filter.q) {
    const pattern = containsPattern(filter.q);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('p.name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(coalesce(${eb.ref('p.description')}, '')) like ${pattern} escape '\\'`,
        // A category is searched by its code and by its French label (the caller maps one to the other).
        ...(filter.categories.length ? [eb('p.category', 'in', [...filter.categories])] : []),
      ]),
    );
  }
  return query.orderBy('p.name').orderBy('p.id').limit(LISTED).execute();
}
