/*
 * Drives the product and stock-movement routes as members of three businesses: a station with a
 * manager and a cashier, a rival parts shop and a garage. Short helpers sign each request for a
 * member and a business, and the assertions read status codes, field errors, stock levels and
 * amounts. The articles stay in one shared context, so the order of the tests counts: the movement
 * tests pass one article along, and the activity report adds up the sales made before it. The last
 * group checks how fine a quantity may be for each unit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ProductListAnswer, ProductRecord, StockMovementRecord } from '../../types/products';
import type { NotificationListAnswer } from '../../types/notifications';
import type { ActivityReport } from '../../types/report';
import { saleAmount as saleAmountOf } from '../src/domain/stock';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
const tok: Record<string, string> = {};
const org: Record<string, number> = {};

/**
 * Member and business are chosen separately, so a case can vary either. Both maps are read when a
 * request is made, since they fill only in the before hook.
 */
const as = (who: string, orgKey = 'station') => bearer(tok[who], org[orgKey]);
const list = async (who = 'manager', orgKey = 'station') => (await call(t, 'GET', '/pro/products', { headers: as(who, orgKey) })).json() as ProductListAnswer;
/**
 * Returns the raw answer rather than the parsed record, so refusal cases can read the status code.
 */
const create = (body: Record<string, unknown>, who = 'manager', orgKey = 'station') => call(t, 'POST', '/pro/products', { headers: as(who, orgKey), body });
const move = (id: number, body: Record<string, unknown>, who = 'manager', orgKey = 'station') => call(t, 'POST', `/pro/products/${id}/movements`, { headers: as(who, orgKey), body });
/**
 * Valid as it stands. The cases spread it and change what they test, which ties a refusal to the
 * changed field.
 */
const OIL = { name: 'Total Quartz 7000 10W-40', category: 'oil', unit: 'L', sku: null, price: 40, alert_threshold: 5, published: false, description: null, stock: 20 };

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['manager', 'cashier', 'rival', 'garagist']) {
    // The cashier gets a different name because the movement list shows who recorded each row, and
    // a test below tells the two members apart by it.
    ids[who] = (await createUser(t, { name: who === 'cashier' ? 'Ndeye Caisse' : 'Fatou Sow' })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  org.station = await createOrg(t, { name: 'Station Test', type: 'station', members: [[ids.manager, 'manager'], [ids.cashier, 'cashier']] });
  org.rival = await createOrg(t, { name: 'Pièces Rival', type: 'parts', members: [[ids.rival, 'manager']] });
  org.garage = await createOrg(t, { name: 'Garage', type: 'garage', members: [[ids.garagist, 'manager']] });
});
after(() => t.close());

describe('articles', () => {
  it('creates an article with the server-side flags and lists it with the figures', async () => {
    const res = await create(OIL);
    assert.equal(res.statusCode, 201);
    const created = res.json().data as ProductRecord;
    // A stock of 20 against a threshold of 5 is not low.
    assert.deepEqual(
      [created.category_label, created.stock, created.low, created.active, created.published],
      ['Huile moteur', 20, false, true, false],
    );
    await create({ ...OIL, name: 'Filtre', category: 'filter', unit: 'pièce', price: 6_500, stock: 2, alert_threshold: 3 });
    const answer = await list();
    assert.equal(answer.data.length, 2);
    // The value is stock times price over both articles: 20 × 40 + 2 × 6,500 = 13,800. The filter
    // is the low one, with 2 in stock against a threshold of 3.
    assert.deepEqual(answer.stats, { count: 2, low: 1, value: 20 * 40 + 2 * 6_500 });
    // An empty stock field arrives as 0 from the form; left out it is 0 too.
    const bare = await create({ name: 'Additif', category: 'additive', unit: 'pièce', price: 5_000 });
    assert.equal((bare.json().data as ProductRecord).stock, 0);
  });

  // Each row breaks one rule and names the key its error must appear under. The flag low is worked
  // out by the server, so sending it counts as an unknown key and is refused, not ignored.
  const refusals: [label: string, body: Record<string, unknown>, field: string][] = [
    ['a one-letter name', { ...OIL, name: 'A' }, 'name'],
    ['an unknown category', { ...OIL, category: 'food' }, 'category'],
    ['a fractional price', { ...OIL, price: 12.5 }, 'price'],
    ['a negative threshold', { ...OIL, alert_threshold: -1 }, 'alert_threshold'],
    ['an unknown key', { ...OIL, low: true }, 'low'],
  ];
  for (const [label, body, field] of refusals) {
    it(`refuses ${label} with a French field error`, async () => {
      const res = await create(body);
      assert.equal(res.statusCode, 422);
      assert.ok(res.json().errors[field]?.[0], JSON.stringify(res.json()));
    });
  }

  it('records the opening stock as the first movement, and none for an article created empty', async () => {
    const stocked = (await create({ ...OIL, name: 'Filtre ouverture', category: 'filter', unit: 'pièce', stock: 6 })).json().data as ProductRecord;
    const empty = (await create({ ...OIL, name: 'Filtre vide', category: 'filter', unit: 'pièce', stock: 0 })).json().data as ProductRecord;
    // Asks for the movements of a single article, so those of the articles made by earlier tests
    // stay out of the comparison.
    const movesOf = async (id: number) => (await call(t, 'GET', `/pro/stock-movements?product_id=${id}`, { headers: as('manager') })).json().data as StockMovementRecord[];
    assert.deepEqual((await movesOf(stocked.id)).map((m) => [m.type, m.quantity, m.note, m.stock_after]), [['in', 6, 'Stock initial', 6]]);
    assert.deepEqual(await movesOf(empty.id), []);
  });

  it('lets only managers of a stock-keeping business create or edit', async () => {
    assert.equal((await create(OIL, 'cashier')).statusCode, 403);
    // The garagist is a manager, so this 403 comes from the type of business and not from the
    // role.
    assert.equal((await create(OIL, 'garagist', 'garage')).statusCode, 403);
    const id = (await list()).data[0].id;
    assert.equal((await call(t, 'PATCH', `/pro/products/${id}`, { headers: as('cashier'), body: { published: true } })).statusCode, 403);
  });

  it('patches only the keys sent, never the stock, and hides other businesses\' articles', async () => {
    // The creations refused in the test before added nothing, so a single article carries this
    // name.
    const id = (await list()).data.find((p) => p.name === OIL.name)?.id as number;
    const res = await call(t, 'PATCH', `/pro/products/${id}`, { headers: as('manager'), body: { published: true, price: 45 } });
    assert.equal(res.statusCode, 200);
    const after = res.json().data as ProductRecord;
    assert.deepEqual([after.published, after.price, after.name, after.stock], [true, 45, OIL.name, 20]);
    // Stock changes through movements, which leave a trace. A patch that carries it fails as a
    // whole with a 422, and the list still shows 20.
    const stockPatch = await call(t, 'PATCH', `/pro/products/${id}`, { headers: as('manager'), body: { stock: 999 } });
    assert.equal(stockPatch.statusCode, 422);
    assert.equal((await list()).data.find((p) => p.id === id)?.stock, 20);
    // A foreign article answers 404 rather than 403, for patches, movements and movement lists
    // alike, so the rival does not learn that the id exists.
    assert.equal((await call(t, 'PATCH', `/pro/products/${id}`, { headers: as('rival', 'rival'), body: { price: 1 } })).statusCode, 404);
    assert.equal((await move(id, { type: 'in', quantity: 1 }, 'rival', 'rival')).statusCode, 404);
    assert.equal((await call(t, 'GET', `/pro/stock-movements?product_id=${id}`, { headers: as('rival', 'rival') })).statusCode, 404);
    // This id is beyond the range of a 32-bit integer and is refused as an invalid parameter, not
    // reported as an article that was not found.
    assert.equal((await call(t, 'GET', '/pro/stock-movements?product_id=99999999999', { headers: as('manager') })).statusCode, 422);
  });
});

describe('movements', () => {
  let id: number;
  // The tests of this group share the article and its level, in this order: 10 at the start, then
  // 7.5, 7.4 and 7.6, 6 after the count, and 5, 4 and 3 in the threshold test. A movement added or
  // removed in between shifts the later figures.
  before(async () => {
    id = ((await create({ ...OIL, name: 'Huile du test', price: 40, stock: 10, alert_threshold: 4 })).json().data as ProductRecord).id;
  });

  it('computes the sale amount on the server and keeps the stock to three decimals', async () => {
    // The amount is a whole number: 2.5 × 39 = 97.5 is rounded up to 98. The price sent replaces
    // the article's own 40 for this sale.
    const typed = await move(id, { type: 'out', quantity: 2.5, unit_price: 39 }, 'cashier');
    assert.equal(typed.statusCode, 201);
    assert.deepEqual([typed.json().data.amount, typed.json().data.stock_after], [98, 7.5]);
    // Without a unit price the article's own applies: 0.1 × 40 = 4.
    const byDefault = await move(id, { type: 'out', quantity: 0.1 }, 'cashier');
    assert.deepEqual([byDefault.json().data.amount, byDefault.json().data.stock_after], [4, 7.4]);
    // Plain floating point gives 7.6000000000000005 for 7.4 + 0.2, so an exact 7.6 shows that the
    // level is rounded. A delivery has no amount.
    const delivery = await move(id, { type: 'in', quantity: 0.2, note: 'Bon 42' }, 'cashier');
    assert.deepEqual([delivery.json().data.amount, delivery.json().data.stock_after], [undefined, 7.6]);
  });

  it('lists the movements newest first with the member, the note and the level after', async () => {
    const res = await call(t, 'GET', `/pro/stock-movements?product_id=${id}`, { headers: as('cashier') });
    const rows = res.json().data as StockMovementRecord[];
    // An undefined entry means the key is left out of the JSON. A null there would fail this
    // strict comparison.
    assert.deepEqual(
      rows.map((m) => [m.type, m.type_label, m.quantity, m.amount, m.user, m.note, m.stock_after]),
      [
        ['in', 'Livraison', 0.2, undefined, 'Ndeye Caisse', 'Bon 42', 7.6],
        ['out', 'Vente', 0.1, 4, 'Ndeye Caisse', undefined, 7.4],
        ['out', 'Vente', 2.5, 98, 'Ndeye Caisse', undefined, 7.5],
        // The opening stock, recorded with the article by the manager who created it.
        ['in', 'Livraison', 10, undefined, 'Fatou Sow', 'Stock initial', 10],
      ],
    );
  });

  // A 422 marks a body that is wrong in itself or against the stock, a 403 a valid body from a
  // role without the right. The unknown type is sent by the manager, so that the role cannot be
  // the cause.
  const refusals: [label: string, who: string, body: Record<string, unknown>, status: number][] = [
    ['a zero sale', 'cashier', { type: 'out', quantity: 0 }, 422],
    ['a price on a delivery', 'cashier', { type: 'in', quantity: 1, unit_price: 10 }, 422],
    ['a sale beyond the stock', 'cashier', { type: 'out', quantity: 1000 }, 422],
    ['a stock count by a cashier', 'cashier', { type: 'adjust', quantity: 3 }, 403],
    ['an unknown type', 'manager', { type: 'gift', quantity: 1 }, 422],
  ];
  for (const [label, who, body, status] of refusals) {
    it(`refuses ${label}`, async () => {
      assert.equal((await move(id, body, who)).statusCode, status);
    });
  }

  it('lets a manager set the counted stock', async () => {
    // An adjustment sets the level instead of adding to it: from 7.6, a quantity of 6 leaves 6,
    // not 13.6.
    const res = await move(id, { type: 'adjust', quantity: 6 });
    assert.deepEqual([res.statusCode, res.json().data.stock_after], [201, 6]);
  });

  it('tells each manager once when a movement takes the article to its threshold', async () => {
    await move(id, { type: 'out', quantity: 1 }, 'cashier'); // 5: still above 4
    await move(id, { type: 'out', quantity: 1 }, 'cashier'); // 4: crosses
    await move(id, { type: 'out', quantity: 1 }, 'cashier'); // 3: already low
    const notes = (await call(t, 'GET', '/notifications', { headers: bearer(tok.manager) })).json() as NotificationListAnswer;
    // Narrowed to this article, so that a note about another one would not enter the count.
    const lows = notes.data.filter((n) => n.data.type === 'low_stock' && n.data.product_id === id);
    assert.equal(lows.length, 1);
    // The text keeps the level at the moment of crossing, 4 L, although the stock has since gone
    // down to 3.
    assert.match(lows[0].data.body, /il reste 4 L/);
    const cashierNotes = (await call(t, 'GET', '/notifications', { headers: bearer(tok.cashier) })).json() as NotificationListAnswer;
    assert.equal(cashierNotes.data.filter((n) => n.data.type === 'low_stock').length, 0);
  });

  it('never loses a sale when counters record at the same moment', async () => {
    const fresh = ((await create({ ...OIL, name: 'Course', stock: 30, alert_threshold: 0 })).json().data as ProductRecord).id;
    // The twelve requests are sent without waiting for one another and use up the stock exactly:
    // 12 × 2.5 = 30. If two of them worked from the same level, one subtraction would be lost and
    // the final stock would stay above 0.
    const answers = await Promise.all(Array.from({ length: 12 }, () => move(fresh, { type: 'out', quantity: 2.5 }, 'cashier')));
    assert.ok(answers.every((a) => a.statusCode === 201), answers.map((a) => a.statusCode).join(','));
    assert.equal((await list()).data.find((p) => p.id === fresh)?.stock, 0);
    const over = await move(fresh, { type: 'out', quantity: 0.5 }, 'cashier');
    assert.equal(over.statusCode, 422);
  });

  it('feeds the activity report: sales of today on today\'s bar, best article first', async () => {
    const report = (await call(t, 'GET', '/pro/report?days=7', { headers: as('cashier') })).json() as ActivityReport;
    const moves = (await call(t, 'GET', `/pro/stock-movements?product_id=${id}`, { headers: as('cashier') })).json().data as StockMovementRecord[];
    // The sales so far are 98 + 4 + 3 × 40 = 222. Deliveries have no amount and add 0.
    const sold = moves.reduce((sum, m) => sum + (m.amount ?? 0), 0);
    const course = 12 * saleAmountOf(2.5, 40);
    // Course brings 12 × 100 = 1,200, which makes 1,422 with the other article. The sum is right
    // only while no other article has been sold, so tests that sell more must come after this one.
    assert.equal(report.sales.amount, sold + course);
    assert.equal(report.daily.length, 7);
    assert.equal(report.daily.at(-1)?.amount, sold + course);
    // Articles without a sale do not appear. Course leads in amount as well as in litres, 30
    // against 5.6.
    assert.deepEqual(report.sales.by_product.map((p) => p.name), ['Course', 'Huile du test']);
    // Both articles are sold by the litre, so their quantities add up to the litres of the report.
    assert.equal(report.sales.liters, report.sales.by_product.reduce((sum, p) => sum + p.quantity, 0));
  });
});

describe('quantities within the article’s unit', () => {
  const movementsOf = async (id: number) => (await call(t, 'GET', `/pro/stock-movements?product_id=${id}`, { headers: as('manager') })).json().data as StockMovementRecord[];
  const stockOf = async (id: number) => (await list()).data.find((p) => p.id === id)?.stock;

  it('refuses a quantity finer than the unit, moving nothing and charging nothing', async () => {
    const litres = ((await create({ ...OIL, name: 'Huile au litre', price: 100_000_000, stock: 10 })).json().data as ProductRecord).id;
    const parts = ((await create({ ...OIL, name: 'Filtre à huile', category: 'filter', unit: 'pièce', price: 4_500, stock: 10, alert_threshold: 2 })).json().data as ProductRecord).id;
    // A litre goes to three decimals, and the first two quantities have four. Pieces are whole,
    // for a stock count as much as for a sale.
    const cases: [id: number, body: Record<string, unknown>][] = [
      [litres, { type: 'out', quantity: 0.0004 }],
      [litres, { type: 'in', quantity: 1.2345 }],
      [parts, { type: 'out', quantity: 1.5 }],
      [parts, { type: 'adjust', quantity: 2.5 }],
    ];
    for (const [id, body] of cases) {
      const res = await move(id, body);
      assert.equal(res.statusCode, 422, JSON.stringify(body));
      assert.ok(res.json().errors.quantity, res.body);
    }
    assert.deepEqual([await stockOf(litres), await stockOf(parts)], [10, 10]);
    // Only the opening stock of each article is a movement.
    assert.deepEqual([(await movementsOf(litres)).length, (await movementsOf(parts)).length], [1, 1]);
    // The finest a litre goes: a millilitre, charged for exactly that.
    const ml = await move(litres, { type: 'out', quantity: 0.001 });
    // 0.001 × 100,000,000 = 100,000, and 10 − 0.001 = 9.999.
    assert.deepEqual([ml.statusCode, ml.json().data.amount, ml.json().data.stock_after], [201, 100_000, 9.999]);
  });

  it('stores the largest sale the form allows, on either database', async () => {
    // Price times quantity gives 10 to the power 14. That is far beyond a 32-bit integer column
    // but still below the largest integer a JavaScript number holds exactly, about 9 × 10 to the
    // power 15.
    const big = ((await create({ ...OIL, name: 'Citerne', price: 100_000_000, stock: 1_000_000, alert_threshold: 0 })).json().data as ProductRecord).id;
    const res = await move(big, { type: 'out', quantity: 1_000_000 });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.amount, 100_000_000_000_000);
    // Read back through the list, so the stored amount is checked and not just the answer to the
    // sale. The newest movement comes first, ahead of the opening stock.
    assert.equal((await movementsOf(big))[0].amount, 100_000_000_000_000);
  });

  it('keeps the levels of an article counted whole whole', async () => {
    const halves = await create({ ...OIL, name: 'Bidon 4 L', unit: 'bidon', stock: 2.5, alert_threshold: 0.5 });
    assert.equal(halves.statusCode, 422);
    // Both levels are reported in one answer. The keys are sorted because their order in the
    // object is not part of the rule.
    assert.deepEqual(Object.keys(halves.json().errors).sort(), ['alert_threshold', 'stock']);
    const litres = ((await create({ ...OIL, name: 'Liquide de frein', stock: 2.5, alert_threshold: 1 })).json().data as ProductRecord).id;
    // The threshold of 1 is whole, so the stock of 2.5 is what stands in the way: the new unit
    // would leave two and a half pieces. The error belongs to the unit, the key that was sent.
    const toPieces = await call(t, 'PATCH', `/pro/products/${litres}`, { headers: as('manager'), body: { unit: 'pièce' } });
    assert.equal(toPieces.statusCode, 422);
    assert.ok(toPieces.json().errors.unit);
    assert.equal((await list()).data.find((p) => p.id === litres)?.unit, 'L');
  });
});
