/*
 * Drives the activity report and its export through the HTTP API of one test app. The setup
 * creates a station, one product and four sales, each recorded with the test clock moved to its
 * instant; later tests add no sales, so they share the same figures. Since a period is reckoned
 * from the current time, each test sets the clock before it asks for a report. The first group
 * checks period limits and sums in JSON, the second follows an export from the request to the file
 * behind its address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ActivityReport, ReportExport } from '../../types/report';
import type { ProductRecord } from '../../types/products';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { pdfFonts, pdfPages } from './pdf-reader';

let t: TestContext;
let token = '';
let station = 0;
/**
 * A function rather than a constant, because `token` and `station` get their values in `before`;
 * headers built at load time would carry an empty token and organisation 0.
 */
const as = () => bearer(token, station);
const at = (iso: string) => t.setNow(new Date(iso));

// One sale on each side of two month ends: 30 November 23:59, 1 December 00:00, 31 December 23:59, 1 January 00:00.
const SALES: [string, number][] = [
  ['2026-11-30T23:59:00.000Z', 1],
  ['2026-12-01T00:00:00.000Z', 2],
  ['2026-12-31T23:59:59.000Z', 4],
  ['2027-01-01T00:00:00.000Z', 8],
];
/**
 * The litres sold are 1, 2, 4 and 8, so each sum comes from one set of sales alone: an amount of 6
 * 000 can only be 2 + 4 litres, which shows exactly which sales a period took in.
 */
const PRICE = 1_000;

before(async () => {
  t = await build();
  // The product is created before the first sale date, so the clock moves forward from here. Its
  // stock of 100 covers the 15 litres sold in all.
  at('2026-11-20T09:00:00.000Z');
  const manager = (await createUser(t, { name: 'Awa Sow' })).id;
  token = await tokenFor(t, manager);
  station = await createOrg(t, { name: 'Station Baobab', type: 'station', members: [[manager, 'manager']] });
  const created = await call(t, 'POST', '/pro/products', {
    headers: as(),
    body: { name: 'Huile 10W-40', category: 'oil', unit: 'L', sku: null, price: PRICE, alert_threshold: 0, published: false, description: null, stock: 100 },
  });
  assert.equal(created.statusCode, 201, created.body);
  const id = (created.json().data as ProductRecord).id;
  for (const [when, litres] of SALES) {
    // The movement's body holds no date, so the clock is what places a sale on its day. It has to
    // be set before the call.
    at(when);
    const sold = await call(t, 'POST', `/pro/products/${id}/movements`, { headers: as(), body: { type: 'out', quantity: litres } });
    assert.equal(sold.statusCode, 201, sold.body);
  }
});
after(() => t.close());

const report = async (query: string) => {
  const res = await call(t, 'GET', `/pro/report?${query}`, { headers: as() });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as ActivityReport;
};

describe('activity report by calendar month', () => {
  it('takes the month by its Dakar days, whatever falls a minute either side', async () => {
    // [now, period, first day, last day, days, litres sold]
    const cases: [string, string, string, string, number, number][] = [
      ['2026-12-01T00:00:00.000Z', 'month', '2026-12-01', '2026-12-01', 1, 2],
      ['2026-12-01T00:00:00.000Z', 'previous_month', '2026-11-01', '2026-11-30', 30, 1],
      ['2026-12-31T23:59:59.999Z', 'month', '2026-12-01', '2026-12-31', 31, 2 + 4],
      ['2027-01-01T10:00:00.000Z', 'previous_month', '2026-12-01', '2026-12-31', 31, 2 + 4],
      ['2027-01-01T10:00:00.000Z', 'month', '2027-01-01', '2027-01-01', 1, 8],
      // The rolling periods still end today and reach back n days.
      ['2027-01-01T10:00:00.000Z', '7', '2026-12-26', '2027-01-01', 7, 4 + 8],
    ];
    // The clock differs from row to row, so it is set before each request. With 1 January as
    // today, `7` runs from 26 December to 1 January, both included, and takes in the sales of 4
    // and 8 litres: 12 000.
    for (const [now, period, from, to, days, litres] of cases) {
      at(now);
      const r = await report(`period=${period}`);
      const label = `${period} at ${now}`;
      assert.deepEqual([r.period.key, r.period.from, r.period.to], [period, from, to], label);
      // The daily list holds an entry for each day of the period, with or without sales: December
      // gives 31 entries though two of its days have sales. A current month stops at today, hence
      // a single entry on the 1st.
      assert.deepEqual([r.daily.length, r.daily[0].date, r.daily.at(-1)?.date], [days, from, to], label);
      assert.equal(r.sales.amount, litres * PRICE, label);
      // The days must add up to the total, so a sale counted in the total but left out of the
      // daily list would show here.
      assert.equal(r.daily.reduce((s, d) => s + d.amount, 0), litres * PRICE, label);
    }
  });

  it('still answers the older days= spelling, and refuses an unknown period in French', async () => {
    at('2027-01-01T10:00:00.000Z');
    assert.equal((await report('days=30')).period.key, '30');
    // Goes through `call` because `report` insists on a 200.
    const bad = await call(t, 'GET', '/pro/report?period=year', { headers: as() });
    assert.equal(bad.statusCode, 422);
    assert.match(bad.json().errors.period[0], /ce mois-ci ou le mois dernier/);
  });
});

describe('activity report export', () => {
  const exportAs = async (body: Record<string, unknown>) => {
    const res = await call(t, 'POST', '/pro/report/export', { headers: as(), body });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { data: ReportExport }).data;
  };
  // The address is absolute while `inject` is given a path and query. No bearer header is sent, so
  // the signature in the address has to be enough. `call` would also put its own prefix before a
  // path that is already complete.
  const open = (address: string) => {
    const url = new URL(address);
    return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  };

  it("gives the previous month as a spreadsheet in the fleet file's format, at a signed address that expires", async () => {
    at('2027-01-01T10:00:00.000Z');
    const { url, expires_at } = await exportAs({ period: 'previous_month', format: 'csv' });
    // Fifteen minutes after the clock's 10:00.
    assert.equal(expires_at, '2027-01-01T10:15:00.000Z');
    const file = await open(url);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'text/csv; charset=utf-8');
    assert.equal(file.headers['content-disposition'], 'attachment; filename="rapport-activite-2026-12.csv"');
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding and show
    // accents correctly.
    assert.deepEqual([...file.rawPayload.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The mark is three bytes in the raw payload but one character in the decoded text, so
    // `slice(1)` removes it. `trimEnd` drops the final line break, which would otherwise leave an
    // empty last line.
    const lines = file.body.slice(1).trimEnd().split('\r\n');
    assert.equal(lines[0], "Rapport d'activité;Station Baobab;du 01-12-2026 au 31-12-2026");
    assert.ok(lines.includes('Ventes stock (FCFA);6000'));
    assert.ok(lines.includes('01-12-2026;2000'));
    assert.ok(lines.includes('31-12-2026;4000'));
    assert.ok(lines.includes('Huile 10W-40;6;L;6000'));
    // One minute past the expiry, the same address that worked above is refused.
    at('2027-01-01T10:16:00.000Z');
    assert.equal((await open(url)).statusCode, 403);
  });

  it('gives a printable PDF in the house face, with the period and the figures', async () => {
    at('2027-01-01T10:00:00.000Z');
    const { url } = await exportAs({ period: 'month', format: 'pdf' });
    const file = await open(url);
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    assert.match(String(file.headers['content-disposition']), /filename="rapport-activite-2027-01\.pdf"/);
    const text = pdfPages(file.rawPayload).flat().join('\n');
    assert.match(text, /Rapport d'activité : Station Baobab/);
    // On 1 January the current month is one day long, so both ends show the same date.
    assert.match(text, /du 01-01-2027 au 01-01-2027/);
    assert.match(text, /Huile 10W-40/);
    // Each figure on its own line, named without ambiguity: the count of invoices and their amount apart.
    assert.match(text, /^Ventes stock 8 000 FCFA$/m);
    assert.match(text, /^Factures 0$/m);
    assert.match(text, /^Montant des factures 0 FCFA$/m);
    assert.ok(pdfFonts(file.rawPayload).every((f) => f.embedded && /Exo2/.test(f.name)));
  });

  it('refuses an unknown format, and a member of no business', async () => {
    const bad = await call(t, 'POST', '/pro/report/export', { headers: as(), body: { period: 'month', format: 'xlsx' } });
    assert.equal(bad.statusCode, 422);
    assert.ok(bad.json().errors.format);
    // This user belongs to no organisation but names the station in the header. The format is an
    // accepted one, so the 403 comes from the lack of membership.
    const stranger = await tokenFor(t, (await createUser(t)).id);
    assert.equal((await call(t, 'POST', '/pro/report/export', { headers: bearer(stranger, station), body: { format: 'csv' } })).statusCode, 403);
  });
});
