/*
 * Follows a garage's quote through the API from creation to decision, revision, cancellation and
 * invoice, and checks what each step leaves in the database, the PDFs, the notifications and the
 * vehicle's logbook. A garage can quote only a vehicle it has scanned within the last day, so the
 * setup records scans and the clock is put back before each test. People, organisations and
 * vehicles are shared, and quotes pile up from test to test; tests therefore make their own quote,
 * and those that check figures over all quotes make their own garage. Several tests send competing
 * requests at once to show that a quote moves to one state only.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { ProQuotesAnswer, QuoteDetailRecord, QuoteRecord } from '../../types/quotes';
import type { InterventionRecord } from '../../types/vehicles';
import { km } from '../../vocabulary/format';
import { quoteAmounts } from '../../vocabulary/quote-totals';
import { pdfPages } from './pdf-reader';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, listedFigures, recordScan } from './logbook';

let t: TestContext;
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
const org: Record<string, number> = {};
const car: Record<string, number> = {};

/**
 * Chosen for two details: the spaces around the first label have to be trimmed, and 2.5 × 101 =
 * 252.5 has to be rounded to 253.
 */
const LINES = [
  { label: ' Plaquettes avant ', quantity: 1, unit_price: 300 },
  { label: 'Liquide de frein', quantity: 2.5, unit_price: 101 },
];

/**
 * A valid form by default. The extra fields are spread last, so a test can replace any field or
 * add one that the API does not accept.
 */
function quoteBody(vehicle: number, extra: Record<string, unknown> = {}) {
  return { vehicle_id: vehicle, intervention_type: 'brakes', title: 'Freins avant', items: LINES, labor: 5_000, discount: 400, mileage: 61_000, valid_days: 15, ...extra };
}

/**
 * Acts for an organisation, which is named next to the caller's token. Person and organisation are
 * chosen separately, so a test can also pair someone with a garage he does not belong to.
 */
const pro = (method: 'GET' | 'POST', url: string, body?: unknown, who = 'mechanic', orgKey = 'garage') =>
  call(t, method, url, { headers: bearer(tok[who], org[orgKey]), body });
/**
 * Sends no organisation. The caller is the owner by default, but other people use it as well, to
 * show what they may do in their own name.
 */
const asOwner = (method: 'GET' | 'POST', url: string, body?: unknown, who = 'owner') => call(t, method, url, { headers: bearer(tok[who]), body });

/**
 * Checks the 201 here, so a broken creation shows the server's answer at once instead of failing
 * later on a missing field. The default vehicle is read at each call, after the setup has filled
 * it in.
 */
async function newQuote(vehicle = car.personal, extra: Record<string, unknown> = {}): Promise<QuoteRecord> {
  const res = await pro('POST', '/pro/quotes', quoteBody(vehicle, extra));
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data as QuoteRecord;
}

before(async () => {
  t = await build();
  for (const who of ['mechanic', 'boss', 'rival', 'owner', 'stranger', 'fleeter', 'driver', 'stationer']) {
    ids[who] = (await createUser(t, { name: `Nom ${who}` })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // Two members on purpose: a decision has to reach both, and the boss can see quotes the mechanic
  // wrote.
  org.garage = await createOrg(t, { name: 'Garage Ndiaye', district: 'Plateau', members: [[ids.mechanic, 'mechanic'], [ids.boss, 'manager']] });
  org.rival = await createOrg(t, { name: 'Garage Rival', members: [[ids.rival, 'manager']] });
  org.fleet = await createOrg(t, { name: 'Dakar Transport', type: 'fleet', members: [[ids.fleeter, 'fleet_manager'], [ids.driver, 'driver']] });
  org.station = await createOrg(t, { name: 'Station', type: 'station', members: [[ids.stationer, 'manager']] });
  car.personal = await createVehicle(t, { owner_id: ids.owner, mileage: 60_000 });
  car.fleet = await createVehicle(t, { organization_id: org.fleet, driver_id: ids.driver, mileage: 90_000 });
  // Left out of the scans below, so it belongs to the same owner and differs only in not having
  // been scanned.
  car.unscanned = await createVehicle(t, { owner_id: ids.owner, model: 'Yaris' });
  for (const v of [car.personal, car.fleet]) {
    await recordScan(t, v, org.garage);
    // The station scans the vehicles too, so that its refusal later comes from being a station and
    // not from a missing scan.
    await recordScan(t, v, org.station);
  }
});
// Some tests move the clock past a quote's validity or into another month; without this the scans
// from the setup would look too old to the next test.
beforeEach(() => t.setNow(TEST_NOW));
after(() => t.close());

describe('POST /pro/quotes', () => {
  it('computes the total with the shared rule, numbers the quote, keeps the scan and tells the owner', async () => {
    const before = t.push.sent.length;
    const q = await newQuote();
    const expected = quoteAmounts(LINES, 5_000, 400).total;
    // Written out by hand next to the shared rule: 300 + 253 + 5,000 − 400 = 5,153. If the rule
    // itself changed, comparing the API with it alone would not show it.
    assert.equal(expected, 300 + 253 + 5_000 - 400);
    assert.equal(q.total, expected);
    assert.match(q.number, /^DEV-\d{4}-\d{4,}$/);
    assert.equal(q.status, 'sent');
    assert.equal(q.status_label, 'En attente');
    // Sent as " Plaquettes avant " and stored without the outer spaces.
    assert.equal(q.items[0].label, 'Plaquettes avant');
    assert.equal(q.customer?.name, 'Nom owner');
    assert.deepEqual(q.organization, { id: org.garage, name: 'Garage Ndiaye', district: 'Plateau' });
    assert.match(q.pdf_url ?? '', /\/api\/v1\/files\/[0-9a-f]{32}\.pdf\/DEV-\d{4}-\d{4,}\.pdf\?expires=\d+&signature=/);
    const row = await t.db.selectFrom('quotes').select(['scan_id', 'customer_id']).where('id', '=', q.id).executeTakeFirstOrThrow();
    // The quote remembers the scan that allowed it.
    assert.ok(row.scan_id !== null);
    assert.equal(Number(row.customer_id), ids.owner);
    const told = await t.db.selectFrom('notifications').select(['user_id', 'type', 'data']).where('type', '=', 'quote').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(Number(told.user_id), ids.owner);
    assert.equal(JSON.parse(told.data).quote_id, q.id);
    assert.ok(t.push.sent.length >= before);
  });

  it('opens the PDF at its signed address only, with the business’s address and registration', async () => {
    // Set directly in the database, and it stays set for the tests that follow.
    await t.db.updateTable('organizations').set({ address: '24 rue Carnot', registration_number: '005123456 2G3' }).where('id', '=', org.garage).execute();
    const q = await newQuote();
    // The address is taken apart because inject is given a path, and so that the query with the
    // signature can be left off below.
    const url = new URL(q.pdf_url as string);
    const ok = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['content-type'], 'application/pdf');
    assert.equal(ok.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
    // Saved under the quote's own number, which the signature covers.
    assert.equal(ok.headers['content-disposition'], `attachment; filename="${q.number}.pdf"`);
    const printed = pdfPages(ok.rawPayload).flat();
    // The first three printed lines are the letterhead: name, then address and district joined on
    // one line, then the registration.
    assert.deepEqual(printed.slice(0, 3), ['Garage Ndiaye', '24 rue Carnot · Plateau', 'NINEA / RCCM : 005123456 2G3'], printed.join('\n'));
    assert.equal((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode, 403);
    // Only the file name in the path changes while the query stays valid for the old one, so a 403
    // proves that the name is part of what is signed.
    const renamed = url.pathname.replace(`${q.number}.pdf`, 'autre.pdf') + url.search;
    assert.equal((await t.app.inject({ method: 'GET', url: renamed })).statusCode, 403);
  });

  // Each patch breaks one field of a valid form, and the third entry is the key the error must
  // appear under; for a line it includes the index, as in items.0.label. Fields the server sets
  // itself, such as total and status, are refused and not silently ignored. The id 2,147,483,648
  // is one above the largest signed 32-bit number. The last case has valid parts, but 10,000 ×
  // 100,000,000 gives 1,000,000,000,000, and the error falls on the items as a whole.
  const invalid: [label: string, patch: Record<string, unknown>, field: string][] = [
    ['no line', { items: [] }, 'items'],
    ['a blank designation', { items: [{ label: '  ', quantity: 1, unit_price: 10 }] }, 'items.0.label'],
    ['a quantity of 0', { items: [{ label: 'Vis', quantity: 0, unit_price: 10 }] }, 'items.0.quantity'],
    ['a negative price', { items: [{ label: 'Vis', quantity: 1, unit_price: -1 }] }, 'items.0.unit_price'],
    ['a fractional price', { items: [{ label: 'Vis', quantity: 1, unit_price: 10.5 }] }, 'items.0.unit_price'],
    ['a negative labour', { labor: -5 }, 'labor'],
    ['a negative discount', { discount: -5 }, 'discount'],
    ['a validity of 0 days', { valid_days: 0 }, 'valid_days'],
    ['a fuel fill', { intervention_type: 'fuel' }, 'intervention_type'],
    ['a total sent by the client', { total: 1 }, 'total'],
    ['a status sent by the client', { status: 'accepted' }, 'status'],
    ['an id beyond 32 bits', { vehicle_id: 2_147_483_648 }, 'vehicle_id'],
    ['a total beyond the ceiling', { items: [{ label: 'Moteur', quantity: 10_000, unit_price: 100_000_000 }] }, 'items'],
  ];
  for (const [label, patch, field] of invalid) {
    it(`refuses ${label} with a French field error (422)`, async () => {
      const res = await pro('POST', '/pro/quotes', quoteBody(car.personal, patch));
      assert.equal(res.statusCode, 422, res.body);
      const errors = res.json().errors as Record<string, string[]>;
      assert.ok(errors[field]?.length, `${field} in ${res.body}`);
    });
  }

  it('gives a discount above the amounts a total of 0, never below', async () => {
    // The lines give 553, and labour of 200 makes 753; taking off 900 would leave −147, which
    // becomes 0.
    const q = await newQuote(car.personal, { labor: 200, discount: 900 });
    assert.equal(q.total, 0);
  });

  // The vehicle is a function because this table is built while the tests are being declared,
  // before the setup has created any vehicle; a plain value would be undefined.
  const refused: [label: string, who: string, orgKey: string, vehicle: () => number, status: number][] = [
    ['a vehicle this garage has not scanned', 'mechanic', 'garage', () => car.unscanned, 404],
    ['a vehicle another garage scanned', 'rival', 'rival', () => car.personal, 404],
    ['a vehicle that does not exist', 'mechanic', 'garage', () => 999_999, 404],
    ['a station (no quotes there)', 'stationer', 'station', () => car.personal, 403],
    ['an organisation the caller is not in', 'mechanic', 'rival', () => car.personal, 403],
  ];
  for (const [label, who, orgKey, vehicle, status] of refused) {
    it(`refuses ${label} (${status})`, async () => {
      const res = await pro('POST', '/pro/quotes', quoteBody(vehicle()), who, orgKey);
      assert.equal(res.statusCode, status, res.body);
      // Not scanned lately or not there at all: the same words, which say what to do.
      if (status === 404) assert.equal(res.json().message, "Scannez d'abord le QR Code du véhicule.");
    });
  }

  it('refuses once the scan is more than a day old', async () => {
    // 25 hours after the usual test time, one hour past the day a scan is good for.
    t.setNow(new Date(TEST_NOW.getTime() + 25 * 3600_000));
    const late = await pro('POST', '/pro/quotes', quoteBody(car.personal));
    assert.equal(late.statusCode, 404);
    assert.equal(late.json().message, "Scannez d'abord le QR Code du véhicule.");
  });

  it('gives two quotes made at once two numbers', async () => {
    // Sent together, so that a number worked out by reading the last one and adding one would be
    // given twice.
    const [a, b] = await Promise.all([newQuote(), newQuote()]);
    assert.notEqual(a.number, b.number);
  });
});

describe('GET /quotes/{id} and the decision', () => {
  it('shows each side its own view and refuses everyone else (404)', async () => {
    const q = await newQuote();
    // The boss did not write this quote but sees it as the organisation, since membership decides
    // and not authorship. No organisation is sent with these requests.
    const views: [who: string, owner: boolean, organization: boolean][] = [
      ['owner', true, false],
      ['mechanic', false, true],
      ['boss', false, true],
    ];
    for (const [who, owner, organization] of views) {
      const res = await asOwner('GET', `/quotes/${q.id}`, undefined, who);
      assert.equal(res.statusCode, 200, who);
      assert.deepEqual((res.json().data as QuoteDetailRecord).viewer, { owner, organization }, who);
    }
    for (const who of ['stranger', 'rival', 'fleeter']) assert.equal((await asOwner('GET', `/quotes/${q.id}`, undefined, who)).statusCode, 404, who);
    // An id that is not a number gets the same 404 as a quote the caller may not see.
    assert.equal((await asOwner('GET', '/quotes/abc')).statusCode, 404);
  });

  it('lets only the owner side decide: the garage member is refused (403)', async () => {
    const q = await newQuote();
    const res = await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' }, 'mechanic');
    // A 403 and not a 404, because a member of the garage may read this quote; only the decision
    // is not his.
    assert.equal(res.statusCode, 403);
    assert.equal((await asOwner('GET', `/quotes/${q.id}`)).json().data.status, 'sent');
  });

  it('accepts once, tells the garage, and a second decision is refused (409)', async () => {
    const q = await newQuote();
    const res = await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().data.status, 'accepted');
    // The two newest notices of this type belong to this decision, one for each member. Both lists
    // are sorted in the same way, as the order between members does not matter.
    const told = await t.db.selectFrom('notifications').select(['user_id', 'data']).where('type', '=', 'quote_decided').orderBy('id', 'desc').limit(2).execute();
    assert.deepEqual(told.map((n) => Number(n.user_id)).sort(), [ids.mechanic, ids.boss].sort());
    assert.equal(JSON.parse(told[0].data).quote_id, q.id);
    // The opposite decision is refused as well: the first one stands and cannot be turned round.
    assert.equal((await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'decline' })).statusCode, 409);
  });

  it('keeps the reason of a refusal', async () => {
    const q = await newQuote();
    const res = await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'decline', reason: 'Trop cher' });
    assert.equal(res.json().data.status, 'declined');
    assert.equal(res.json().data.decline_reason, 'Trop cher');
  });

  it('refuses a decision after the last valid day (409), and accepts on that day', async () => {
    const q = await newQuote(car.personal, { valid_days: 1 });
    const lastDay = new Date(`${q.valid_until}T23:00:00Z`);
    // 23:00 on the last day plus two hours is 01:00 the next day. The late attempt comes first
    // because an accepted quote would answer 409 whatever the date.
    t.setNow(new Date(lastDay.getTime() + 2 * 3600_000));
    assert.equal((await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' })).statusCode, 409);
    t.setNow(lastDay);
    assert.equal((await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' })).statusCode, 200);
  });

  it('lets only one of two racing decisions through', async () => {
    const q = await newQuote();
    const results = await Promise.all([
      asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' }),
      asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'decline' }),
      asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' }),
    ]);
    // Sorted because any of the three may win; what matters is exactly one 200.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409, 409]);
  });

  it('lets a fleet manager decide on the fleet vehicle, not its driver', async () => {
    const q = await newQuote(car.fleet);
    // For a fleet vehicle the customer is the organisation, not a person.
    assert.equal(q.customer?.name, 'Dakar Transport');
    // The driver uses the vehicle and belongs to the fleet, yet the quote does not exist for him.
    assert.equal((await asOwner('GET', `/quotes/${q.id}`, undefined, 'driver')).statusCode, 404);
    assert.ok(((await asOwner('GET', '/quotes', undefined, 'fleeter')).json().data as QuoteRecord[]).some((x) => x.id === q.id));
    assert.equal((await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' }, 'fleeter')).statusCode, 200);
  });
});

describe('invoicing and cancelling', () => {
  it('invoices an accepted quote once: invoice number, PDF, and a logbook entry awaiting the owner', async () => {
    const q = await newQuote();
    await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' });
    // Taken after the acceptance and before the invoice, so that any later difference can come
    // only from the logbook entry the invoice makes.
    const figures = await listedFigures(t, tok.owner, car.personal);
    // The two requests differ in payment method and only one gives a mileage, so the result shows
    // which of them won and a mix of both would be noticed.
    const results = await Promise.all([
      pro('POST', `/pro/quotes/${q.id}/invoice`, { payment_method: 'wave', mileage: 61_250 }),
      pro('POST', `/pro/quotes/${q.id}/invoice`, { payment_method: 'cash' }),
    ]);
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409]);
    const invoiced = results.find((r) => r.statusCode === 200)?.json().data as QuoteRecord;
    assert.equal(invoiced.status, 'invoiced');
    assert.match(invoiced.invoice_number ?? '', /^FAC-\d{4}-\d{4,}$/);
    // The third part of the number is compared: DEV-2026-0007 has to become an invoice ending in
    // 0007.
    assert.equal(invoiced.invoice_number?.split('-')[2], q.number.split('-')[2], 'the invoice carries its quote’s own sequence');
    assert.notEqual(invoiced.pdf_url, q.pdf_url);
    // The invoice's PDF, saved under its own number, says what was invoiced and how it was paid.
    const pdfUrl = new URL(invoiced.pdf_url as string);
    assert.ok(pdfUrl.pathname.endsWith(`/${invoiced.invoice_number}.pdf`), pdfUrl.pathname);
    const invoicePdf = await t.app.inject({ method: 'GET', url: pdfUrl.pathname + pdfUrl.search });
    const printed = pdfPages(invoicePdf.rawPayload).flat();
    assert.ok(printed.includes(`FACTURE ${invoiced.invoice_number}`), printed.join('\n'));
    // Promise.all keeps the order of the requests, so the first result is the Wave one whichever
    // finished first.
    assert.ok(printed.includes(`Réglé par : ${results[0].statusCode === 200 ? 'Wave' : 'Espèces'}`), printed.join('\n'));
    // The shared formatter puts no-break spaces in the number while the text read from the PDF has
    // ordinary ones, so they are replaced before comparing.
    assert.ok(printed.some((l) => l.startsWith('Véhicule : ') && l.endsWith(` · ${km(invoiced.mileage ?? 0).replace(/\u00A0/g, ' ')}`)), printed.join('\n'));
    const entries = await t.db.selectFrom('interventions').selectAll().where('vehicle_id', '=', car.personal).where('organization_id', '=', org.garage).execute();
    // One entry although two invoices were requested: the refused one left nothing in the logbook.
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.equal(Number(entry.id), invoiced.intervention_id);
    assert.equal(entry.status, 'pending_validation');
    assert.equal(entry.type, 'brakes');
    assert.equal(Number(entry.cost), q.total);
    // Compared with the invoice and not with 61,250, because that reading was sent by only one of
    // the two competing requests.
    assert.equal(Number(entry.mileage), invoiced.mileage);
    const told = await t.db.selectFrom('notifications').select(['user_id', 'data']).where('type', '=', 'quote').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(Number(told.user_id), ids.owner);
    // Invoices are announced under the same notification type as quotes, so the title is what
    // tells them apart.
    assert.match(JSON.parse(told.data).title, /Facture/);
    // Awaiting the owner, the entry counts for nothing yet.
    assert.deepEqual(await listedFigures(t, tok.owner, car.personal), figures);

    // The owner validates the entry the invoice made.
    const review = await asOwner('POST', `/interventions/${invoiced.intervention_id}/review`, { decision: 'accept' });
    assert.equal(review.statusCode, 200, review.body);
    assert.notDeepEqual(await listedFigures(t, tok.owner, car.personal), figures, 'the accepted brakes and their reading reach the stored figures');
    assert.equal((review.json().data as InterventionRecord).verified, true);
    const vehicle = await t.db.selectFrom('vehicles').select('mileage').where('id', '=', car.personal).executeTakeFirstOrThrow();
    // The vehicle's own mileage takes the invoice's reading once the owner has accepted the entry.
    assert.equal(Number(vehicle.mileage), invoiced.mileage);
  });

  // Each setup takes a new quote to a state other than accepted; the first does nothing, because a
  // new quote is already "sent".
  const notInvoiceable: [label: string, setup: (id: number) => Promise<unknown>][] = [
    ['a sent quote', async () => undefined],
    ['a declined quote', (id) => asOwner('POST', `/quotes/${id}/decide`, { decision: 'decline' })],
    ['a cancelled quote', (id) => pro('POST', `/pro/quotes/${id}/cancel`, {})],
  ];
  for (const [label, setup] of notInvoiceable) {
    it(`refuses to invoice ${label} (409) and leaves the logbook alone`, async () => {
      const q = await newQuote();
      await setup(q.id);
      // Counts the entries of all vehicles, so one written to the wrong vehicle would show up too.
      const count = async () => Number((await t.db.selectFrom('interventions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      assert.equal((await pro('POST', `/pro/quotes/${q.id}/invoice`, {})).statusCode, 409);
      assert.equal(await count(), before);
    });
  }

  it('keeps another garage and the owner away from the garage actions', async () => {
    const q = await newQuote();
    // Accepted first, so that the garage itself could invoice it; the refusals below then come
    // from who is asking, or from the payment method, and not from the state of the quote.
    await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' });
    assert.equal((await pro('POST', `/pro/quotes/${q.id}/invoice`, {}, 'rival', 'rival')).statusCode, 404);
    assert.equal((await pro('POST', `/pro/quotes/${q.id}/cancel`, {}, 'rival', 'rival')).statusCode, 404);
    // The owner acts without an organisation and is stopped with 403 before the quote matters,
    // while another garage gets a 404 for it.
    assert.equal((await asOwner('POST', `/pro/quotes/${q.id}/cancel`, {})).statusCode, 403);
    assert.equal((await pro('POST', `/pro/quotes/${q.id}/invoice`, { payment_method: 'bitcoin' })).statusCode, 422);
  });

  it('cancels from sent or accepted only; the owner can then no longer accept', async () => {
    const sent = await newQuote();
    const res = await pro('POST', `/pro/quotes/${sent.id}/cancel`, {});
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data.status, 'cancelled');
    assert.equal(res.json().data.status_label, 'Annulé');
    assert.equal((await asOwner('POST', `/quotes/${sent.id}/decide`, { decision: 'accept' })).statusCode, 409);
    // Cancelling twice is a conflict, not a silent success.
    assert.equal((await pro('POST', `/pro/quotes/${sent.id}/cancel`, {})).statusCode, 409);
    const accepted = await newQuote();
    await asOwner('POST', `/quotes/${accepted.id}/decide`, { decision: 'accept' });
    assert.equal((await pro('POST', `/pro/quotes/${accepted.id}/cancel`, {})).statusCode, 200);
  });
});

describe('GET /pro/quotes and GET /quotes', () => {
  it('filters the list by status while the figures stay over every quote', async () => {
    // A garage of its own, because the figures cover all quotes of the organisation and the shared
    // garage already has many.
    const garage = await createOrg(t, { name: 'Garage Chiffres', members: [[ids.boss, 'manager']] });
    await recordScan(t, car.personal, garage);
    const make = async (extra: Record<string, unknown> = {}) => {
      const res = await call(t, 'POST', '/pro/quotes', { headers: bearer(tok.boss, garage), body: quoteBody(car.personal, extra) });
      return res.json().data as QuoteRecord;
    };
    const a = await make();
    // The higher labour makes this total 10,153 against 5,153 for the others, so the month's
    // revenue shows which quote was counted.
    const b = await make({ labor: 10_000 });
    await make();
    await asOwner('POST', `/quotes/${a.id}/decide`, { decision: 'accept' });
    await asOwner('POST', `/quotes/${b.id}/decide`, { decision: 'accept' });
    await call(t, 'POST', `/pro/quotes/${b.id}/invoice`, { headers: bearer(tok.boss, garage), body: {} });
    const list = async (query = '') => (await call(t, 'GET', `/pro/quotes${query}`, { headers: bearer(tok.boss, garage) })).json() as ProQuotesAnswer;
    const all = await list();
    // Each of the three quotes is in a different state: the third still waits for an answer, the
    // first is accepted but not invoiced, and the second is invoiced and alone counts as revenue.
    assert.deepEqual(all.stats, { pending: 1, to_invoice: 1, revenue_month: b.total, invoiced_month: 1 });
    assert.equal(all.data.length, 3);
    // The newest quotes come first. The ids are copied before sorting, since sort changes the
    // array it is called on.
    assert.deepEqual(all.data.map((q) => q.id), [...all.data.map((q) => q.id)].sort((x, y) => y - x));
    const accepted = await list('?status=accepted');
    assert.deepEqual(accepted.data.map((q) => q.id), [a.id]);
    // The filter narrows the list to one quote, but the figures are the same as without it.
    assert.deepEqual(accepted.stats, all.stats);
    // %27 is an encoded apostrophe, so the value is not one of the known statuses; it is refused
    // and not taken as an empty filter.
    const res = await call(t, 'GET', '/pro/quotes?status=cancelled%27--', { headers: bearer(tok.boss, garage) });
    assert.equal(res.statusCode, 422);
  });

  it('counts in the month only what was invoiced this month', async () => {
    const garage = await createOrg(t, { name: 'Garage Mois', members: [[ids.boss, 'manager']] });
    const stats = async () => ((await call(t, 'GET', '/pro/quotes', { headers: bearer(tok.boss, garage) })).json() as ProQuotesAnswer).stats;
    t.setNow('2026-04-30T23:30:00Z');
    // The scan is dated half an hour before the quote; the quote is made outside the usual test
    // time and needs a scan less than a day old at that moment.
    await recordScan(t, car.personal, garage, new Date('2026-04-30T23:00:00Z'));
    const res = await call(t, 'POST', '/pro/quotes', { headers: bearer(tok.boss, garage), body: quoteBody(car.personal) });
    const q = res.json().data as QuoteRecord;
    await asOwner('POST', `/quotes/${q.id}/decide`, { decision: 'accept' });
    await call(t, 'POST', `/pro/quotes/${q.id}/invoice`, { headers: bearer(tok.boss, garage), body: {} });
    assert.equal((await stats()).invoiced_month, 1);
    // Forty minutes later, but in the next month: the month's figures start again from zero
    // although the quote is still invoiced.
    t.setNow('2026-05-01T00:10:00Z');
    assert.deepEqual(await stats(), { pending: 0, to_invoice: 0, revenue_month: 0, invoiced_month: 0 });
  });

  it('lists the owner only the quotes on his vehicles', async () => {
    const mine = (await asOwner('GET', '/quotes')).json().data as QuoteRecord[];
    assert.ok(mine.length > 0);
    // Relies on the quotes made by the tests above, among them one on the fleet vehicle, which
    // must not appear here.
    assert.ok(mine.every((q) => q.vehicle.id === car.personal));
    assert.deepEqual((await asOwner('GET', '/quotes', undefined, 'stranger')).json().data, []);
  });
});

describe('revising a sent quote', () => {
  // Revises with labour of 3,000 in place of 5,000, so the total goes from 5,153 to 3,153 and a
  // revision can be told from the first version. The revision number passed in is the one the
  // caller means to replace, not the one to come.
  const revise = (id: number, revision: number, extra: Record<string, unknown> = {}, who = 'mechanic', orgKey = 'garage') => {
    // The vehicle is taken out of the form because a revision may not name one; a test below sends
    // it and expects 422.
    const { vehicle_id: _vehicle, ...form } = quoteBody(car.personal, { labor: 3_000, ...extra });
    return pro('POST', `/pro/quotes/${id}/revise`, { ...form, revision }, who, orgKey);
  };
  // Adds no revision by itself, so a test can also leave it out.
  const decide = (id: number, body: Record<string, unknown>) => asOwner('POST', `/quotes/${id}/decide`, body);
  const detail = async (id: number) => (await asOwner('GET', `/quotes/${id}`)).json().data as QuoteDetailRecord;

  it('keeps the number, counts the revision, keeps the replaced version with its PDF and tells the owner', async () => {
    const q = await newQuote();
    assert.equal(q.revision, 1);
    const res = await revise(q.id, 1);
    assert.equal(res.statusCode, 200, res.body);
    const revised = res.json().data as QuoteRecord;
    assert.equal(revised.number, q.number);
    assert.equal(revised.revision, 2);
    assert.equal(revised.status, 'sent');
    assert.equal(revised.total, quoteAmounts(LINES, 3_000, 400).total);
    assert.notEqual(revised.total, q.total);

    const seen = await detail(q.id);
    assert.equal(seen.revision, 2);
    // The replaced version keeps the total it had, next to its own revision number.
    assert.deepEqual(seen.replaced.map((v) => [v.revision, v.total]), [[1, q.total]]);
    assert.ok(seen.replaced[0].pdf_url && seen.pdf_url && seen.replaced[0].pdf_url !== seen.pdf_url);
    // The links carry the public address in front, and inject is given a path, so that part is cut
    // off.
    const pdf = await t.app.inject({ method: 'GET', url: (seen.pdf_url ?? '').replace(t.config.publicUrl, '') });
    assert.ok(pdfPages(pdf.rawPayload).flat().some((l) => l.startsWith('Devis révisé · révision 2')));
    const old = await t.app.inject({ method: 'GET', url: (seen.replaced[0].pdf_url ?? '').replace(t.config.publicUrl, '') });
    // The link is the one given in the detail, so the owner can still open what he was first
    // offered.
    assert.equal(old.statusCode, 200, 'the replaced version stays readable');

    const told = await t.db.selectFrom('notifications').select(['user_id', 'data']).where('type', '=', 'quote').orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(Number(told.user_id), ids.owner);
    const notice = JSON.parse(told.data) as { title: string; body: string; quote_id: number };
    assert.deepEqual([notice.title, notice.quote_id], ['Devis révisé', q.id]);
    assert.ok(notice.body.includes(`${q.number} (révision 2)`), notice.body);
  });

  it('applies the owner’s decision to the latest revision only', async () => {
    const q = await newQuote();
    assert.equal((await revise(q.id, 1)).statusCode, 200);
    // Leaving the revision out is refused as well once the quote has been revised. On a quote
    // still at revision 1 the other tests decide without it.
    for (const body of [{ decision: 'accept', revision: 1 }, { decision: 'accept' }, { decision: 'decline', revision: 1 }]) {
      const stale = await decide(q.id, body);
      assert.equal(stale.statusCode, 409, JSON.stringify(body));
      // The code lets a client tell this 409 from one for a quote that is already decided.
      assert.equal(stale.json().code, 'quote_revised');
    }
    assert.equal((await detail(q.id)).status, 'sent', 'an answer to the old version changes nothing');
    const ok = await decide(q.id, { decision: 'accept', revision: 2 });
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().data.status, 'accepted');
  });

  it('revises a refused quote back to sent, and never an accepted, cancelled or already revised one', async () => {
    const refused = await newQuote();
    assert.equal((await decide(refused.id, { decision: 'decline', reason: 'Trop cher' })).statusCode, 200);
    const again = await revise(refused.id, 1);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().data.status, 'sent');
    // The reason belonged to the version that was refused and does not follow the quote into the
    // new one.
    assert.equal(again.json().data.decline_reason, undefined);

    const accepted = await newQuote();
    await decide(accepted.id, { decision: 'accept' });
    const cancelled = await newQuote();
    await pro('POST', `/pro/quotes/${cancelled.id}/cancel`, {});
    const twice = await newQuote();
    assert.equal((await revise(twice.id, 1)).statusCode, 200);
    // Each request is wrapped in a function, so it is sent only when the loop reaches it and the
    // cases run one at a time. Those on the quote revised once name revision 2, its current one,
    // so that only the fault under test can refuse them; the replaced revision is the exception,
    // since that is its fault. The owner's empty form gets 403 and not 422: who asks is checked
    // before what is sent.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['an accepted quote', () => revise(accepted.id, 1), 409],
      ['a cancelled quote', () => revise(cancelled.id, 1), 409],
      ['a replaced revision', () => revise(twice.id, 1), 409],
      ['another garage’s quote', () => revise(twice.id, 2, {}, 'rival', 'rival'), 404],
      ['the owner', () => asOwner('POST', `/pro/quotes/${twice.id}/revise`, {}), 403],
      ['a form that moves the quote to another vehicle', () => pro('POST', `/pro/quotes/${twice.id}/revise`, { ...quoteBody(car.fleet), revision: 2 }), 422],
      ['a negative labour', () => revise(twice.id, 2, { labor: -1 }), 422],
    ];
    for (const [what, send, status] of cases) assert.equal((await send()).statusCode, status, what);
    // None of the refused attempts above has raised the revision.
    assert.equal((await detail(twice.id)).revision, 2);
  });

  it('lets a decision and a revision sent at once never both pass, nor two revisions', async () => {
    // Either request may win, and one round would show only one outcome, so the race is run
    // several times.
    for (let round = 0; round < 8; round++) {
      const q = await newQuote();
      const [decided, revised] = await Promise.all([decide(q.id, { decision: 'accept', revision: 1 }), revise(q.id, 1)]);
      // Both start from revision 1. An acceptance makes the quote impossible to revise, and a
      // revision makes the acceptance out of date, so one of them has to fail.
      assert.deepEqual([decided.statusCode, revised.statusCode].sort(), [200, 409], `round ${round}: ${decided.body} ${revised.body}`);
      const after = await detail(q.id);
      if (decided.statusCode === 200) {
        // If the decision won, nothing of the refused revision may be left behind, neither a
        // higher number nor a kept version.
        assert.deepEqual([after.status, after.revision, after.replaced.length], ['accepted', 1, 0]);
      } else {
        assert.deepEqual([after.status, after.revision, after.replaced.length], ['sent', 2, 1]);
      }
      // Two revisions of the same current version are sent together. If the quote was accepted
      // above, both must fail; if it is still "sent", one passes and makes the other out of date.
      const both = await Promise.all([revise(q.id, after.revision), revise(q.id, after.revision)]);
      const passed = both.filter((r) => r.statusCode === 200).length;
      assert.equal(passed, after.status === 'sent' ? 1 : 0, `round ${round}`);
      const last = await detail(q.id);
      // Holds whichever way the races went: an accepted quote stays at revision 1 with no kept
      // version, a twice revised one is at revision 3 with two.
      assert.equal(last.replaced.length, last.revision - 1, 'one kept version per revision');
    }
  });
});
