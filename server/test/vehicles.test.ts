/*
 * Runs the vehicle routes for callers with different ties to a vehicle: owner, driver, fleet
 * manager, manager of another fleet and stranger. Creation goes out as a form, most patches as
 * JSON, and the cases then read status codes, field errors and the vehicle as its owner sees it.
 * One context serves the whole suite, with a personal car and one car in each of two fleets made
 * at the start. Earlier tests add vehicles and move the odometer, so later ones read the current
 * state first or look for particular ids. A test that moves the clock sets it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VehicleDetailRecord, VehicleRecord } from '../../types/vehicles';
import { insertQr } from '../src/db/repos/vehicles';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, HTML, JPEG, sendForm, vehicleOf, type FormPart } from './logbook';

let t: TestContext;
const tokens: Record<string, string> = {};
/**
 * Holds user ids under the user names and vehicle ids under personal, fleetCar and fleetBCar, so
 * the case tables can refer to both by key.
 */
const ids: Record<string, number> = {};
let fleetA: number;
let fleetB: number;
let pendingFleet: number;

before(async () => {
  t = await build();
  for (const who of ['owner', 'manager', 'managerB', 'driver', 'stranger', 'fleetDriver', 'pendingManager']) {
    const user = await createUser(t, { name: `${who} Test` });
    ids[who] = user.id;
    tokens[who] = await tokenFor(t, user.id);
  }
  fleetA = await createOrg(t, { name: 'Flotte A', type: 'fleet', members: [[ids.manager, 'fleet_manager'], [ids.fleetDriver, 'driver']] });
  fleetB = await createOrg(t, { name: 'Flotte B', type: 'fleet', members: [[ids.managerB, 'fleet_manager']] });
  // Its manager has the right role, so a refusal further down can come only from the pending
  // status.
  pendingFleet = await createOrg(t, { name: 'Flotte en attente', type: 'fleet', status: 'pending', members: [[ids.pendingManager, 'fleet_manager']] });
  ids.personal = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver, mileage: 80_000 });
  ids.fleetCar = await createVehicle(t, { organization_id: fleetA, driver_id: ids.fleetDriver });
  ids.fleetBCar = await createVehicle(t, { organization_id: fleetB });
});
after(() => t.close());

/**
 * A complete, acceptable form. The values are strings because form fields are text, and the plate
 * is in lower case to show that it is normalised.
 */
const baseForm: FormPart[] = [
  ['category', 'car'],
  ['make', 'Toyota'],
  ['model', 'RAV4'],
  ['year', '2018'],
  ['color', 'blue'],
  ['fuel', 'petrol'],
  ['oil_type', 'synthetic'],
  ['plate', 'dk-1234-ab'],
  ['mileage', '85000'],
];
/**
 * Takes the old field out before adding the new one, so the name occurs once in the form. baseForm
 * itself is not changed.
 */
const withField = (name: string, value: string): FormPart[] => [...baseForm.filter(([n]) => n !== name), [name, value]];

describe('POST /vehicles', () => {
  it('creates the vehicle with its photo, a fresh QR sticker and its analysis', async () => {
    const res = await sendForm(t, '/vehicles', tokens.owner, [...baseForm, ['photo', JPEG, 'photo.jpg']]);
    assert.equal(res.statusCode, 201, res.body);
    const v: VehicleDetailRecord = res.json().data;
    // The name is make and model joined, the plate is in capitals, and year and mileage come back
    // as numbers. The null driver and organisation and the standard visibility are what a form
    // that does not mention them gets.
    assert.deepEqual(
      [v.name, v.model, v.category, v.color, v.oil_type, v.plate, v.mileage, v.access, v.organization_id, v.driver, v.visibility, v.year, v.fuel],
      ['Toyota RAV4', 'RAV4', 'car', 'blue', 'synthetic', 'DK-1234-AB', 85_000, 'owner', null, null, 'standard', 2018, 'petrol'],
    );
    // Ten characters from an alphabet without I, L, O, 0 and 1, which are easily confused in
    // print.
    assert.match(v.qr?.token ?? '', /^[A-HJKMNP-Z2-9]{10}$/);
    assert.equal(v.qr?.url, `http://movalo.test/v/${v.qr?.token}`);
    // With no oil change recorded there is nothing to count from, so the distance and the date are
    // null rather than guessed.
    assert.deepEqual(v.analysis?.next_oil_change, { known: false, remaining_km: null, due_on: null });
    assert.deepEqual(v.interventions, []);
    // inject takes a path, so the origin is cut off while the query string stays. No token is
    // sent: the address alone opens the picture.
    const photo = await t.app.inject({ method: 'GET', url: (v.photo_url ?? '').replace('http://movalo.test', '') });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    const me = await call(t, 'GET', '/me', { headers: bearer(tokens.owner) });
    assert.equal(me.json().data.driving_vehicles, 0);
  });

  // Each row spoils one part of the form and names the field that must carry the error. The
  // sticker token has a valid shape but was not inserted, and the HTML goes out under a .jpg name,
  // so its content has to give it away.
  const refusals: [what: string, parts: FormPart[], field: string][] = [
    ['no make', baseForm.filter(([n]) => n !== 'make'), 'make'],
    ['a blank model', withField('model', '  '), 'model'],
    ['an unknown category', withField('category', 'bus'), 'category'],
    ['a zero mileage', withField('mileage', '0'), 'mileage'],
    ['a decimal mileage', withField('mileage', '12.5'), 'mileage'],
    ['no mileage', baseForm.filter(([n]) => n !== 'mileage'), 'mileage'],
    ['a year before 1950', withField('year', '1900'), 'year'],
    ['a year in letters', withField('year', 'deux'), 'year'],
    ['a colour outside the table', withField('color', 'pink'), 'color'],
    ['a plate with symbols', withField('plate', 'DK<script>'), 'plate'],
    ['an unknown sticker', [...baseForm, ['qr_token', 'ZZZZ2345ZZ']], 'qr_token'],
    ['a fleet the caller does not manage', [...baseForm, ['organization_id', '999']], 'organization_id'],
    ['a file that is no picture', [...baseForm, ['photo', HTML, 'photo.jpg']], 'photo'],
  ];
  for (const [what, parts, field] of refusals) {
    it(`refuses ${what} with a 422 under ${field}`, async () => {
      // Counting the vehicles before and after shows that a refused form leaves no row behind,
      // also when the fault lies in the photo or the sticker and not in a plain field.
      const before = await t.db.selectFrom('vehicles').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      const res = await sendForm(t, '/vehicles', tokens.owner, parts);
      assert.equal(res.statusCode, 422, res.body);
      assert.ok(res.json().errors[field]?.[0], JSON.stringify(res.json().errors));
      const after = await t.db.selectFrom('vehicles').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(after.n), Number(before.n));
    });
  }

  it('tells every problem at once: a bad plate does not hide the year out of range', async () => {
    const parts: FormPart[] = [...baseForm.filter(([n]) => n !== 'plate' && n !== 'year'), ['plate', 'DK_12!'], ['year', '1900']];
    const res = await sendForm(t, '/vehicles', tokens.owner, parts);
    assert.equal(res.statusCode, 422, res.body);
    const { errors } = res.json();
    // Only the beginning of the year message is compared, which leaves its upper bound open.
    assert.deepEqual([errors.plate?.[0], errors.year?.[0]?.startsWith("L'année doit être comprise entre 1950 et ")], ['Immatriculation invalide (lettres, chiffres et tirets).', true]);
  });

  it('binds a free sticker once, and never one a station holds unsold', async () => {
    const station = await createOrg(t, { name: 'Station', type: 'station' });
    const at = TEST_NOW.toISOString();
    // The three stickers differ in two columns alone: no station, a station with a sale date, and
    // a station without one. The last is stock still to be sold.
    const sticker = (token: string, organization_id: number | null, sold_at: string | null) =>
      insertQr(t.db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id, sold_at, deactivated_at: null, deactivation_reason: null, created_at: at });
    await sticker('FREE2345AA', null, null);
    await sticker('SOLD2345AA', station, at);
    await sticker('HELD2345AA', station, null);
    // The order matters: the first row binds the free sticker, so the second finds it taken. Lower
    // case in the first row shows that the token is matched without regard to case.
    const cases: [token: string, status: number][] = [
      ['free2345aa', 201],
      ['FREE2345AA', 422],
      ['SOLD2345AA', 201],
      ['HELD2345AA', 422],
    ];
    for (const [token, status] of cases) {
      const res = await sendForm(t, '/vehicles', tokens.owner, [...baseForm, ['qr_token', token]]);
      assert.equal(res.statusCode, status, `${token}: ${res.body}`);
      if (status === 201) assert.equal(res.json().data.qr.token, token.toUpperCase());
    }
  });

  it('creates a fleet vehicle only for a fleet the caller manages, approved', async () => {
    // Each refusal has its own cause: a driver's role in the right fleet, a manager's role in
    // another fleet, and a manager's role in a fleet that is still pending.
    const cases: [who: string, org: number, status: number][] = [
      ['manager', fleetA, 201],
      ['fleetDriver', fleetA, 422],
      ['managerB', fleetA, 422],
      ['pendingManager', pendingFleet, 422],
    ];
    for (const [who, org, status] of cases) {
      const res = await sendForm(t, '/vehicles', tokens[who], [...baseForm, ['organization_id', String(org)]]);
      assert.equal(res.statusCode, status, `${who}: ${res.body}`);
      if (status === 201) assert.deepEqual([res.json().data.organization_id, res.json().data.access], [org, 'owner']);
    }
  });
});

describe('GET /vehicles and /vehicles/{id}', () => {
  const listed = async (who: string, org?: number) => {
    const res = await call(t, 'GET', '/vehicles', { headers: bearer(tokens[who], org) });
    assert.equal(res.statusCode, 200);
    // Reduces each vehicle to its id and access, in the order of the answer. A record without an
    // access field is read as the owner's.
    return (res.json().data as VehicleRecord[]).map((v) => [v.id, v.access ?? 'owner']);
  };

  it('lists personal, managed fleet and driven vehicles, each with the caller access', async () => {
    assert.deepEqual((await listed('driver')), [[ids.personal, 'driver']]);
    assert.deepEqual((await listed('fleetDriver')), [[ids.fleetCar, 'driver']]);
    const fleet = await listed('manager');
    // Looks for the car instead of comparing the whole list, because the manager created another
    // vehicle for this fleet in an earlier test.
    assert.ok(fleet.some(([id, access]) => id === ids.fleetCar && access === 'owner'));
    assert.ok(!fleet.some(([id]) => id === ids.fleetBCar || id === ids.personal));
    assert.deepEqual(await listed('stranger'), []);
    // A claimed organisation header does not widen the list.
    assert.deepEqual(await listed('stranger', fleetB), []);
  });

  it('answers the fields the screens read', async () => {
    const res = await call(t, 'GET', '/vehicles', { headers: bearer(tokens.driver) });
    const [v] = res.json().data as VehicleRecord[];
    for (const key of ['id', 'name', 'model', 'category', 'color', 'oil_type', 'plate', 'mileage', 'mileage_updated_at', 'photo_url', 'render_url', 'access', 'organization_id', 'driver', 'driver_daily_target', 'visibility', 'qr', 'analysis']) {
      // Tests for the key and not its value, so a null field passes while one left out fails.
      assert.ok(key in v, key);
    }
    assert.equal('interventions' in v, false);
    assert.equal(v.driver?.name, 'driver Test');
    assert.equal(typeof v.analysis?.health_score, 'number');
  });

  it('finds a vehicle only for those who may see it', async () => {
    // A vehicle outside the caller's reach answers 404, the same as one that does not exist. A
    // role in one fleet opens nothing in the other, and a fleet manager does not see a private
    // person's car.
    const cases: [who: string, vehicle: string, status: number][] = [
      ['owner', 'personal', 200],
      ['driver', 'personal', 200],
      ['stranger', 'personal', 404],
      ['manager', 'personal', 404],
      ['manager', 'fleetCar', 200],
      ['managerB', 'fleetCar', 404],
      ['fleetDriver', 'fleetBCar', 404],
    ];
    for (const [who, vehicle, status] of cases) {
      const res = await call(t, 'GET', `/vehicles/${ids[vehicle]}`, { headers: bearer(tokens[who]) });
      assert.equal(res.statusCode, status, `${who} → ${vehicle}`);
    }
    // An id that is not a number is simply not found, rather than a validation error.
    assert.equal((await call(t, 'GET', '/vehicles/abc', { headers: bearer(tokens.owner) })).statusCode, 404);
  });

  it('counts in the user record the vehicles entrusted to the user, not the user\'s own', async () => {
    // The driver now drives two vehicles but owns this one. The count stays at 1, for the personal
    // car entrusted by its owner.
    await createVehicle(t, { owner_id: ids.driver, driver_id: ids.driver });
    const counts = [];
    for (const who of ['driver', 'fleetDriver', 'owner']) counts.push((await call(t, 'GET', '/me', { headers: bearer(tokens[who]) })).json().data.driving_vehicles);
    assert.deepEqual(counts, [1, 1, 0]);
  });
});

describe('PATCH /vehicles/{id}', () => {
  // The default id is evaluated at each call, by which time the before hook has filled it in.
  const patch = (who: string, body: unknown, id = ids.personal) => call(t, 'PATCH', `/vehicles/${id}`, { body, headers: bearer(tokens[who]) });

  it('lets the owner change colour and visibility, and ignores keys no screen sends', async () => {
    // The last three keys are dropped without an error: the answer is a 200 and the organisation
    // stays null.
    const res = await patch('owner', { color: 'red', visibility: 'private', organization_id: fleetB, owner_id: ids.stranger, mileage_updated_at: '2000-01-01' });
    assert.equal(res.statusCode, 200, res.body);
    const v: VehicleDetailRecord = res.json().data;
    assert.deepEqual([v.color, v.visibility, v.organization_id], ['red', 'private', null]);
    // An explicit null clears the colour, unlike a key that is left out.
    assert.equal((await patch('owner', { color: null })).json().data.color, null);
  });

  // A driver may send a mileage by itself. The third row shows that adding a colour refuses the
  // whole patch, so the 90,000 is not applied either.
  const driverRefusals: [what: string, body: unknown][] = [
    ['colour', { color: 'blue' }],
    ['visibility', { visibility: 'standard' }],
    ['colour along with a mileage', { color: 'blue', mileage: 90_000 }],
  ];
  for (const [what, body] of driverRefusals) {
    it(`refuses the driver's ${what} with a 403 and changes nothing`, async () => {
      const before = await vehicleOf(t, tokens.owner, ids.personal);
      const res = await patch('driver', body);
      assert.equal(res.statusCode, 403);
      const after = await vehicleOf(t, tokens.owner, ids.personal);
      assert.deepEqual([after.color, after.mileage], [before.color, before.mileage]);
    });
  }

  it('refuses the driver a photo', async () => {
    const res = await sendForm(t, `/vehicles/${ids.personal}`, tokens.driver, [['_method', 'PATCH'], ['photo', JPEG, 'photo.jpg']]);
    assert.equal(res.statusCode, 403);
  });

  it('moves the odometer forward only, for owner and driver alike', async () => {
    const current = (await vehicleOf(t, tokens.owner, ids.personal)).mileage;
    // Rows build on each other: the driver adds 500, the owner repeats the same reading, and one
    // kilometre less is then refused. 90,000.5 lies above the current reading, so the fraction is
    // what rules it out.
    const cases: [who: string, mileage: unknown, status: number][] = [
      ['driver', current + 500, 200],
      ['owner', current + 500, 200],
      ['owner', current + 499, 422],
      ['driver', 0, 422],
      ['owner', null, 422],
      ['owner', '', 422],
      ['owner', 90_000.5, 422],
      ['owner', -5, 422],
    ];
    for (const [who, mileage, status] of cases) {
      const res = await patch(who, { mileage });
      assert.equal(res.statusCode, status, `${who} ${String(mileage)}: ${res.body}`);
      if (status === 422) assert.ok(res.json().errors.mileage?.[0]);
    }
    const lower = await patch('owner', { mileage: current });
    // French number formatting may group digits with a narrow no-break space, while the message
    // uses U+00A0. The replacement lines them up, so that 80,500 reads as in the message.
    assert.equal(lower.json().errors.mileage[0], `Le kilométrage ne peut pas être inférieur au dernier relevé (${(current + 500).toLocaleString('fr-FR').replace(/\s/g, '\u00A0')}\u00A0km).`);
    // The refused readings left the odometer where the first row had put it.
    assert.equal((await vehicleOf(t, tokens.owner, ids.personal)).mileage, current + 500);
  });

  it('dates an unchanged reading again', async () => {
    const v = await vehicleOf(t, tokens.owner, ids.personal);
    // An hour later by the test clock, so the new date must be greater. The clock goes back before
    // the assertions, and a failing one cannot leave it shifted for the next tests.
    t.setNow(new Date(TEST_NOW.getTime() + 3600_000));
    const res = await patch('driver', { mileage: v.mileage });
    t.setNow(TEST_NOW);
    assert.equal(res.statusCode, 200);
    // Dates in ISO form sort as text in time order, so comparing the strings is enough.
    assert.ok((res.json().data.mileage_updated_at as string) > (v.mileage_updated_at ?? ''));
  });

  it('takes the photo from a multipart POST with _method=PATCH, and refuses a plain POST', async () => {
    const res = await sendForm(t, `/vehicles/${ids.personal}`, tokens.owner, [['_method', 'PATCH'], ['photo', JPEG, 'photo.jpg']]);
    assert.equal(res.statusCode, 200, res.body);
    // The file is served under a random-looking name of 32 hexadecimal digits, and the address
    // carries an expiry and a signature.
    assert.match(res.json().data.photo_url, /^http:\/\/movalo\.test\/api\/v1\/files\/[0-9a-f]{32}\.jpg\?expires=\d+&signature=/);
    // Without the _method field the same form is an ordinary POST, which this address does not
    // accept.
    const plain = await sendForm(t, `/vehicles/${ids.personal}`, tokens.owner, [['photo', JPEG, 'photo.jpg']]);
    assert.equal(plain.statusCode, 405);
  });

  it('answers 404 for a vehicle the caller does not see', async () => {
    assert.equal((await patch('stranger', { color: 'red' })).statusCode, 404);
    // The mileage would be a valid step forward, so the 404 comes from managerB having no tie to
    // this fleet's car.
    assert.equal((await patch('managerB', { mileage: 999_999 }, ids.fleetCar)).statusCode, 404);
  });
});

describe('POST /vehicles/{id}/report', () => {
  it('answers a signed PDF address that expires', async () => {
    const res = await call(t, 'POST', `/vehicles/${ids.personal}/report`, { body: { months: 6 }, headers: bearer(tokens.owner) });
    assert.equal(res.statusCode, 200, res.body);
    const { url, data } = res.json();
    // The address is given twice, at the top level and under data, and both must agree.
    assert.equal(data.url, url);
    assert.match(url, /^http:\/\/movalo\.test\/api\/v1\/files\/[0-9a-f]{32}\.pdf\/rapport-[\w-]+-\d{4}\.pdf\?expires=\d+&signature=[\w-]+$/);
    const path = url.replace('http://movalo.test', '');
    const pdf = await t.app.inject({ method: 'GET', url: path });
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // A PDF file begins with these five characters, so the content is checked and not just the
    // header.
    assert.equal(pdf.rawPayload.subarray(0, 5).toString(), '%PDF-');
    // Another first character of the signature: 'A' unless it already is one (1 time in 64).
    const forged = path.replace(/signature=(.)/, (_m: string, first: string) => `signature=${first === 'A' ? 'B' : 'A'}`);
    assert.equal((await t.app.inject({ method: 'GET', url: forged })).statusCode, 403);
    // Sixteen minutes on, the same address that worked above must be refused, so its life is
    // shorter than that. The finally block restores the clock even when the assertion fails, as
    // the tests below depend on it.
    t.setNow(new Date(TEST_NOW.getTime() + 16 * 60_000));
    try {
      assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 403);
    } finally {
      t.setNow(TEST_NOW);
    }
  });

  // The driver sees the car but may not ask for its report, hence 403, while the stranger gets 404
  // as for an unknown vehicle. The owner's rows test the period: 5 months and no period are
  // refused, 12 is accepted.
  const cases: [who: string, body: unknown, status: number][] = [
    ['driver', { months: 3 }, 403],
    ['stranger', { months: 3 }, 404],
    ['owner', { months: 5 }, 422],
    ['owner', {}, 422],
    ['owner', { months: 12 }, 200],
  ];
  for (const [who, body, status] of cases) {
    it(`answers ${status} to ${who} asking ${JSON.stringify(body)}`, async () => {
      const res = await call(t, 'POST', `/vehicles/${ids.personal}/report`, { body, headers: bearer(tokens[who]) });
      assert.equal(res.statusCode, status, res.body);
      if (status === 422) assert.ok(res.json().errors.months?.[0]);
    });
  }
});
