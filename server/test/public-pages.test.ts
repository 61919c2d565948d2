/*
 * Checks the HTML pages that anyone can open without logging in: the vehicle page behind a QR code
 * and the page that verifies a certificate. The setup gives one car names containing markup,
 * contact details and entries of three statuses, so that the tests can look for what must appear
 * escaped and what must not appear at all. The tests share that car and its current QR token and
 * run in order, so one that changes either of them restores or updates it. The certificate suite
 * moves the test clock to reach each state of a certificate.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { IssuedCertificate, InterventionStatus, InterventionType } from '../../types/vehicles';
import { insertIntervention } from '../src/db/repos/interventions';
import { insertQr } from '../src/db/repos/vehicles';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

let t: TestContext;
let ownerToken: string;
let ownerEmail: string;
let car: number;
/**
 * The QR token now in force for the car; the test that regenerates the code stores the new one
 * here.
 */
let token: string;

/**
 * No authorization header is sent: these pages are read as a stranger with a phone would read
 * them.
 */
const page = (url: string) => t.app.inject({ method: 'GET', url });

/**
 * The cost is an unusual figure so that its first digits, 987, can be searched for in the page
 * without matching another number of the fixture.
 */
async function entry(vehicle: number, organization: number | null, type: InterventionType, status: InterventionStatus) {
  const at = TEST_NOW.toISOString();
  await insertIntervention(t.db, {
    vehicle_id: vehicle, type, performed_at: '2026-02-10', mileage: 61_234, cost: 987_654, fuel_liters: null, full_tank: null, station: null, parts: '[]',
    notes: null, lat: null, lng: null, status, recorded_by: null, organization_id: organization, reviewed_by: null, reviewed_at: null, review_reason: null,
    created_at: at, updated_at: at,
  });
}

before(async () => {
  t = await build();
  const owner = await createUser(t, { name: 'Moussa Diop' });
  ownerEmail = owner.email;
  ownerToken = await tokenFor(t, owner.id);
  await t.db.updateTable('users').set({ phone: '77 412 36 58' }).where('id', '=', owner.id).execute();
  const garage = await createOrg(t, { name: 'Garage <Ndiaye> & Fils' });
  car = await createVehicle(t, { owner_id: owner.id, model: 'Corolla <b>GLi</b>' });
  // One entry for each degree of proof: confirmed by a garage, declared by the owner, waiting for
  // validation. The page may show the first alone.
  await entry(car, garage, 'oil_change', 'validated');
  await entry(car, null, 'brakes', 'self_declared');
  await entry(car, garage, 'tires', 'pending_validation');
  token = (await vehicleOf(t, ownerToken, car)).qr?.token as string;
  const at = TEST_NOW.toISOString();
  // A sticker not yet tied to a vehicle, which is how a new one differs from an unknown code.
  await insertQr(t.db, { token: 'NEUFBBBB22', vehicle_id: null, active: 1, activated_at: null, organization_id: null, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at });
});
after(() => t.close());

describe('the vehicle page at the QR address', () => {
  it('shows a standard vehicle and its verified history only, escaped, without contact details or amounts', async () => {
    const res = await page(`/v/${token}`);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /text\/html/);
    const html = res.body;
    assert.ok(html.includes('Toyota Corolla &lt;b&gt;GLi&lt;/b&gt;'), 'the name, escaped');
    assert.ok(html.includes('Garage &lt;Ndiaye&gt; &amp; Fils'), 'the verified entry, escaped');
    assert.ok(html.includes('Vidange'));
    // Each text stands for one leak: unescaped markup, the self-declared brakes, the pending
    // tyres, the cost, then the name, email and phone of the owner.
    for (const hidden of ['<b>GLi', 'Freins', 'Pneus', '987', 'Moussa', ownerEmail, '77 412']) assert.ok(!html.includes(hidden), `must not show ${hidden}`);
    // The highest id is the scan just made. Its user is null since the reader was not logged in.
    const logged = await t.db.selectFrom('vehicle_scans').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.deepEqual([logged.context, Number(logged.vehicle_id), logged.user_id], ['public', car, null]);
  });

  it('shows only that the sticker is valid for a private vehicle', async () => {
    assert.equal((await call(t, 'PATCH', `/vehicles/${car}`, { body: { visibility: 'private' }, headers: bearer(ownerToken) })).statusCode, 200);
    const html = (await page(`/v/${token}`)).body;
    assert.match(html, /QR Code valide/);
    for (const hidden of ['Corolla', 'Vidange', 'Ndiaye']) assert.ok(!html.includes(hidden), `must not show ${hidden}`);
    // Put back because the tests that follow use the same car.
    await call(t, 'PATCH', `/vehicles/${car}`, { body: { visibility: 'standard' }, headers: bearer(ownerToken) });
  });

  // Both codes have no vehicle to show, yet the answers differ: an unknown one is a 404, a new one
  // a normal page.
  const others: [label: string, url: () => string, status: number, text: RegExp][] = [
    ['an unknown code', () => '/v/ZZZZZZZZZZ', 404, /QR Code inconnu/],
    ['a new sticker', () => '/v/NEUFBBBB22', 200, /QR Code neuf/],
  ];
  for (const [label, url, status, text] of others) {
    it(`answers ${label} (${status})`, async () => {
      const res = await page(url());
      assert.equal(res.statusCode, status);
      assert.match(res.body, text);
    });
  }

  it('flags a replaced sticker as suspect', async () => {
    // Kept before regenerating, because the shared token is overwritten two lines below.
    const old = token;
    await call(t, 'POST', `/vehicles/${car}/qr/regenerate`, { body: { reason: 'lost' }, headers: bearer(ownerToken) });
    token = (await vehicleOf(t, ownerToken, car)).qr?.token as string;
    const res = await page(`/v/${old}`);
    // 410 and not 404: the code did exist and was withdrawn, and the scan is still logged, marked
    // as suspect.
    assert.equal(res.statusCode, 410);
    assert.match(res.body, /désactivé/);
    const logged = await t.db.selectFrom('vehicle_scans').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    assert.equal(Number(logged.suspect), 1);
  });
});

describe('the certificate verification page', () => {
  let first: IssuedCertificate;
  let second: IssuedCertificate;
  // The order matters: the second certificate, issued five days after the first for the same car,
  // is what makes the first one superseded. The clock is set before each call because the validity
  // counts from it.
  before(async () => {
    t.setNow('2026-06-15T10:00:00Z');
    first = (await call(t, 'POST', `/vehicles/${car}/certificate`, { headers: bearer(ownerToken) })).json().data;
    t.setNow('2026-06-20T10:00:00Z');
    second = (await call(t, 'POST', `/vehicles/${car}/certificate`, { headers: bearer(ownerToken) })).json().data;
  });

  // The second certificate lasts three months less a day: at 23:00 on the last day it still holds,
  // and two hours later it has expired. The certificates are read through functions because they
  // are issued in before, after this table is built.
  const states: [label: string, now: string, which: () => IssuedCertificate, text: RegExp][] = [
    ['valid on its last day', '2026-09-19T23:00:00Z', () => second, /Certificat valide/],
    ['expired the day after', '2026-09-20T01:00:00Z', () => second, /Certificat expiré/],
    ['superseded by a newer one', '2026-06-21T10:00:00Z', () => first, /Certificat remplacé/],
  ];
  for (const [label, now, which, text] of states) {
    it(`reads ${label}`, async () => {
      t.setNow(now);
      // The certificate gives an absolute address; inject needs the path alone.
      const res = await page(new URL(which().url).pathname);
      // An expired or replaced certificate is still found, so the status stays 200 and the text
      // alone tells its state.
      assert.equal(res.statusCode, 200);
      assert.match(res.body, text);
      assert.ok(res.body.includes(which().number));
      // The link to the PDF is offered in all three states. It carries an expiry and a signature,
      // and its & is written as &amp; because it sits in an HTML attribute.
      assert.match(res.body, /href="http:\/\/movalo\.test\/api\/v1\/files\/[0-9a-f]{32}\.pdf\/certificat-MOV-[\w-]+\.pdf\?expires=\d+&amp;signature=/);
    });
  }

  it('finds a typed number, in any case, and says when none matches', async () => {
    // Typed with spaces around it and in lower case, the number is tidied and answered with a
    // redirect, so that each certificate has one address.
    const typed = await page(`/certificat?numero=${encodeURIComponent(` ${second.number.toLowerCase()} `)}`);
    assert.equal(typed.statusCode, 302);
    assert.equal(typed.headers.location, `/certificat/${second.number}`);
    // Well formed but never issued, so the 404 comes from the search and not from the shape of the
    // number.
    assert.equal((await page('/certificat/MOV-20260101-AAAAAA')).statusCode, 404);
    // Without a number the same address shows the form to type one.
    assert.match((await page('/certificat')).body, /Numéro du certificat/);
  });
});
