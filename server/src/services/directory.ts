// The providers' directory a page at a time. Sponsored providers come first: they are few (one per
// running "directory" advertisement), so a page reads them as one stretch and the rest as another, side
// by side, each sorted and cut by the database; the cursor says in which stretch the last page ended.
import type { ProviderSummary } from '../../../types/marketplace';
import { orgTypeLabel } from '../../../vocabulary/tables';
import { directoryStretch, type DirectoryFilter } from '../db/repos/providers';
import type { Executor } from '../db/schema';
import { BOX_TRIES, FIRST_RADIUS_KM, NO_DISTANCE, encodeCursor, nextRadius, positionBox, type DirectoryCursor } from '../domain/directory';
import { fetchSize, takePage } from '../domain/paging';

type Stretch = Awaited<ReturnType<typeof directoryStretch>>;
type Row = Stretch[number] & { rank: 0 | 1 };

/**
 * A stretch of the nearest first: tried within growing radii of the last distance shown, so a page
 * reads the providers around it rather than the whole table. A radius that yields a full page holds
 * exactly the page's rows (every nearer row is inside it); after a few radii too small, or for the
 * tail of providers without a position, the database computes every distance.
 */
async function nearestStretch(...[db, filter, sponsorship, after, limit]: Parameters<typeof directoryStretch>): Promise<Stretch> {
  if (filter.here && (after === null || after.hm < NO_DISTANCE)) {
    const from = after === null ? 0 : after.hm / 10;
    for (let step = FIRST_RADIUS_KM, tries = 0; tries < BOX_TRIES; tries++) {
      const km = from + step;
      const box = positionBox(filter.here, km);
      if (!box) break;
      const rows = await directoryStretch(db, filter, sponsorship, after, limit, { km, box });
      if (rows.length === limit) return rows;
      step = nextRadius(step, rows.length, limit);
    }
  }
  return directoryStretch(db, filter, sponsorship, after, limit);
}

const summary = (r: Row): ProviderSummary => ({
  id: r.id,
  name: r.name,
  type: r.type,
  type_label: orgTypeLabel(r.type),
  district: r.district,
  distance_km: Number(r.hm) >= NO_DISTANCE ? null : Number(r.hm) / 10,
  lat: r.lat === null || r.lng === null ? null : r.lat,
  lng: r.lat === null || r.lng === null ? null : r.lng,
  certified: r.certified === 1,
  sponsored: r.rank === 0,
});

/** A page of the directory after `after`, on `today` (YYYY-MM-DD: which advertisements run). */
export async function directoryPage(
  db: Executor,
  today: string,
  filter: DirectoryFilter,
  page: { limit: number; after: DirectoryCursor | null },
): Promise<{ rows: ProviderSummary[]; next: string | null }> {
  const want = fetchSize(page.limit);
  const { after } = page;
  // A handful of sponsored rows read with no radius to grow; the rest as much as a page can take.
  const [sponsored, others] = await Promise.all([
    after === null || after.rank === 0 ? directoryStretch(db, filter, { sponsored: true, today }, after, want) : [],
    nearestStretch(db, filter, { sponsored: false, today }, after?.rank === 1 ? after : null, want),
  ]);
  const fetched: Row[] = [...sponsored.map((r) => ({ ...r, rank: 0 as const })), ...others.map((r) => ({ ...r, rank: 1 as const }))].slice(0, want);
  const cut = takePage(fetched, page.limit, (r) => encodeCursor({ rank: r.rank, hm: Number(r.hm), key: r.name_key, id: r.id }));
  return { rows: cut.rows.map(summary), next: cut.next };
}
