import { sql, type RawBuilder } from 'kysely';
import type { OrgType } from '../../../../types/accounts';
import { NO_DISTANCE, PROVIDER_TYPES, containsPattern, type DirectoryCursor, type PositionBox } from '../../domain/directory';
import type { Executor } from '../schema';

/** Listable providers: approved organisations of the provider types (never fleets). */
function listable(db: Executor) {
  return db.selectFrom('organizations as o').where('o.status', '=', 'approved').where('o.type', 'in', [...PROVIDER_TYPES]);
}

export interface DirectoryFilter {
  types: readonly OrgType[];
  /** Already two characters or more; matches the name or the district. */
  q: string | null;
  /** The caller's position, when known: the list is then ordered by distance from it. */
  here: { lat: number; lng: number } | null;
}

/**
 * The great-circle distance from `here` in whole hectometres (the 0.1 km the answer shows, rounded as
 * `Math.round` does), `NO_DISTANCE` for a provider without a position. Both databases have these
 * functions (SQLite's math functions are built into better-sqlite3). `atan2` with `abs` rather than
 * `asin`: PostgreSQL raises on `asin` or `sqrt` of a value a rounding error put out of range.
 */
function distanceHm(here: { lat: number; lng: number }): RawBuilder<number> {
  const lat = sql`cast(${here.lat} as double precision)`;
  const lng = sql`cast(${here.lng} as double precision)`;
  const h = sql`power(sin(radians(o.lat - ${lat}) / 2), 2) + cos(radians(${lat})) * cos(radians(o.lat)) * power(sin(radians(o.lng - ${lng}) / 2), 2)`;
  return sql<number>`coalesce(floor(2 * 6371 * atan2(sqrt(${h}), sqrt(abs(1 - (${h})))) * 10 + 0.5), ${sql.lit(NO_DISTANCE)})`;
}

/**
 * One stretch of the directory in its order (distance when `here` is known, then folded name, then
 * id), after `after` and at most `limit` rows: the database sorts and cuts. Without a position the
 * order is the `organizations_directory` index's own, so a page reads about as many rows as it returns.
 * With one, `within` keeps the rows nearer than `km` (all inside `box`, which the `organizations_position`
 * index reads band by band); without `within`, the distance is computed for every row the filter keeps
 * and only the page leaves the database.
 */
export function directoryStretchQuery(
  db: Executor,
  filter: DirectoryFilter,
  /** The sponsored providers on `today` (YYYY-MM-DD), or the others. */
  sponsorship: { sponsored: boolean; today: string },
  after: Pick<DirectoryCursor, 'hm' | 'key' | 'id'> | null,
  limit: number,
  within?: { km: number; box: PositionBox },
) {
  const hm = filter.here ? distanceHm(filter.here) : sql<number>`${sql.lit(NO_DISTANCE)}`;
  let query = listable(db).select(['o.id', 'o.name', 'o.name_key', 'o.type', 'o.district', 'o.lat', 'o.lng', 'o.certified', hm.as('hm')]);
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
  const running = directoryAds(db, sponsorship.today).select('organization_id');
  query = query.where('o.id', sponsorship.sponsored ? 'in' : 'not in', running);
  if (filter.here && within) {
    // Strictly nearer than `km` once rounded: such a row is truly nearer than `km`, hence in the box.
    query = query
      .where(sql<number>`cast(floor(o.lat * 100) as integer)`, 'in', within.box.bands)
      .where('o.lng', '>=', within.box.lngMin)
      .where('o.lng', '<=', within.box.lngMax)
      .where(sql<boolean>`${hm} < ${within.km * 10}`);
  }
  if (filter.here) {
    if (after) query = query.where(sql<boolean>`(${hm}, o.name_key, o.id) > (${after.hm}, ${after.key}, ${after.id})`);
    query = query.orderBy(hm);
  } else if (after) {
    query = query.where(sql<boolean>`(o.name_key, o.id) > (${after.key}, ${after.id})`);
  }
  return query.orderBy('o.name_key').orderBy('o.id').limit(limit);
}

export function directoryStretch(...args: Parameters<typeof directoryStretchQuery>) {
  return directoryStretchQuery(...args).execute();
}

/** The listable provider with that id, or undefined. */
export function findProvider(db: Executor, id: number) {
  return listable(db).selectAll('o').where('o.id', '=', id).executeTakeFirst();
}

/**
 * The "directory" advertisements running on `today` (YYYY-MM-DD) that name an organisation: never a
 * null id, which would make a `not in` over them exclude every row.
 */
function directoryAds(db: Executor, today: string) {
  return db
    .selectFrom('ads')
    .where('placement', '=', 'directory')
    .where('active', '=', 1)
    .where('organization_id', 'is not', null)
    .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', today)]))
    .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', today)]));
}

/** Organisations with a running "directory" advertisement on `today` (YYYY-MM-DD). */
export async function sponsoredIds(db: Executor, today: string): Promise<Set<number>> {
  const rows = await directoryAds(db, today).select('organization_id').distinct().execute();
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
