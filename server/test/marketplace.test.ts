/*
 * Runs the provider directory, the article catalogue and the map tile relay through HTTP-style
 * calls and checks their JSON, status codes and side effects. One context is seeded once with
 * organisations, an advert and articles, and the directory and catalogue tests share it, so their
 * expected lists depend on that exact seed. The provider record test adds rated requests to it as
 * it runs. The tile tests build contexts of their own instead, each in front of a small local HTTP
 * server that plays the tile source and, where needed, records which paths were requested.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { MarketplaceProduct, ProviderRecord, ProviderSummary } from '../../types/marketplace';
import type { ProductCategory } from '../../types/products';
import { BLANK_TILE, tileKey } from '../src/routes/map-tiles';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
let token: string;
/**
 * Organisation ids by short name, filled in while seeding. They are read inside test bodies, which
 * run after the before hook; reading one while the describe blocks are being set up would give
 * undefined.
 */
const ids: Record<string, number> = {};

/**
 * Inserts an article straight into the database, so no route validation applies. The defaults
 * describe one that is visible and on sale (active, published, 10 in stock), and each caller
 * overrides just the property its case is about.
 */
async function product(org: number, name: string, o: { published?: 0 | 1; active?: 0 | 1; stock?: number; category?: ProductCategory; description?: string | null } = {}) {
  const at = TEST_NOW.toISOString();
  await t.db
    .insertInto('products')
    .values({ organization_id: org, name, category: o.category ?? 'oil', unit: 'L', sku: null, price: 5000, stock: o.stock ?? 10, alert_threshold: 2, active: o.active ?? 1, published: o.published ?? 1, description: o.description ?? null, created_at: at, updated_at: at })
    .execute();
}

// Adding an organisation or article here changes the exact lists asserted below. The seed mixes
// visible entries with near misses: a fleet, a pending garage and a suspended one all carry
// "Plateau" in name and district, so a missing filter would show up in the searches.
before(async () => {
  t = await build();
  const user = await createUser(t);
  token = await tokenFor(t, user.id);
  ids.plateau = await createOrg(t, { name: 'Garage du Plateau', type: 'garage', district: 'Plateau', lat: 14.6702, lng: -17.4368, certified: 1 });
  ids.fann = await createOrg(t, { name: 'Électricité Fann', type: 'electrician', district: 'Fann', lat: 14.6924, lng: -17.4638 });
  // No coordinates, to exercise a null distance, and both SQL LIKE wildcards in the name, to
  // exercise escaping in the search.
  ids.nopos = await createOrg(t, { name: 'Auto 100%_Sûr', type: 'garage', district: 'Médina' });
  ids.shop = await createOrg(t, { name: 'Pièces Médina', type: 'parts', district: 'Médina', lat: 14.6869, lng: -17.4513 });
  ids.sponsored = await createOrg(t, { name: 'Zoo Lubrifiants', type: 'lubricant', district: 'Yoff', lat: 14.7561, lng: -17.4706 });
  ids.fleet = await createOrg(t, { name: 'Flotte Plateau', type: 'fleet', district: 'Plateau' });
  ids.pending = await createOrg(t, { name: 'Garage Plateau en attente', type: 'garage', status: 'pending', district: 'Plateau' });
  ids.suspended = await createOrg(t, { name: 'Garage Plateau suspendu', type: 'garage', status: 'suspended', district: 'Plateau' });
  // An active advert in the directory placement with no start or end date. It is what makes this
  // organisation sponsored; nothing on the organisation itself says so.
  await t.db.insertInto('ads').values({ placement: 'directory', title: 'Promo', body: null, cta_label: null, organization_id: ids.sponsored, url: null, active: 1, starts_on: null, ends_on: null, impressions: 0, clicks: 0, created_at: TEST_NOW.toISOString() }).execute();
  await product(ids.shop, 'Filtre à huile', { category: 'filter', description: 'Moteurs essence' });
  // Out of stock but still published and active: it must stay in the catalogue, unlike the two
  // articles that follow.
  await product(ids.shop, 'Batterie 70 Ah', { category: 'battery', stock: 0 });
  await product(ids.shop, 'Caché', { published: 0 });
  await product(ids.shop, 'Retiré', { active: 0 });
  await product(ids.sponsored, 'Huile 10W40', { description: 'Semi-synthétique' });
  await product(ids.pending, 'Huile du garage en attente');
});
after(() => t.close());

/**
 * Checks the status before unwrapping the data, so a refused request fails with the response body
 * as its message. The query comes without its question mark.
 */
async function providers(query: string): Promise<ProviderSummary[]> {
  const res = await call(t, 'GET', `/providers?${query}`, { headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().data;
}

describe('GET /providers', () => {
  it('lists approved providers only, sponsored first then by name without a position', async () => {
    const list = await providers('');
    // Zoo Lubrifiants leads although it is last by name. Électricité sorts between Auto and
    // Garage, so the accent is ignored; ordering by raw character code would put it after Pièces.
    assert.deepEqual(list.map((p) => p.name), ['Zoo Lubrifiants', 'Auto 100%_Sûr', 'Électricité Fann', 'Garage du Plateau', 'Pièces Médina']);
    assert.ok(list.every((p) => p.distance_km === null));
    // Strict deep equality also fixes the set of keys: any extra organisation column in the answer
    // would fail here.
    assert.deepEqual(list[0], { id: ids.sponsored, name: 'Zoo Lubrifiants', type: 'lubricant', type_label: 'Distributeur de lubrifiants', district: 'Yoff', distance_km: null, lat: 14.7561, lng: -17.4706, certified: false, sponsored: true });
  });

  it('orders by distance when the position is known, the providers without one last', async () => {
    // These are the exact coordinates of Garage du Plateau, hence its distance of 0. The sponsored
    // provider still comes first at 10.2 km, ahead of nearer ones, and the provider without
    // coordinates gets null and goes to the end.
    const list = await providers('lat=14.6702&lng=-17.4368');
    assert.deepEqual(list.map((p) => [p.name, p.distance_km]), [
      ['Zoo Lubrifiants', 10.2],
      ['Garage du Plateau', 0],
      ['Pièces Médina', 2.4],
      ['Électricité Fann', 3.8],
      ['Auto 100%_Sûr', null],
    ]);
  });

  it('filters by a comma list of types and by name or district, wildcards taken literally', async () => {
    // The wildcard cases rest on two rules. A text of one character after trimming does not
    // filter: "%25" decodes to "%" and "+P+" to " P ", and both return the full list. From two
    // characters on the match is literal: "0%_" finds the one name containing it, while "__",
    // which as a LIKE pattern would match any name of two characters or more, finds nothing.
    const cases: [string, string[]][] = [
      ['type=garage%2Celectrician', ['Auto 100%_Sûr', 'Électricité Fann', 'Garage du Plateau']],
      ['q=plateau', ['Garage du Plateau']],
      ['q=m%C3%A9dina', ['Auto 100%_Sûr', 'Pièces Médina']],
      ['q=%25', ['Zoo Lubrifiants', 'Auto 100%_Sûr', 'Électricité Fann', 'Garage du Plateau', 'Pièces Médina']],
      ['q=0%25_', ['Auto 100%_Sûr']],
      ['q=__', []],
      ['q=+P+', ['Zoo Lubrifiants', 'Auto 100%_Sûr', 'Électricité Fann', 'Garage du Plateau', 'Pièces Médina']],
      ['type=parts&q=Plateau', []],
    ];
    for (const [query, names] of cases) assert.deepEqual((await providers(query)).map((p) => p.name), names, query);
  });

  it('refuses an unknown type and a position out of range with field errors', async () => {
    // One unlisted type spoils the whole comma list: garage is fine, fleet is not. The coordinates
    // sit just past the limits of 90 and 180 degrees, or are not numbers.
    const cases: [string, string][] = [
      ['type=garage,fleet', 'type'],
      ['lat=91&lng=0', 'lat'],
      ['lat=1&lng=-181', 'lng'],
      ['lat=abc&lng=1', 'lat'],
    ];
    for (const [query, field] of cases) {
      const res = await call(t, 'GET', `/providers?${query}`, { headers: bearer(token) });
      assert.equal(res.statusCode, 422, query);
      assert.ok(res.json().errors[field], query);
    }
  });

  it('asks for a session', async () => {
    assert.equal((await call(t, 'GET', '/providers?')).statusCode, 401);
  });
});

describe('GET /providers/{id}', () => {
  it('gives the public record with ratings, verified work and articles on sale', async () => {
    const at = TEST_NOW.toISOString();
    const owner = await createUser(t);
    // Three completed requests for the same shop give (5 + 4 + 4) / 3 = 4.33, expected as 4.3
    // below. The random part of the reference keeps the two rows rated 4 apart, and the slice cuts
    // it to 12 characters.
    for (const rating of [5, 4, 4]) {
      await t.db.insertInto('service_requests').values({ user_id: owner.id, vehicle_id: null, type: 'home_oil_change', status: 'completed', reference: `R${rating}${Math.random()}`.slice(0, 12), problem: null, oil_type: null, scheduled_at: null, lat: 0, lng: 0, address: null, notes: null, contact_phone: null, amount: 0, paid: 1, payment_mode: 'cash', quote: null, organization_id: ids.shop, agent_id: null, provider_lat: null, provider_lng: null, eta_minutes: null, provider_distance_km: null, provider_position_at: null, report_file: null, rating, rating_comment: null, created_at: at, updated_at: at }).execute();
    }
    const res = await call(t, 'GET', `/providers/${ids.shop}`, { headers: bearer(token) });
    assert.equal(res.statusCode, 200);
    const record: ProviderRecord = res.json().data;
    assert.equal(record.rating, 4.3);
    // Of the shop's four articles, the unpublished and the inactive one are left out; the battery
    // counts although its stock is 0.
    assert.equal(record.products_count, 2);
    // The three completed, paid requests inserted above do not count as verified interventions.
    assert.equal(record.verified_interventions, 0);
    assert.equal(record.accepts_bookings, false);
    const plain: ProviderRecord = (await call(t, 'GET', `/providers/${ids.plateau}`, { headers: bearer(token) })).json().data;
    // Without any rated request the rating is null rather than 0, so a client can tell "not rated"
    // from "badly rated".
    assert.equal(plain.rating, null);
    assert.equal(plain.certified, true);
  });

  it('answers 404 for anything the directory does not list', async () => {
    // Besides the unlisted organisations, the ids cover an absent one, digits followed by letters,
    // which a lenient parse would read as 12, and 2147483648, one more than a signed 32-bit
    // integer holds. None of them may end in a server error.
    for (const id of [ids.fleet, ids.pending, ids.suspended, 999999, '12abc', '2147483648']) {
      assert.equal((await call(t, 'GET', `/providers/${id}`, { headers: bearer(token) })).statusCode, 404, String(id));
    }
  });
});

describe('GET /marketplace/products', () => {
  // Unlike the providers helper, this one expects the question mark inside the query, so an empty
  // string requests the bare path.
  async function products(query: string): Promise<MarketplaceProduct[]> {
    const res = await call(t, 'GET', `/marketplace/products${query}`, { headers: bearer(token) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data;
  }

  it('lists published articles on sale of approved sellers, with the seller and the stock state', async () => {
    const list = await products('');
    assert.deepEqual(list.map((p) => p.name), ['Batterie 70 Ah', 'Filtre à huile', 'Huile 10W40']);
    // The id is generated, so it is copied from the answer. The other values are fixed, and strict
    // equality means the raw stock figure must not appear: buyers get in_stock alone.
    assert.deepEqual(list[0], {
      id: list[0].id,
      name: 'Batterie 70 Ah',
      description: null,
      category: 'battery',
      category_label: 'Batterie',
      price: 5000,
      unit: 'L',
      in_stock: false,
      seller: { id: ids.shop, name: 'Pièces Médina', type_label: 'Vendeur de pièces', district: 'Médina' },
    });
  });

  it('searches the name, the description and the category, and filters by seller', async () => {
    // "Huile moteur" is in neither the name nor the description of Huile 10W40, so that hit comes
    // from its category, oil. Filtre à huile has one word in its name and the other in its
    // description and is still not expected: the phrase is matched whole within one field. The
    // single letter "h" occurs in all three names.
    const cases: [string, string[]][] = [
      ['?q=huile', ['Filtre à huile', 'Huile 10W40']],
      ['?q=synth', ['Huile 10W40']],
      ['?q=filtre', ['Filtre à huile']],
      ['?q=Huile%20moteur', ['Huile 10W40']],
      ['?q=h', ['Batterie 70 Ah', 'Filtre à huile', 'Huile 10W40']],
      [`?organization_id=${ids.sponsored}`, ['Huile 10W40']],
    ];
    for (const [query, names] of cases) assert.deepEqual((await products(query)).map((p) => p.name), names, query);
  });

  it('answers 404 for the catalogue of a seller the directory does not list', async () => {
    assert.equal((await call(t, 'GET', `/marketplace/products?organization_id=${ids.pending}`, { headers: bearer(token) })).statusCode, 404);
    // As a query parameter an id beyond 32 bits is a validation error, 422, whereas the same
    // number in the provider path above is a 404.
    assert.equal((await call(t, 'GET', '/marketplace/products?organization_id=2147483648', { headers: bearer(token) })).statusCode, 422);
  });
});

describe('map tiles', () => {
  /** The tile path with the key a signed-in map page carries. */
  const keyed = (app: TestContext, path: string) => `${path}?k=${encodeURIComponent(tileKey(app.config.signingKey, app.app.deps.now()).key)}`;

  it('relays only to maps that carry a key of a signed-in user, and never asks upstream for the others', async () => {
    const seen: string[] = [];
    const upstream = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('tile'));
    });
    // Port 0 lets the system pick a free port. The wait matters: address() has no port to give
    // until the server is listening.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const relay = await build({ mapTileUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/{z}/{x}/{y}.png` });
    try {
      relay.setNow('2026-06-01T10:20:00Z');
      assert.equal((await call(relay, 'GET', '/map-tiles/key')).statusCode, 401, 'no key without signing in');
      const user = await createUser(relay);
      const answer = await call(relay, 'GET', '/map-tiles/key', { headers: bearer(await tokenFor(relay, user.id)) });
      assert.equal(answer.statusCode, 200);
      const { key, expires_at } = answer.json();
      // From 10:20 the next full hour is 11:00, and one day later is 11:00 on 2 June.
      assert.equal(expires_at, '2026-06-02T11:00:00.000Z', 'a day, counted from the next hour');
      // Correctly signed but made on 30 May, so it ran out on 31 May, before the relay's clock of
      // 1 June.
      const stale = tileKey(relay.config.signingKey, new Date('2026-05-30T09:00:00Z')).key;
      // The part before the dot is taken from a genuine key and joined to an invented second part
      // below, so that case can fail on the second part alone.
      const [seconds] = key.split('.');
      for (const bad of ['', '?k=', '?k=nimporte', `?k=${seconds}.${'A'.repeat(43)}`, `?k=${encodeURIComponent(stale)}`]) {
        const res = await call(relay, 'GET', `/map-tiles/13/3950/3790.png${bad}`);
        assert.equal(res.statusCode, 401, bad);
        assert.equal(res.json().message, 'La carte est réservée aux utilisateurs connectés.');
      }
      // Has to come before the accepted request, which does reach the upstream server and would
      // add to the list.
      assert.deepEqual(seen, []);
      const ok = await call(relay, 'GET', `/map-tiles/13/3950/3790.png?k=${encodeURIComponent(key)}`);
      assert.deepEqual([ok.statusCode, ok.body], [200, 'tile']);
      // Exactly the expiry instant: the key is already refused at that moment, not just after it.
      // The tile itself was relayed a moment ago, so having been served once does not spare a
      // request the key check.
      relay.setNow('2026-06-02T11:00:00Z');
      assert.equal((await call(relay, 'GET', `/map-tiles/13/3950/3790.png?k=${encodeURIComponent(key)}`)).statusCode, 401, 'the key ends');
    } finally {
      // Runs even when an assertion throws; a server left listening would keep the test process
      // from ending.
      await relay.close();
      upstream.close();
    }
  });

  it('limits per client the tiles it must fetch upstream, never the ones it holds', async () => {
    const upstream = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('tile')));
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const relay = await build({ mapTileUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/{z}/{x}/{y}.png` });
    try {
      const ip = '198.51.100.60';
      // Zoom 10 has 1 024 × 1 024 tiles: 600 distinct ones, then one more.
      for (let i = 0; i < 600; i++) assert.equal((await call(relay, 'GET', keyed(relay, `/map-tiles/10/${i}/1.png`), { ip })).statusCode, 200, `tile ${i}`);
      // The 601st distinct tile for this address. The 600 before it were all different, so each
      // one had to be fetched and counted.
      const res = await call(relay, 'GET', keyed(relay, '/map-tiles/10/600/1.png'), { ip });
      assert.equal(res.statusCode, 429);
      assert.match(res.json().message, /^Trop de morceaux de carte demandés\. Réessayez dans \d+ minutes\.$/);
      assert.ok(Number(res.headers['retry-after']) > 0);
      // Same address, still over its limit, but tile 599 was fetched in the loop and needs no new
      // upstream request.
      assert.equal((await call(relay, 'GET', keyed(relay, '/map-tiles/10/599/1.png'), { ip })).statusCode, 200, 'a tile already held still comes');
      assert.equal((await call(relay, 'GET', keyed(relay, '/map-tiles/10/600/1.png'))).statusCode, 200, 'another client is not slowed');
    } finally {
      await relay.close();
      upstream.close();
    }
  });

  it('relays the configured tile server and answers a blank tile when it fails or is not set', async () => {
    const seen: string[] = [];
    const upstream = createServer((req, res) => {
      seen.push(req.url ?? '');
      if (req.url?.startsWith('/13/')) {
        res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('tile-bytes'));
      } else res.writeHead(500).end();
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const { port } = upstream.address() as AddressInfo;
    const relay = await build({ mapTileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png` });
    const off = await build({ mapTileUrl: null });
    try {
      const ok = await call(relay, 'GET', keyed(relay, '/map-tiles/13/3950/3790.png'));
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.body, 'tile-bytes');
      await call(relay, 'GET', keyed(relay, '/map-tiles/13/3950/3790.png'));
      assert.deepEqual(seen, ['/13/3950/3790.png'], 'the second ask comes from the cache');
      // Four ways to a blank tile: the upstream fails on zoom 12; column 4 does not exist at zoom
      // 2, which has columns 0 to 3; zoom 20 is not relayed; and the last context has no tile
      // server configured.
      for (const [app, path] of [[relay, '/map-tiles/12/1/1.png'], [relay, '/map-tiles/2/4/0.png'], [relay, '/map-tiles/20/0/0.png'], [off, '/map-tiles/13/3950/3790.png']] as const) {
        const res = await call(app, 'GET', keyed(app, path));
        assert.equal(res.statusCode, 200, path);
        assert.equal(res.headers['content-type'], 'image/png');
        // Compares raw bytes, because an image decoded into a string could lose information.
        assert.deepEqual(res.rawPayload, BLANK_TILE, path);
      }
      // The two requests are the first zoom 13 tile and the zoom 12 one that failed. A refused
      // coordinate costs no upstream call.
      assert.equal(seen.length, 2, 'tiles outside the world are never asked upstream');
    } finally {
      await relay.close();
      await off.close();
      upstream.close();
    }
  });
});
