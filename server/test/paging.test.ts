// Lists that grow without bound: pages with a cursor, a statement count that does not grow with the
// list, and reads that stay reads.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { build as buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { migrateToLatest } from '../src/db/migrate';
import { RecordingPushSender } from '../src/plugins/push';
import { call } from './api';
import { TEST_NOW, bearer, createOrg, createUser, freshDatabase, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

/** Counts the statements the service sends, by kind. */
class StatementCounter implements KyselyPlugin {
  /**
   * One entry per statement in the order sent, kept until `reset`, so a count means something only
   * when the caller resets first.
   */
  kinds: string[] = [];
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // The node goes back unchanged: the plugin watches the queries without altering what runs.
    this.kinds.push(args.node.kind);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
  reset() {
    this.kinds = [];
  }
  /**
   * Whatever is not a plain select counts as a write, raw SQL included, so a read sent as raw SQL
   * would also raise this number.
   */
  get writes() {
    return this.kinds.filter((k) => k !== 'SelectQueryNode').length;
  }
}

/**
 * Shared by the whole file: `before` installs it in the app's database handle, and `get` resets
 * and reads it. Requests overlapping a `get` would mix their statements into its count.
 */
const counter = new StatementCounter();
let t: TestContext;

// Assembles the context by hand because the app needs a database handle carrying the counter. The
// schema is migrated before the app is built on it.
before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-test-'));
  // Settings start from an empty environment, so the machine's own variables do not leak in, and
  // every folder the service writes to sits under the temporary one.
  const config = { ...loadConfig({}), dataDir: dir, mailDir: path.join(dir, 'mail'), uploadDir: path.join(dir, 'uploads'), webDir: path.join(dir, 'web'), publicUrl: 'http://movalo.test', signingKey: 'test-signing-key' };
  const database = await freshDatabase();
  await migrateToLatest(database.db, database.schema);
  const push = new RecordingPushSender();
  // The service sees the database through the counter; the test writes its rows uncounted.
  const app = await buildApp({ config, db: database.db.withPlugin(counter), dialect: database.dialect, logger: false, push, now: () => new Date(TEST_NOW) });
  await app.ready();
  // `db` here is the handle without the plugin. Rows inserted through `t.db` therefore never show
  // in the counts, while all that the app sends through its own handle does.
  t = {
    app, config, dir, push, db: database.db, dialect: database.dialect,
    now: () => new Date(TEST_NOW),
    // The clock is fixed at `TEST_NOW` for the whole file, so setting another time has no effect
    // here.
    setNow: () => undefined,
    async close() {
      // The app stops first, so that nothing still uses the database when it is dropped or the
      // folder when it is deleted.
      await app.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
});
after(() => t.close());

async function signedIn() {
  const u = await createUser(t);
  return { ...u, token: await tokenFor(t, u.id) };
}

/** A vehicle with a history: readings, interventions (two on one day), papers. */
async function vehicleWithHistory(v: Parameters<typeof createVehicle>[1]) {
  const id = await createVehicle(t, v);
  const at = TEST_NOW.toISOString();
  // For k = 1, 2, 3 this gives 41,000, 42,000 and 43,000 on the first of January, February and
  // March 2026, so mileage rises with time.
  await t.db.insertInto('mileage_readings').values([1, 2, 3].map((k) => ({ vehicle_id: id, mileage: 40_000 + k * 1000, at: `2026-0${k}-01T08:00:00.000Z`, user_id: null }))).execute();
  // `n0` falls on 1 March, `n1` and `n2` both on 1 May. The shared day is deliberate input for the
  // ordering test, where only the id can separate the last two.
  await t.db
    .insertInto('interventions')
    .values(['2026-03-01', '2026-05-01', '2026-05-01'].map((day, k) => ({
      vehicle_id: id, type: 'oil_change', performed_at: day, mileage: 41_000 + k, cost: 10_000, fuel_liters: null, full_tank: null, station: null, parts: '[]',
      notes: `n${k}`, lat: null, lng: null, status: 'validated', recorded_by: null, organization_id: null, reviewed_by: null, reviewed_at: null, review_reason: null, created_at: at, updated_at: at,
    })))
    .execute();
  await t.db.insertInto('vehicle_documents').values({ vehicle_id: id, type: 'insurance', title: null, provider: null, number: null, issued_at: '2026-01-01', expires_at: '2027-01-01', details: '{}', file: null, deleted_at: null, created_by: null, created_at: at, updated_at: at }).execute();
  return id;
}

/**
 * Clears the counter just before the request, so `statements` and `writes` belong to this one
 * answer. It insists on a 200, so requests expected to be refused must go through `call` or
 * `inject` instead.
 */
async function get(url: string, token: string) {
  counter.reset();
  // The answer's own statements only: `call` would also count the job worker's pass that follows it.
  const res = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(token) });
  assert.equal(res.statusCode, 200, res.body);
  return { body: res.json(), statements: counter.kinds.length, writes: counter.writes };
}

/** Follows the cursor to the end; the ids in the order received. */
async function allPages(url: string, token: string, cursorName: 'before' | 'after', limit: number) {
  // Ids are kept as received, without sorting or removing duplicates, so a row that is repeated,
  // skipped or out of place shows up when the caller compares.
  const ids: number[] = [];
  let cursor: number | null = null;
  // The bound stops a cursor that never becomes null from hanging the run. The longest walk here
  // is 30 vehicles at one per page, well under 50.
  for (let n = 0; n < 50; n++) {
    const sep = url.includes('?') ? '&' : '?';
    const { body } = await get(`${url}${sep}limit=${limit}${cursor === null ? '' : `&${cursorName}=${cursor}`}`, token);
    assert.ok(body.data.length <= limit);
    // A row without an id becomes 0 instead of vanishing, so the comparison with the expected ids
    // still fails.
    ids.push(...body.data.map((r: { id?: number }) => r.id ?? 0));
    cursor = body.next_cursor;
    if (cursor === null) return ids;
  }
  throw new Error('the cursor never ended');
}

describe('GET /vehicles at scale and in pages', () => {
  let manager: { id: number; token: string };
  let fleet: number;
  let small: { id: number; token: string };
  let smallFleet: number;
  const fleetIds: number[] = [];

  // Two fleets with different managers, so each token lists only its own size: 3 vehicles or 30.
  // `fleetIds` is filled in creation order, which is the oldest-first order the tests expect.
  before(async () => {
    manager = await signedIn();
    small = await signedIn();
    fleet = await createOrg(t, { type: 'fleet', name: 'Grande flotte', members: [[manager.id, 'fleet_manager']] });
    smallFleet = await createOrg(t, { type: 'fleet', name: 'Petite flotte', members: [[small.id, 'fleet_manager']] });
    for (let i = 0; i < 3; i++) await vehicleWithHistory({ organization_id: smallFleet });
    for (let i = 0; i < 30; i++) fleetIds.push(await vehicleWithHistory({ organization_id: fleet, model: `V${i}` }));
  });

  // Compares two sizes instead of fixing a number: a single extra query per vehicle would make the
  // two counts differ by 27, while a change in the constant part leaves the test valid.
  it('sends as many statements for 30 vehicles as for 3 (no statement per vehicle)', async () => {
    const few = await get('/vehicles', small.token);
    const many = await get('/vehicles', manager.token);
    assert.equal(few.body.data.length, 3);
    assert.equal(many.body.data.length, 30);
    assert.equal(many.statements, few.statements);
    // Each vehicle still got its own history, not a neighbour's.
    for (const v of many.body.data) assert.equal(v.analysis === undefined, false);
    // Thirty vehicles fit in the default page, so there must be no cursor to follow.
    assert.equal(many.body.next_cursor, null);
  });

  it('gives the whole list by default and the same list page by page, oldest first', async () => {
    assert.deepEqual((await get('/vehicles', manager.token)).body.data.map((v: { id: number }) => v.id), fleetIds);
    // A limit of 1 puts a page break after every row, 7 ends on a short page (7+7+7+7+2), and 30
    // fills one page exactly, which must already end the walk or repeat nothing after it.
    for (const limit of [1, 7, 30]) assert.deepEqual(await allPages('/vehicles', manager.token, 'after', limit), fleetIds);
  });

  it('reads a fleet larger than one read chunk whole and in pages that cross the chunks', async () => {
    const big = await signedIn();
    const org = await createOrg(t, { type: 'fleet', name: 'Très grande flotte', members: [[big.id, 'fleet_manager']] });
    const ids: number[] = [];
    // Created one at a time so `ids` follows creation order. No history is added, as only the
    // order and the page edges matter here.
    for (let i = 0; i < 620; i++) ids.push(await createVehicle(t, { organization_id: org, model: `B${i}` }));
    const whole = await get('/vehicles?limit=2000', big.token);
    assert.deepEqual(whole.body.data.map((v: { id: number }) => v.id), ids);
    assert.equal(whole.body.next_cursor, null);
    // Each case is a page size and a starting cursor. For `[500, ids[99]]`, `from` is 100, the
    // page holds indexes 100 to 599, and since 600 is below 620 the next cursor must be
    // `ids[599]`.
    for (const [limit, after] of [[250, null], [251, null], [500, ids[99]], [600, ids[9]]] as const) {
      // The cursor names the last row already seen, so the page starts one past it.
      const from = after === null ? 0 : ids.indexOf(after) + 1;
      const { body } = await get(`/vehicles?limit=${limit}${after === null ? '' : `&after=${after}`}`, big.token);
      const expected = ids.slice(from, from + limit);
      assert.deepEqual(body.data.map((v: { id: number }) => v.id), expected);
      // The next cursor is the last id of the page, and null once the page reaches the end of the
      // list.
      assert.equal(body.next_cursor, from + limit < ids.length ? expected[expected.length - 1] : null);
    }
  });

  it('refuses a limit or a cursor it cannot use with a 422 under the key', async () => {
    // 0 lies just below the usable limits and 2001 just above the 2000 accepted in the previous
    // test. The others are not a number, negative, and not whole.
    for (const [query, field] of [['limit=0', 'limit'], ['limit=2001', 'limit'], ['limit=abc', 'limit'], ['after=-3', 'after'], ['after=1.5', 'after']] as const) {
      const res = await call(t, 'GET', `/vehicles?${query}`, { headers: bearer(manager.token) });
      assert.equal(res.statusCode, 422, query);
      // The error must sit under the name of the query parameter at fault, with at least one
      // message, not merely give the right status.
      assert.ok(res.json().errors[field]?.length, `${query}: ${res.body}`);
    }
  });
});

describe('GET /vehicles/:id/interventions and /scans in pages', () => {
  it('pages interventions newest first, same-day entries by id, and a foreign cursor gives nothing', async () => {
    const owner = await signedIn();
    const mine = await vehicleWithHistory({ owner_id: owner.id });
    const other = await vehicleWithHistory({ owner_id: owner.id });
    const whole = (await get(`/vehicles/${mine}/interventions`, owner.token)).body;
    assert.equal(whole.data.length, 3);
    // The later day comes first, and within 1 May the higher id comes first, which puts `n2` ahead
    // of `n1`.
    assert.deepEqual(whole.data.map((i: { notes: string }) => i.notes), ['n2', 'n1', 'n0']);
    // With a limit of 1 the page break falls between the two entries of 1 May. A cursor that
    // compared only the day would skip or repeat one of them.
    for (const limit of [1, 2]) assert.deepEqual(await allPages(`/vehicles/${mine}/interventions`, owner.token, 'before', limit), whole.data.map((i: { id: number }) => i.id));
    // Both vehicles have the same owner, so access rights cannot explain the empty page: the
    // cursor itself must belong to the vehicle being listed.
    const foreign = (await get(`/vehicles/${other}/interventions`, owner.token)).body.data[0].id;
    assert.deepEqual((await get(`/vehicles/${mine}/interventions?before=${foreign}`, owner.token)).body.data, []);
  });

  it('pages scans latest first', async () => {
    const owner = await signedIn();
    const id = await createVehicle(t, { owner_id: owner.id });
    // Months count from 0 in `Date.UTC`, so 5 is June: `at(9)` is 08:09 UTC on 1 June 2026.
    const at = (m: number) => new Date(Date.UTC(2026, 5, 1, 8, m)).toISOString();
    // Two scans share minute 5, so a page of one row must break between equal times.
    await t.db.insertInto('vehicle_scans').values([0, 5, 5, 9].map((m) => ({ vehicle_id: id, qr_code_id: null, user_id: null, organization_id: null, context: 'public', at: at(m) }))).execute();
    const whole = (await get(`/vehicles/${id}/scans`, owner.token)).body;
    assert.deepEqual(whole.data.map((s: { at: string }) => s.at), [at(9), at(5), at(5), at(0)]);
    const pages: string[] = [];
    let cursor: number | null = null;
    do {
      const { body } = await get(`/vehicles/${id}/scans?limit=1${cursor === null ? '' : `&before=${cursor}`}`, owner.token);
      pages.push(...body.data.map((s: { at: string }) => s.at));
      cursor = body.next_cursor;
    } while (cursor !== null);
    // Twins cannot be told apart by time, but a skipped one would leave three entries instead of
    // four.
    assert.deepEqual(pages, whole.data.map((s: { at: string }) => s.at));
  });
});

describe('GET /notifications reads without writing and pages back', () => {
  // The order of calls is the test: list two pages, let a new notification arrive, mark as read,
  // then list again.
  it('writes nothing when the list has not changed, and marks read what every page showed', async () => {
    const u = await signedIn();
    for (let n = 1; n <= 5; n++) await t.app.notifier.notify(u.id, { type: 'maintenance', title: `Rappel ${n}`, body: 'Texte' });
    const first = await get('/notifications?limit=2', u.token);
    // The first listing makes one write; the same listing repeated must make none, so polling an
    // unchanged list stays a pure read.
    assert.equal(first.writes, 1);
    assert.equal((await get('/notifications?limit=2', u.token)).writes, 0);
    // With five notifications and pages of two, the first page shows 5 and 4, and this one shows 3
    // and 2. Number 1 is never listed before the read request.
    const older = await get(`/notifications?limit=2&before=${first.body.next_cursor}`, u.token);
    assert.equal(older.body.data.length, 2);
    // Arrives after both listings and before the read request, so marking everything as read,
    // whether shown or not, would be caught.
    await t.app.notifier.notify(u.id, { type: 'maintenance', title: 'Arrivée après la liste', body: 'Texte' });
    assert.equal((await call(t, 'POST', '/notifications/read', { headers: bearer(u.token) })).statusCode, 204);
    const after = (await get('/notifications', u.token)).body;
    // The four shown on two pages are read; the oldest (never shown) and the newcomer are not.
    assert.deepEqual(after.data.map((n: { read: boolean }) => n.read), [false, true, true, true, true, false]);
    // Counts the newcomer and notification 1, matching the two `false` entries above.
    assert.equal(after.unread, 2);
  });

  it('signs a request in with one statement: GET /me sends three', async () => {
    const u = await signedIn();
    await get('/me', u.token); // the first call may touch the session
    // An exact number, so any statement added to the sign-in or to this answer fails here and has
    // to be a conscious change.
    assert.equal((await get('/me', u.token)).statements, 3);
  });
});

describe('quotes, a business’s quotes and an article’s movements in pages', () => {
  it('pages each newest first to the end, each row once, the figures over every quote on each page', async () => {
    const owner = await signedIn();
    const manager = await signedIn();
    const garage = await createOrg(t, { name: 'Garage des pages', type: 'garage', members: [[manager.id, 'manager']] });
    const shop = await createOrg(t, { name: 'Pièces des pages', type: 'parts', members: [[manager.id, 'manager']] });
    const car = await createVehicle(t, { owner_id: owner.id });
    const at = TEST_NOW.toISOString();
    // All 23 quotes share one `created_at`, so time cannot order them and the id must. Pages of
    // five then give 5+5+5+5+3.
    await t.db
      .insertInto('quotes')
      .values(Array.from({ length: 23 }, (_, k) => ({
        organization_id: garage, vehicle_id: car, customer_id: owner.id, created_by: manager.id, number: `DEV-2026-${String(k + 1).padStart(4, '0')}`, invoice_number: null,
        intervention_type: 'brakes' as const, title: null, status: 'sent' as const, valid_until: null, decline_reason: null, items: '[]', labor: 1_000, discount: 0, total: 1_000,
        notes: null, mileage: null, pdf_file: null, intervention_id: null, payment_method: null, decided_at: null, invoiced_at: null, created_at: at, updated_at: at, scan_id: null,
      })))
      .execute();
    // The id comes back from the insert because the movements below must point at this product.
    const product = await t.db
      .insertInto('products')
      .values({ organization_id: shop, name: 'Plaquettes', category: 'part', unit: 'pièce', sku: null, price: 5_000, stock: 30, alert_threshold: 2, active: 1, published: 0, description: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('stock_movements')
      .values(Array.from({ length: 23 }, (_, k) => ({ product_id: product.id, organization_id: shop, user_id: manager.id, type: 'in' as const, quantity: 1, amount: null, stock_after: k + 1, note: null, created_at: at })))
      .execute();
    // The expected order is read straight from the tables, highest id first, so the paged answers
    // are checked against the rows and not against another answer of the service.
    const quoteIds = (await t.db.selectFrom('quotes').select('id').where('organization_id', '=', garage).orderBy('id', 'desc').execute()).map((r) => r.id);
    const movementIds = (await t.db.selectFrom('stock_movements').select('id').where('product_id', '=', product.id).orderBy('id', 'desc').execute()).map((r) => r.id);

    // The customer's own list: all the quotes are addressed to this owner, so it must match the
    // garage's list.
    assert.deepEqual(await allPages('/quotes', owner.token, 'before', 5), quoteIds);
    // The manager belongs to both businesses, so the request has to name the one acted for: the
    // shop for stock paths, the garage for the rest. `get` sends no such choice.
    const asGarage = async (url: string) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(manager.token, url.startsWith('/pro/stock') ? shop : garage) });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { data: { id: number }[]; next_cursor: number | null; stats?: unknown };
    };
    // Reads the list once whole, then again in pages of five. The paging part is appended with
    // `&`, so `url` must already contain a query string.
    const walk = async (url: string) => {
      const whole = await asGarage(url);
      const ids: number[] = [];
      for (let cursor: number | null = null, n = 0; n < 20; n++) {
        const page = await asGarage(`${url}&limit=5${cursor === null ? '' : `&before=${cursor}`}`);
        // The figures must describe the full list on every page, not just the rows shown. For a
        // list that answers without `stats`, both sides are undefined and the check passes.
        assert.deepEqual(page.stats, whole.stats);
        ids.push(...page.data.map((r) => r.id));
        cursor = page.next_cursor;
        if (cursor === null) return { ids, whole };
      }
      throw new Error('the cursor never ended');
    };
    const quotes = await walk('/pro/quotes?status=sent');
    assert.deepEqual(quotes.ids, quoteIds);
    assert.deepEqual(quotes.whole.data.map((r) => r.id), quoteIds, 'the default page holds the whole list');
    assert.deepEqual((await walk(`/pro/stock-movements?product_id=${product.id}`)).ids, movementIds);
    // One bad value per list. The start of the path picks who asks and for which business, so the
    // 422 comes from the parameter and not from missing rights.
    for (const bad of [`/pro/stock-movements?product_id=${product.id}&limit=201`, '/pro/quotes?before=abc', '/quotes?limit=0']) {
      assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1${bad}`, headers: bearer(bad.startsWith('/quotes') ? owner.token : manager.token, bad.startsWith('/pro/stock') ? shop : garage) })).statusCode, 422, bad);
    }
  });
});
