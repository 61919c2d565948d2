/*
 * Runs the life of a vehicle's QR sticker through the API: scans by different people, the history
 * the owner reads, and the replacement of a lost or stolen sticker. One vehicle, one garage and
 * four people are created once and shared by all tests, which therefore run in order and build on
 * each other's scans. The scan history is checked first, while it holds exactly three scans; the
 * sticker is replaced in the last test, because that changes the token for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ScanRecord, VehicleScanAnswer } from '../../types/vehicles';
import { call } from './api';
import { TEST_NOW, testDay, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, vehicleOf } from './logbook';

let t: TestContext;
/**
 * Tokens and user ids are keyed by the same role names, so a test can speak of "owner" or "driver"
 * for both.
 */
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
let garage: number;
let car: number;
const today = testDay();

/**
 * With an organisation the scan is made on its behalf; without one the same person scans as a
 * private individual.
 */
const scan = (who: string, code: string, org?: number) => call(t, 'POST', '/scan', { body: { code }, headers: bearer(tok[who], org) });
/**
 * Returns the status next to the list so that refusals can go through it too; data means something
 * only when the status is 200.
 */
const scans = async (who = 'owner') => {
  const res = await call(t, 'GET', `/vehicles/${car}/scans`, { headers: bearer(tok[who]) });
  return { status: res.statusCode, data: (res.json() as { data: ScanRecord[] }).data };
};
const regenerate = (who: string, body: unknown) => call(t, 'POST', `/vehicles/${car}/qr/regenerate`, { body, headers: bearer(tok[who]) });

before(async () => {
  t = await build();
  for (const who of ['owner', 'driver', 'mechanic', 'stranger']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // The stranger belongs to no organisation yet. He joins one only in the last test, so until then
  // his scans count as public.
  garage = await createOrg(t, { name: 'Garage Ndiaye', members: [[ids.mechanic, 'manager']] });
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver });
});
after(() => t.close());

describe('GET /vehicles/{id}/scans', () => {
  it('lists the latest scans first, naming the professional', async () => {
    const token = (await vehicleOf(t, tok.owner, car)).qr?.token as string;
    const times = ['2026-03-01T08:00:00Z', '2026-03-02T08:00:00Z', '2026-03-03T08:00:00Z'];
    // The clock is set before each scan because the list is ordered and dated by it; three
    // separate days leave no doubt about the order.
    t.setNow(times[0]);
    await scan('owner', token);
    t.setNow(times[1]);
    await scan('mechanic', token, garage);
    t.setNow(times[2]);
    await scan('stranger', token);
    t.setNow(TEST_NOW);
    const { status, data } = await scans();
    assert.equal(status, 200);
    // The times go through toISOString because the API answers with milliseconds:
    // "2026-03-03T08:00:00Z" comes back as "2026-03-03T08:00:00.000Z". Only the professional scan
    // carries a name; for the public and the owner it is null.
    assert.deepEqual(
      data.map((s) => [s.context, s.by, s.at, s.suspect]),
      [
        ['public', null, new Date(times[2]).toISOString(), false],
        ['pro', 'Garage Ndiaye', new Date(times[1]).toISOString(), false],
        ['owner', null, new Date(times[0]).toISOString(), false],
      ],
    );
  });

  // The driver has a link to the vehicle and is told he may not, while for the stranger it does
  // not exist, even though he scanned its sticker in the test above.
  for (const [who, status] of [['driver', 403], ['stranger', 404]] as const) {
    it(`is refused to the ${who} (${status})`, async () => {
      assert.equal((await scans(who)).status, status);
    });
  }
});

describe('POST /vehicles/{id}/qr/regenerate', () => {
  for (const [label, who, body, status] of [
    ['the driver', 'driver', { reason: 'lost' }, 403],
    ['a stranger', 'stranger', { reason: 'lost' }, 404],
    ['an unknown reason', 'owner', { reason: 'bored' }, 422],
    ['no reason', 'owner', {}, 422],
  ] as const) {
    it(`refuses ${label} (${status})`, async () => {
      assert.equal((await regenerate(who, body)).statusCode, status);
    });
  }

  it('replaces the sticker; the old one is deactivated, and its scan is suspect and grants nothing', async () => {
    // Read before the replacement, since afterwards the vehicle shows only the new token.
    const old = (await vehicleOf(t, tok.owner, car)).qr?.token as string;
    const res = await regenerate('owner', { reason: 'stolen' });
    assert.equal(res.statusCode, 200);
    const fresh = (await vehicleOf(t, tok.owner, car)).qr;
    assert.equal(res.json().data.token, fresh?.token);
    assert.notEqual(fresh?.token, old);
    const stored = await t.db.selectFrom('qr_codes').selectAll().where('token', '=', old).executeTakeFirstOrThrow();
    // The old row is kept and switched off with the reason given, which lets a later scan still
    // recognise it.
    assert.deepEqual([Number(stored.active), stored.deactivation_reason], [0, 'stolen']);

    // A workshop that never scanned the vehicle scans the stolen sticker.
    const other = await createOrg(t, { name: 'Garage Louche', members: [[ids.stranger, 'manager']] });
    const suspect = await scan('stranger', old, other);
    assert.equal(suspect.statusCode, 410);
    assert.match(suspect.json().message, /désactivé/);
    // The scan of the old sticker has not opened the vehicle to this workshop: writing to its
    // logbook answers 404, as if it were unknown.
    const record = await call(t, 'POST', `/vehicles/${car}/interventions`, { body: { type: 'oil_change', performed_at: today, mileage: 60_000 }, headers: bearer(tok.stranger, other) });
    assert.equal(record.statusCode, 404);
    // The refused scan is recorded all the same, and comes first because the latest scans lead the
    // list.
    assert.equal((await scans()).data[0].suspect, true);
    // Told once an hour at most, however often the old sticker is read.
    assert.equal((await scan('stranger', old, other)).statusCode, 410);
    // The old sticker has been read twice by now, with the clock standing within the same hour, so
    // one notice is expected and not two.
    const told = await t.db.selectFrom('notifications').selectAll().where('user_id', '=', ids.owner).where('type', '=', 'qr_suspect').execute();
    assert.equal(told.length, 1);
    assert.equal(JSON.parse(told[0].data).vehicle_id, car);

    // The owner may still read his old sticker; the new one works for everyone.
    const own = (await scan('owner', old)).json() as VehicleScanAnswer;
    // For the owner the same old token gives an ordinary answer with the status "deactivated",
    // where the workshop got a 410.
    assert.deepEqual([own.status, own.context], ['deactivated', 'owner']);
    assert.equal(((await scan('mechanic', fresh?.token as string, garage)).json() as VehicleScanAnswer).status, 'active');
  });
});
