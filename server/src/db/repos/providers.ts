import { sql } from 'kysely';
import type { OrgType } from '../../../../types/accounts';
import { PROVIDER_TYPES, containsPattern } from '../../domain/directory';
import type { Executor } from '../schema';

/** Listable providers: approved organisations of the provider types (never fleets). */
function listable(db: Executor) {
  return db.selectFrom('organizations as o').where('o.status', '=', 'approved').where('o.type', 'in', [...PROVIDER_TYPES]);
}

const LISTED = 200;

/** The directory's rows; `q` (already two characters or more) matches the name or the district. */
export function directoryRows(db: Executor, filter: { types: readonly OrgType[]; q: string | null }) {
  let query = listable(db).select(['o.id', 'o.name', 'o.type', 'o.district', 'o.lat', 'o.lng', 'o.certified']);
  if (filter.types.length) query = query.where('o.type', 'in', [...filter.types]);
  if (filter.q) {
    const pattern = containsPattern(filter.q);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('o.name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(coalesce(${eb.ref('o.district')}, '')) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.orderBy('o.id').limit(LISTED).execute();
}

/** The listable provider with that id, or undefined. */
export function findProvider(db: Executor, id: number) {
  return listable(db).selectAll('o').where('o.id', '=', id).executeTakeFirst();
}

/** Organisations with a running "directory" advertisement on `today` (YYYY-MM-DD). */
export async function sponsoredIds(db: Executor, today: string): Promise<Set<number>> {
  const rows = await db
    .selectFrom('ads')
    .select('organization_id')
    .distinct()
    .where('placement', '=', 'directory')
    .where('active', '=', 1)
    .where('organization_id', 'is not', null)
    .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
    .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]))
    .execute();
  return new Set(rows.map((r) => Number(r.organization_id)));
}

/** What the public page shows of the provider's record: ratings, verified work, articles on sale. */
export async function providerFigures(db: Executor, id: number) {
  const [ratings, verified, products] = await Promise.all([
    db
      .selectFrom('service_requests')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number | null>('rating').as('total')])
      .where('organization_id', '=', id)
      .where('rating', 'is not', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('interventions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', id)
      .where('status', '=', 'validated')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', id)
      .where('published', '=', 1)
      .where('active', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ratingCount: ratings.n,
    ratingSum: ratings.total ?? 0,
    verified: verified.n,
    products: products.n,
  };
}
