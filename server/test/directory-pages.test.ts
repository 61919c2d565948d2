// The providers' directory read a page at a time: every provider once, in the list's order, whatever
// arrives between two pages, with ties in distance and name; the map's bounded answer; bad cursors.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery } from 'kysely';
import type { ProviderSummary, ProvidersAnswer } from '../../types/marketplace';
import { directoryStretchQuery } from '../src/db/repos/providers';
import { MAP_PINS, PROVIDER_TYPES, compareProviders, distanceKm, encodeCursor, positionBox, type Ordered } from '../src/domain/directory';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
let token: string;
/**
 * Filled by sponsor() and read by reference(), so the expected order knows its sponsors without
 * querying the ads.
 */
const sponsored = new Set<number>();

const HERE = { lat: 14.6928, lng: -17.4467 };

/**
 * The ad is active and has no start or end day, so it counts whatever the date. The id must also
 * go into the set, or reference() would place this provider among the unsponsored ones.
 */
async function sponsor(id: number) {
  await t.db.insertInto('ads').values({ placement: 'directory', title: 'Promo', body: null, cta_label: null, organization_id: id, url: null, active: 1, starts_on: null, ends_on: null, impressions: 0, clicks: 0, created_at: TEST_NOW.toISOString() }).execute();
  sponsored.add(id);
}

before(async () => {
  t = await build();
  const user = await createUser(t);
  token = await tokenFor(t, user.id);
  // Three of one name at one place: only the id tells them apart.
  for (let k = 0; k < 3; k++) await createOrg(t, { name: 'Garage Central', type: 'garage', district: 'Plateau', lat: 14.6702, lng: -17.4368 });
  // Names that fold to one key.
  await createOrg(t, { name: 'Électricité Sud', type: 'electrician', district: 'Fann', lat: 14.6924, lng: -17.4638 });
  await createOrg(t, { name: 'electricite sud', type: 'electrician', district: 'Fann', lat: 14.6924, lng: -17.4638 });
  await createOrg(t, { name: 'Station Yoff', type: 'station', district: 'Yoff', lat: 14.7561, lng: -17.4706 });
  await createOrg(t, { name: 'Pièces Médina', type: 'parts', district: 'Médina', lat: 14.6869, lng: -17.4513 });
  await createOrg(t, { name: 'Dépannage Rapide', type: 'tow', district: 'Grand Yoff', lat: 14.7183, lng: -17.4669 });
  // Around the caller east and north, at interleaved distances: a page must look every way.
  for (const [k, km] of [0.3, 0.9, 1.5, 2.4].entries()) {
    // Turns kilometres into degrees of longitude, which shrink with the cosine of the latitude. At
    // 14.69° one degree is about 107.7 km, so 0.3 km becomes about 0.0028°.
    await createOrg(t, { name: `Garage Est ${k}`, type: 'garage', district: 'Fass', lat: HERE.lat, lng: HERE.lng + km / (111.32 * Math.cos((HERE.lat * Math.PI) / 180)) });
    // The northern garages sit 0.3 km farther out than the eastern ones: 0.6, 1.2, 1.8 and 2.7 km
    // against 0.3, 0.9, 1.5 and 2.4. Sorted by distance the two directions alternate, except that
    // no page may assume it.
    await createOrg(t, { name: `Garage Nord ${k}`, type: 'garage', district: 'Fass', lat: HERE.lat + (km + 0.3) / 111.2, lng: HERE.lng });
  }
  // Without a position: last whenever the caller gives one.
  await createOrg(t, { name: 'Garage sans adresse', type: 'garage', district: 'Médina' });
  await createOrg(t, { name: 'Assurance Teranga', type: 'insurer', district: 'Plateau' });
  // One sponsor has a late name and lies about 7 km away, the other has no position at all.
  // Neither name nor distance would bring them to the front, only the sponsoring.
  await sponsor(await createOrg(t, { name: 'Zoo Lubrifiants', type: 'lubricant', district: 'Yoff', lat: 14.7561, lng: -17.4706 }));
  await sponsor(await createOrg(t, { name: 'Garage Sponsor', type: 'garage', district: 'Ouakam' }));
  // Never listed.
  await createOrg(t, { name: 'Garage en attente', type: 'garage', status: 'pending', lat: 14.6702, lng: -17.4368 });
  await createOrg(t, { name: 'Flotte Plateau', type: 'fleet', lat: 14.6702, lng: -17.4368 });
});
after(() => t.close());

async function page(query: string): Promise<ProvidersAnswer> {
  const res = await call(t, 'GET', `/providers?${query}`, { headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/**
 * What a list is asked for, shared by the request (queryOf) and the expectation (reference). The
 * search text must be given in lower case: reference() lowers the rows' names and districts, but
 * not the text itself.
 */
interface Ask {
  types?: readonly string[];
  q?: string;
  here?: { lat: number; lng: number };
}

type Reference = Ordered & Pick<ProviderSummary, 'sponsored' | 'distance_km'>;

/** Every listed provider that the ask keeps, in the directory's order, worked out from the rows. */
async function reference(ask: Ask): Promise<Reference[]> {
  // Reads the whole table and filters in JavaScript, so the expectation does not depend on the SQL
  // under test. Order and distance come from the domain's compareProviders and distanceKm: the
  // paged answer is held to those two functions.
  const rows = await t.db.selectFrom('organizations').select(['id', 'name', 'type', 'status', 'district', 'lat', 'lng']).execute();
  return rows
    .filter((r) => r.status === 'approved' && PROVIDER_TYPES.includes(r.type) && (!ask.types || ask.types.includes(r.type)))
    .filter((r) => !ask.q || r.name.toLowerCase().includes(ask.q) || (r.district ?? '').toLowerCase().includes(ask.q))
    .map((r) => ({
      id: r.id,
      name: r.name,
      sponsored: sponsored.has(r.id),
      distance_km: ask.here && r.lat !== null && r.lng !== null ? distanceKm(ask.here, { lat: r.lat, lng: r.lng }) : null,
    }))
    .sort(compareProviders);
}

/**
 * Builds the query without the cursor, which the walk appends itself. Parts the ask leaves out are
 * not sent at all, rather than sent empty.
 */
const queryOf = (ask: Ask, limit: number) => {
  const q = new URLSearchParams();
  if (ask.types) q.append('type', ask.types.join(','));
  if (ask.q) q.append('q', ask.q);
  if (ask.here) {
    q.append('lat', String(ask.here.lat));
    q.append('lng', String(ask.here.lng));
  }
  q.append('limit', String(limit));
  return q.toString();
};

/**
 * Keeps what identifies a row and what places it, so a failed comparison shows a short list. Both
 * sides go through it, since the answer carries fields the reference does not have.
 */
const brief = (r: Pick<ProviderSummary, 'id' | 'sponsored' | 'distance_km'>) => ({ id: r.id, sponsored: r.sponsored, distance_km: r.distance_km });

describe('GET /providers, page after page', () => {
  // Page sizes are small so that page borders fall inside ties and between sponsored and other
  // rows. The last case asks for types that no sponsor has, so its list starts directly with
  // unsponsored rows.
  const cases: [string, Ask, number][] = [
    ['no position, pages of 1', {}, 1],
    ['no position, pages of 4', {}, 4],
    ['a position, pages of 2', { here: HERE }, 2],
    ['a position, pages of 3, garages and electricians', { types: ['garage', 'electrician'], here: HERE }, 3],
    ['a search with a position, pages of 2', { q: 'garage', here: HERE }, 2],
    ['a type without sponsor, pages of 1', { types: ['electrician', 'station'] }, 1],
  ];

  // The cases share one database, and the rows one walk adds stay for the next. This works because
  // each case computes its expectation from the table after its own walk.
  for (const [label, ask, limit] of cases) {
    it(`${label}: every provider once, in order, with rows arriving between pages`, async () => {
      const walked: ProviderSummary[] = [];
      // Rows added after a page, with the last row shown then: those that sort before it are not due.
      const added: { id: number; last: Reference }[] = [];
      let cursor: string | null = null;
      let pages = 0;
      // The first request carries no cursor; the walk then follows next_cursor until it is null.
      do {
        const answer: ProvidersAnswer = await page(`${queryOf(ask, limit)}${cursor ? `&after=${cursor}` : ''}`);
        assert.ok(answer.data.length <= limit, label);
        walked.push(...answer.data);
        cursor = answer.next_cursor;
        pages += 1;
        // Rows are added after the first two pages only. With pages of 1, a twin after every page
        // would always leave one more row due, and the walk would not end. Without a cursor the
        // walk is over, and a new row could not be shown.
        if (cursor && pages <= 2) {
          const last = walked[walked.length - 1];
          const lastRef: Reference = { id: last.id, name: last.name, sponsored: last.sponsored, distance_km: last.distance_km };
          // Type, district and position are copied from the table so that the twin passes the same
          // filters and lies at the same distance. When the last row is sponsored, the twin, which
          // gets no ad, falls among the unsponsored rows, still after it.
          const row = await t.db.selectFrom('organizations').select(['lat', 'lng', 'district', 'type']).where('id', '=', last.id).executeTakeFirstOrThrow();
          // A twin of the last row (a tie but for the id, so due after it) and one that sorts early.
          const twin = await createOrg(t, { name: last.name, type: row.type, district: row.district, lat: row.lat, lng: row.lng });
          const early = await createOrg(t, { name: 'Aaa Garage nouveau', type: row.type, district: row.district, lat: ask.here?.lat ?? null, lng: ask.here?.lng ?? null });
          added.push({ id: twin, last: lastRef }, { id: early, last: lastRef });
        }
        // Stops a walk whose cursor does not move forward, which would otherwise loop without end.
        assert.ok(pages < 60, 'the walk ends');
      } while (cursor);
      // Links each added row to the last row shown when it was inserted, as that is the point it
      // must be compared with.
      const addedIds = new Map(added.map((a) => [a.id, a.last]));
      // Rows present from the start are all due. An added row is due only if it sorts after the
      // last row shown at that time. The early row is therefore not always left out: added after a
      // sponsored row, it still comes later, in spite of its name and its nearness.
      const expected = (await reference(ask)).filter((r) => {
        const last = addedIds.get(r.id);
        return !last || compareProviders(r, last) > 0;
      });
      assert.ok(expected.length > limit, `${label}: more than one page`);
      assert.deepEqual(walked.map(brief), expected.map(brief), label);
      assert.equal(new Set(walked.map((r) => r.id)).size, walked.length, `${label}: no provider twice`);
      // A twin ties with the row before it but for its larger id: it is always due, and it came.
      for (const twin of added.filter((_, k) => k % 2 === 0)) assert.ok(walked.some((r) => r.id === twin.id), `${label}: twin ${twin.id}`);
    });
  }

  it('keeps the answer fields the screens read', async () => {
    const [first] = (await page(`lat=${HERE.lat}&lng=${HERE.lng}&limit=1`)).data;
    // The keys are sorted so that their order in the JSON does not matter. The comparison is
    // exact, so an extra field fails as much as a missing one.
    assert.deepEqual(Object.keys(first).sort(), ['certified', 'distance_km', 'district', 'id', 'lat', 'lng', 'name', 'sponsored', 'type', 'type_label']);
    // A garage lies 0.3 km from this position while the sponsors are kilometres away or have no
    // position: sponsoring outranks distance.
    assert.equal(first.sponsored, true);
  });
});

describe('GET /providers?map=1', () => {
  it('answers the pins in the list order, at most its bound, whatever the limit asked', async () => {
    const ask: Ask = { types: ['insurer'], here: HERE };
    // Five more than the bound, so the answer has to be cut. The latitude starts at 14.6 and
    // climbs 0.001 a step towards the caller's 14.6928, so the first pins get nearer as k grows,
    // and nearest first is not the order of insertion.
    const values = Array.from({ length: MAP_PINS + 5 }, (_, k) => ({ name: `Assurance ${String(k).padStart(3, '0')}`, type: 'insurer' as const, status: 'approved' as const, lat: 14.6 + k / 1000, lng: -17.4, created_at: TEST_NOW.toISOString(), updated_at: TEST_NOW.toISOString() }));
    for (const v of values) await createOrg(t, v);
    // The limit of 2 is sent on purpose: with map=1 the bound of the map applies instead.
    const answer = await page(`type=insurer&lat=${HERE.lat}&lng=${HERE.lng}&map=1&limit=2`);
    const expected = await reference(ask);
    assert.equal(answer.data.length, MAP_PINS);
    assert.deepEqual(answer.data.map(brief), expected.slice(0, MAP_PINS).map(brief));
    // The cut is not silent: the cursor tells the caller that more providers exist than the pins
    // shown.
    assert.notEqual(answer.next_cursor, null);
  });
});

describe('GET /providers refuses', () => {
  // Encodes any value as proper base64url JSON, so that the refusal has to come from checking the
  // content, not from a failed decoding.
  const forged = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Label, query, then the field under which the error must be filed. The characters outside
  // base64url are percent-encoded because a plain + in a query would reach the server as a space.
  const cases: [string, string, string][] = [
    ['a cursor that is no cursor', 'after=abc', 'after'],
    ['a cursor with a bad id', `after=${forged([1, 10, 'garage', -3])}`, 'after'],
    ['a cursor with characters outside base64url', `after=${encodeURIComponent('a+b/c=')}`, 'after'],
    ['a cursor that is an object', `after=${forged({ id: 3 })}`, 'after'],
    ['a limit of 0', 'limit=0', 'limit'],
    ['a limit past the maximum', 'limit=101', 'limit'],
    ['a fractional limit', 'limit=2.5', 'limit'],
  ];
  for (const [label, query, field] of cases) {
    it(`${label}, in French`, async () => {
      const res = await call(t, 'GET', `/providers?${query}`, { headers: bearer(token) });
      assert.equal(res.statusCode, 422, res.body);
      const [message] = res.json().errors[field] as string[];
      // The three openings for a limit match its three faults: too small, too large and not a
      // whole number.
      assert.match(message, field === 'after' ? /^Curseur de page invalide/ : /^(Au moins|Au plus|Nombre entier)/, label);
    });
  }

  it('takes a well-formed cursor from another list as a place in this one', async () => {
    // The key zzzz comes after every unsponsored name in the table, so this place is past the end
    // of the list. The answer is an empty last page, not an error.
    const answer = await page(`limit=2&after=${encodeCursor({ rank: 1, hm: 0, key: 'zzzz', id: 1 })}`);
    assert.deepEqual(answer, { data: [], next_cursor: null });
  });
});

// The plan is SQLite's; PostgreSQL picks its own by the table's statistics.
if (!process.env.TEST_DATABASE_URL) {
  describe('the directory without a position', () => {
    it('reads a page in the order of its index, without sorting the table', async () => {
      const query = directoryStretchQuery(t.db, { types: ['garage', 'station'], q: null, here: null }, { sponsored: false, today: '2026-06-10' }, { hm: 0, key: 'garage', id: 3 }, 31).compile();
      // Explains the very SQL the directory runs, with the same parameters, so the plan checked is
      // that of the real query and not of a copy.
      const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      const details = plan.rows.map((r) => r.detail).join(' | ');
      assert.match(details, /USING INDEX organizations_directory/, details);
      // SQLite reports a temporary B-tree when it has to sort rows itself. Its absence means that
      // the index already delivers them in page order, so a page can stop early.
      assert.doesNotMatch(details, /TEMP B-TREE/, details);
    });

    it('reads the nearest within a radius band by band, not the whole table', async () => {
      const box = positionBox(HERE, 4);
      // positionBox can return no box, and the query below needs one.
      assert.ok(box);
      const query = directoryStretchQuery(t.db, { types: [], q: null, here: HERE }, { sponsored: false, today: '2026-06-10' }, null, 31, { km: 4, box }).compile();
      const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      const details = plan.rows.map((r) => r.detail).join(' | ');
      // An equality on the indexed expression followed by a range on lng means one narrow search
      // per band of the box. The text also holds the alias o and the index name, so renaming
      // either in the query or schema fails here.
      assert.match(details, /SEARCH o USING INDEX organizations_position \(<expr>=\? AND lng>\? AND lng<\?\)/, details);
    });
  });
}
