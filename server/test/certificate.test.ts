/*
 * Drives the certificate endpoint of one vehicle over HTTP, against a test app whose clock the
 * tests set themselves. The before hook seeds three users, a garage, a car and four dated
 * interventions, then moves the clock to the day from which the expected scores and dates are
 * worked out. The tests depend on their order: the preview must run while no certificate exists,
 * the next test keeps the issued one in a shared variable, and the one after that replaces it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CertificateAnswer, IssuedCertificate } from '../../types/vehicles';
import { insertIntervention } from '../src/db/repos/interventions';
import { addDays } from '../../vocabulary/calendar';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
const tok: Record<string, string> = {};
let car: number;
const DAY = '2026-06-15';

/**
 * Both helpers read car and tok when they are called, not when they are defined, because the
 * before hook fills them in later.
 */
const get = async (who = 'owner') => {
  const res = await call(t, 'GET', `/vehicles/${car}/certificate`, { headers: bearer(tok[who]) });
  return { status: res.statusCode, body: res.json() as CertificateAnswer };
};
const issue = (who = 'owner') => call(t, 'POST', `/vehicles/${car}/certificate`, { headers: bearer(tok[who]) });

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'driver', 'stranger']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  const garage = await createOrg(t);
  // 90 000 lies above the highest logbook reading, 80 000 + 3 × 2000 = 86 000, and is the mileage
  // expected on the certificate.
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver, mileage: 90_000 });
  // A year in the logbook, an entry every quarter, two of four by a garage and accepted.
  await t.db.updateTable('vehicles').set({ created_at: `${addDays(DAY, -400)}T08:00:00.000Z` }).where('id', '=', car).execute();
  // entries() supplies n as the position, so n < 2 selects the two oldest entries, 360 and 270
  // days back. They are validated and tied to the garage, the other two are self-declared, which
  // gives the 2 verified of 4 asserted below.
  for (const [n, days] of [-360, -270, -180, -90].entries()) {
    const at = TEST_NOW.toISOString();
    await insertIntervention(t.db, {
      vehicle_id: car, type: 'revision', performed_at: addDays(DAY, days), mileage: 80_000 + n * 2000, cost: 40_000, fuel_liters: null, full_tank: null, station: null, parts: '[]',
      notes: null, lat: null, lng: null, status: n < 2 ? 'validated' : 'self_declared', recorded_by: null, organization_id: n < 2 ? garage : null,
      reviewed_by: null, reviewed_at: null, review_reason: null, created_at: at, updated_at: at,
    });
  }
  t.setNow(`${DAY}T10:00:00Z`);
});
after(() => t.close());

describe('GET/POST /vehicles/{id}/certificate', () => {
  it('previews the score by criterion before any certificate', async () => {
    const { status, body } = await get();
    assert.equal(status, 200);
    assert.equal(body.current, null);
    assert.deepEqual(Object.keys(body.preview.parts).sort(), ['health', 'regularity', 'seniority', 'verified']);
    // 2 verified of 4: 20; 400 days reach three six-month windows, the oldest empty: 25 × 2/3; over a year: 20.
    assert.deepEqual([body.preview.parts.verified, body.preview.parts.regularity, body.preview.parts.seniority], [20, 17, 20]);
    assert.equal(body.preview.score, Object.values(body.preview.parts).reduce((a, b) => a + b, 0));
  });

  let first: IssuedCertificate;
  it('issues a numbered certificate valid three months, with its PDF at a signed address', async () => {
    const res = await issue();
    assert.equal(res.statusCode, 201, res.body);
    first = res.json().data;
    // The number embeds the issue day, and its six-character suffix excludes the look-alikes I, O,
    // 0 and 1.
    assert.match(first.number, /^MOV-20260615-[A-HJ-NP-Z2-9]{6}$/);
    assert.deepEqual([first.issued_at, first.expires_at], ['2026-06-15', '2026-09-14']);
    assert.equal(first.url, `http://movalo.test/certificat/${first.number}`);
    assert.deepEqual(first.data, { vehicle: { make: 'Toyota', model: 'Corolla', mileage: 90_000 }, verified_count: 2, total_count: 4 });
    // inject is given a path, so the public origin is cut off. No bearer header goes with it: the
    // address alone has to open the PDF.
    const pdf = await t.app.inject({ method: 'GET', url: first.pdf_url.replace(t.config.publicUrl, '') });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    const { body } = await get();
    assert.equal(body.current?.number, first.number);
    assert.equal(body.current?.score, body.preview.score);
  });

  it('replaces the certificate on a new issue', async () => {
    t.setNow(`${addDays(DAY, 3)}T10:00:00Z`);
    const second = (await issue()).json().data as IssuedCertificate;
    assert.notEqual(second.number, first.number);
    assert.equal((await get()).body.current?.number, second.number);
    // The replaced row must stay in the table and carry a mark; had it been deleted,
    // executeTakeFirstOrThrow would fail here.
    const superseded = await t.db.selectFrom('certificates').select('superseded_at').where('number', '=', first.number).executeTakeFirstOrThrow();
    assert.notEqual(superseded.superseded_at, null);
  });

  // The driver is linked to the car and is told it is forbidden, while the stranger gets the
  // answer of a vehicle that does not exist.
  for (const [who, status] of [['driver', 403], ['stranger', 404]] as const) {
    it(`is refused to the ${who} (${status}), to read and to issue`, async () => {
      assert.equal((await get(who)).status, status);
      assert.equal((await issue(who)).statusCode, status);
    });
  }
});
