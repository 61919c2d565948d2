/*
 * Exercises the scan endpoint against a real test server and database: which context a caller
 * gets, what each context reveals, what is refused, and how long a scan keeps giving access. One
 * setup hook creates the people, organizations, vehicles, history and stickers, and the cases then
 * send codes through one helper and check both the answer and the logged scan rows. The state is
 * shared and scans accumulate, so a case that needs a vehicle or person without earlier scans
 * makes its own, and one that changes a shared vehicle or the clock puts it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { VehicleScanAnswer, InterventionStatus, InterventionType } from '../../types/vehicles';
import { insertIntervention } from '../src/db/repos/interventions';
import { insertQr } from '../src/db/repos/vehicles';
import { call } from './api';
import { TEST_NOW, testDay, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

let t: TestContext;
/**
 * Tokens and organization ids are kept under the short names the case tables use. The setup hook
 * fills them, and the plate case further down adds a rival workshop and its user.
 */
const tok: Record<string, string> = {};
const org: Record<string, number> = {};
let car: number;
let fleetCar: number;
let carToken: string;
let fleetToken: string;
const today = testDay();

/**
 * Writes the row straight to the database, so an entry can be given any status without going
 * through the routes that would normally lead to it. The fixed cost of 30,000 is what the check
 * for leaked amounts searches for later.
 */
async function entry(vehicle: number, type: InterventionType, status: InterventionStatus, organization: number | null) {
  const at = TEST_NOW.toISOString();
  return insertIntervention(t.db, {
    vehicle_id: vehicle, type, performed_at: today, mileage: 50_000, cost: 30_000, fuel_liters: type === 'fuel' ? 30 : null, full_tank: null, station: null,
    parts: '[]', notes: null, lat: null, lng: null, status, recorded_by: null, organization_id: organization, reviewed_by: null, reviewed_at: null, review_reason: null,
    created_at: at, updated_at: at,
  });
}

/**
 * Creates an active sticker with no vehicle, which a scan must report as unassigned. The holder is
 * the organization that has it in stock, or null for none.
 */
async function sticker(token: string, holder: number | null) {
  const at = TEST_NOW.toISOString();
  await insertQr(t.db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id: holder, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at });
}

/**
 * Without orgKey the call carries no organization, so even a workshop member is treated as a
 * private person. The code is typed unknown so that a case can send none at all.
 */
const scan = (who: string, code: unknown, orgKey?: string) =>
  call(t, 'POST', '/scan', { body: { code }, headers: bearer(tok[who], orgKey ? org[orgKey] : undefined) });

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'driver', 'manager', 'mechanic', 'pending', 'seller', 'stationer', 'stranger']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  org.garage = await createOrg(t, { name: 'Garage Ndiaye', members: [[ids.mechanic, 'mechanic']] });
  // The only organization created with a pending status; it serves the refusals, where membership
  // alone must not be enough.
  org.pending = await createOrg(t, { name: 'Garage en attente', status: 'pending', members: [[ids.pending, 'manager']] });
  org.shop = await createOrg(t, { name: 'Pièces Médina', type: 'parts', members: [[ids.seller, 'manager']] });
  org.station = await createOrg(t, { name: 'Station Liberté', type: 'station', members: [[ids.stationer, 'manager']] });
  org.fleet = await createOrg(t, { name: 'Flotte Dakar', type: 'fleet', members: [[ids.manager, 'fleet_manager']] });
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver });
  fleetCar = await createVehicle(t, { organization_id: org.fleet });
  // A created vehicle already has a sticker, so its token is read back through the API as someone
  // entitled to see it: the owner for the car, the fleet manager for the fleet vehicle.
  carToken = (await vehicleOf(t, tok.owner, car)).qr?.token as string;
  fleetToken = (await vehicleOf(t, tok.manager, fleetCar)).qr?.token as string;
  await t.db.updateTable('vehicles').set({ plate: 'DK-1234-AB' }).where('id', '=', car).execute();
  // Of these four entries only the oil change and the brakes may reach a professional's history.
  // The tires still wait for validation and the fuel entry is a fill, so each stands for one
  // filter.
  await entry(car, 'oil_change', 'validated', org.garage);
  await entry(car, 'brakes', 'self_declared', null);
  await entry(car, 'tires', 'pending_validation', org.garage);
  await entry(car, 'fuel', 'self_declared', null);
  await sticker('NEUFAAAA22', null);
  await sticker('STAKAAAA22', org.station);
});
after(() => t.close());

describe('POST /scan contexts', () => {
  // The codes are functions because this table is built while the tests are being declared, before
  // the setup hook has run; a plain carToken would be captured as undefined.
  const cases: [label: string, who: string, code: () => string, orgKey: string | undefined, context: string, organization: string | null][] = [
    ['the owner, typed in lower case with spaces', 'owner', () => `  ${carToken.toLowerCase().slice(0, 5)} ${carToken.toLowerCase().slice(5)} `, undefined, 'owner', null],
    ['the driver', 'driver', () => carToken, undefined, 'owner', null],
    ['a fleet manager on a fleet vehicle', 'manager', () => fleetToken, 'fleet', 'owner', null],
    ['an approved workshop from the public address', 'mechanic', () => `http://movalo.test/v/${carToken}`, 'garage', 'pro', 'Garage Ndiaye'],
    ['a workshop member without the header', 'mechanic', () => carToken, undefined, 'public', null],
    ['a parts shop in its space', 'seller', () => carToken, 'shop', 'public', null],
    ['a fleet manager on someone else’s vehicle', 'manager', () => carToken, 'fleet', 'public', null],
    ['anybody else', 'stranger', () => carToken, undefined, 'public', null],
  ];
  for (const [label, who, code, orgKey, context, organization] of cases) {
    it(`${label}: ${context}`, async () => {
      const res = await scan(who, code(), orgKey);
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json() as VehicleScanAnswer;
      assert.equal(body.context, context);
      assert.equal(body.status, 'active');
      assert.equal(body.organization?.name ?? null, organization);
      // The history must be absent, not merely empty, outside the professional context.
      assert.equal(body.history !== undefined, context === 'pro');
      assert.equal(typeof body.vehicle.health_score, 'number');
      // The newest row is the one this request logged, which holds as long as the cases run one
      // after another.
      const row = await t.db.selectFrom('vehicle_scans').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      assert.equal(row.context, context);
      // The organization's name can stand for its id here because the only case that expects a
      // name expects the garage's. The other rows must be logged without an organization, even
      // when the caller sent one, as the parts shop does.
      assert.equal(row.organization_id === null ? null : Number(row.organization_id), organization ? org.garage : null);
    });
  }

  it('gives the professional the vehicle and its counted maintenance history, without fills or waiting entries', async () => {
    const body = (await scan('mechanic', carToken, 'garage')).json() as VehicleScanAnswer;
    assert.equal(body.vehicle_id, car);
    // Comparing the full set of keys makes the case fail when a field is added to the answer, not
    // only when one goes missing.
    assert.deepEqual(Object.keys(body.vehicle).sort(), ['health_score', 'id', 'mileage', 'name', 'oil_type', 'plate'].sort());
    assert.equal(body.vehicle.plate, 'DK-1234-AB');
    // Both sides are sorted because the order of the history is not under test. The self-declared
    // brakes come out unverified and without a provider, the validated oil change verified and
    // with the garage's name.
    assert.deepEqual(body.history?.map((h) => [h.type_label, h.verified, h.provider?.name ?? null]).sort(), [
      ['Freins', false, null],
      ['Vidange', true, 'Garage Ndiaye'],
    ].sort());
    assert.ok(!JSON.stringify(body.history).includes('30000'), 'no amounts');
  });

  it('lets a workshop record only after its own scan in its space', async () => {
    // Needs a vehicle of its own: the garage has already scanned the shared car in the cases
    // above, so the first refusal could not be observed there.
    const other = await createVehicle(t, { owner_id: (await createUser(t)).id });
    const otherToken = (await t.db.selectFrom('qr_codes').select('token').where('vehicle_id', '=', other).executeTakeFirstOrThrow()).token;
    const record = () =>
      call(t, 'POST', `/vehicles/${other}/interventions`, { body: { type: 'oil_change', performed_at: today, mileage: 51_000 }, headers: bearer(tok.mechanic, org.garage) });
    // The same person scans, but without the organization. The attempt to record is then made in
    // the workshop's space and must still find nothing.
    await scan('mechanic', otherToken);
    assert.equal((await record()).statusCode, 404, 'a scan outside the workshop space grants nothing');
    await scan('mechanic', otherToken, 'garage');
    assert.equal((await record()).statusCode, 201);
  });

  it('hides a private vehicle’s plate from a public scan, not from a professional', async () => {
    await t.db.updateTable('vehicles').set({ visibility: 'private' }).where('id', '=', car).execute();
    // The car is shared with later cases that expect its plate, so the visibility is restored even
    // when an assertion throws.
    try {
      assert.equal(((await scan('stranger', carToken)).json() as VehicleScanAnswer).vehicle.plate, null);
      assert.equal(((await scan('mechanic', carToken, 'garage')).json() as VehicleScanAnswer).vehicle.plate, 'DK-1234-AB');
    } finally {
      await t.db.updateTable('vehicles').set({ visibility: 'standard' }).where('id', '=', car).execute();
    }
  });
});

describe('POST /scan of a new sticker', () => {
  // The first sticker is held by the station and the other by no one. NEUFAAAA22 is read twice, by
  // a stranger and then by a mechanic, so the second case also shows that reading a sticker does
  // not assign it.
  const cases: [who: string, orgKey: string | undefined, token: string, context: string][] = [
    ['stationer', 'station', 'STAKAAAA22', 'pro'],
    ['stranger', undefined, 'neufaaaa22', 'public'],
    ['mechanic', 'garage', 'NEUFAAAA22', 'pro'],
  ];
  for (const [who, orgKey, token, context] of cases) {
    it(`${who} reads it as unassigned (${context})`, async () => {
      const res = await scan(who, token, orgKey);
      assert.equal(res.statusCode, 200);
      // The whole body is compared, so an unassigned sticker reveals nothing beyond these three
      // fields. The token comes back in capitals even when typed in lower case.
      assert.deepEqual(res.json(), { status: 'unassigned', token: token.toUpperCase(), context });
    });
  }
});

describe('POST /scan refusals', () => {
  // A code that leads nowhere is a 404 whatever its form, while a missing one is a 422. The two
  // 403 rows use a valid code, so only the claimed organization can cause the refusal.
  const cases: [label: string, who: string, code: () => unknown, orgKey: string | undefined, status: number][] = [
    ['a code that names no sticker', 'owner', () => 'ZZZZZZZZZZ', undefined, 404],
    ['an address that is not a sticker page', 'owner', () => `http://movalo.test/x/${carToken}`, undefined, 404],
    ['text that cannot be a code', 'owner', () => 'bonjour !', undefined, 404],
    ['no code at all', 'owner', () => undefined, undefined, 422],
    ['a claimed organisation the caller is not in', 'stranger', () => carToken, 'garage', 403],
    ['a workshop still pending', 'pending', () => carToken, 'pending', 403],
  ];
  for (const [label, who, code, orgKey, status] of cases) {
    it(`${label}: ${status}`, async () => {
      assert.equal((await scan(who, code(), orgKey)).statusCode, status);
    });
  }

  it('needs a signed-in caller', async () => {
    assert.equal((await call(t, 'POST', '/scan', { body: { code: carToken } })).statusCode, 401);
  });
});

describe('a plate typed by a workshop, and a scan read again', () => {
  // Counts the logged scans of one vehicle, so a case can compare before and after instead of
  // relying on a total that earlier cases have already raised.
  const scansOfCar = async (vehicle: number) =>
    Number((await t.db.selectFrom('vehicle_scans').select((eb) => eb.fn.countAll().as('n')).where('vehicle_id', '=', vehicle).executeTakeFirstOrThrow()).n);

  it('finds a vehicle by its plate only among those the workshop has scanned, whatever the case, spaces or dashes', async () => {
    const rivalUser = (await createUser(t)).id;
    // The rival stays in the shared maps, and the next case reads it back: that case depends on
    // this one having run first.
    tok.rival = await tokenFor(t, rivalUser);
    org.rival = await createOrg(t, { name: 'Garage Rival', members: [[rivalUser, 'manager']] });
    // The fleet vehicle gets a plate but is never scanned by the garage, which makes it the known
    // plate that must still be refused below.
    await t.db.updateTable('vehicles').set({ plate: 'DK-9090-ZZ' }).where('id', '=', fleetCar).execute();
    // Guarantees that the garage has scanned the car, so the look-ups below do not depend on the
    // earlier cases.
    assert.equal((await scan('mechanic', carToken, 'garage')).statusCode, 200);

    // All four forms reduce to DK1234AB once case, spaces, dashes and dots are ignored.
    for (const typed of ['DK-1234-AB', 'dk 1234 ab', ' Dk1234-Ab ', 'DK.1234.AB']) {
      const before = await scansOfCar(car);
      const res = await scan('mechanic', typed, 'garage');
      assert.equal(res.statusCode, 200, `${typed}: ${res.body}`);
      const body = res.json() as VehicleScanAnswer;
      assert.deepEqual([body.vehicle_id, body.context, body.organization?.id], [car, 'pro', org.garage], typed);
      assert.ok(body.history && body.history.length > 0, 'the same answer as a sticker scan');
      assert.equal(await scansOfCar(car), before + 1, 'the look-up is logged as the workshop’s scan');
    }
    // The messages differ on purpose: an approved workshop in its space is told about the plate
    // rule, while others get the plain unknown-code message and learn nothing of plates. The
    // shortened plate shows that a partial match is not enough.
    const refused: [what: string, who: string, code: string, orgKey: string | undefined, message: RegExp][] = [
      ['a vehicle this workshop never scanned', 'mechanic', 'DK-9090-ZZ', 'garage', /plaque d'un véhicule que vous avez déjà scanné/],
      ['another workshop that never scanned it', 'rival', 'DK-1234-AB', 'rival', /plaque/],
      ['a private person', 'stranger', 'DK-1234-AB', undefined, /^QR Code non reconnu\./],
      ['a workshop member outside his space', 'mechanic', 'DK-1234-AB', undefined, /^QR Code non reconnu\./],
      ['a shop, which is no workshop', 'seller', 'DK-1234-AB', 'shop', /^QR Code non reconnu\./],
      ['a plate cut short', 'mechanic', 'DK-1234', 'garage', /plaque/],
    ];
    for (const [what, who, code, orgKey, message] of refused) {
      const res = await scan(who, code, orgKey);
      assert.equal(res.statusCode, 404, `${what}: ${res.body}`);
      assert.match(res.json().message, message, what);
    }
    assert.equal((await scan('pending', 'DK-1234-AB', 'pending')).statusCode, 403, 'a workshop under examination');
  });

  it('gives the one who scanned the same answer again while the scan holds, and no one else', async () => {
    const read = (who: string, vehicle: number, orgKey?: string) => call(t, 'GET', `/scan/vehicles/${vehicle}`, { headers: bearer(tok[who], orgKey ? org[orgKey] : undefined) });
    // Pins the clock, so that the age of the scan made next is known exactly when time is moved
    // forward below.
    t.setNow(TEST_NOW);
    const scanned = (await scan('mechanic', carToken, 'garage')).json() as VehicleScanAnswer;
    const before = await scansOfCar(car);
    const again = await read('mechanic', car, 'garage');
    assert.equal(again.statusCode, 200, again.body);
    // The complete answer must match, history included, so a second reading cannot drift from what
    // the scan gave.
    assert.deepEqual(again.json(), scanned);
    assert.equal(await scansOfCar(car), before, 'reading again is no new scan');
    // A new user is needed because the stranger has already scanned this car in earlier cases.
    tok.passerby = await tokenFor(t, (await createUser(t)).id);
    // Someone who never scanned it, and a workshop that only typed its plate in vain.
    for (const [who, orgKey] of [['passerby', undefined], ['rival', 'rival']] as const) {
      const res = await read(who, car, orgKey);
      assert.equal(res.statusCode, 404, `${who} ${orgKey}`);
      assert.equal(res.json().message, "Scannez d'abord le QR Code du véhicule.");
    }
    // A vehicle that does not exist gets the same status as one not scanned, so the status does
    // not tell which ids are in use.
    assert.equal((await read('mechanic', 999_999, 'garage')).statusCode, 404);
    // 25 hours is one hour past the day a scan holds. The clock is shared by the whole context,
    // hence the reset in the finally block.
    t.setNow(new Date(TEST_NOW.getTime() + 25 * 3600_000));
    try {
      assert.equal((await read('mechanic', car, 'garage')).statusCode, 404, 'a scan older than a day no longer holds');
    } finally {
      t.setNow(TEST_NOW);
    }
  });
});
