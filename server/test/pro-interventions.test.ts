/*
 * Checks the activity list of a workshop: which interventions it holds, in what order, with which
 * labels, and who is refused. The setup creates users and organisations under short keys, then
 * records entries of several statuses for one workshop next to entries that belong elsewhere. The
 * tests read the list through activity(), which picks the caller and the organisation claimed. A
 * last suite uses a workshop of its own, so its many rows do not disturb the exact list expected
 * before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InterventionStatus, ProActivityEntry } from '../../types/vehicles';
import { insertIntervention } from '../src/db/repos/interventions';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';
import type { Insertable } from 'kysely';
import type { InterventionsTable } from '../src/db/schema';

let t: TestContext;
/**
 * Tokens by user and ids by organisation, filled once in before. The tests refer to the keys,
 * since the values do not exist yet when the tables of cases are built.
 */
const tok: Record<string, string> = {};
const org: Record<string, number> = {};

/**
 * Goes straight to the repository and not through the API, so that any status, date or author can
 * be set without passing the rules of a request. Mileage and cost are fixed, which is why each
 * expected row ends with 40 000 and 25 000. It resolves to the new id.
 */
async function entry(vehicle: number, organization: number | null, performed_at: string, status: InterventionStatus) {
  const at = TEST_NOW.toISOString();
  return insertIntervention(t.db, {
    vehicle_id: vehicle, type: 'oil_change', performed_at, mileage: 40_000, cost: 25_000, fuel_liters: null, full_tank: null, station: null, parts: '[]',
    notes: null, lat: null, lng: null, status, recorded_by: null, organization_id: organization, reviewed_by: null, reviewed_at: null, review_reason: null,
    created_at: at, updated_at: at,
  });
}

/**
 * Leaving out orgKey sends no organisation; an organisation the user does not belong to can be
 * claimed as well, which the refusals need.
 */
const activity = (who: string, orgKey?: string) => call(t, 'GET', '/pro/interventions', { headers: bearer(tok[who], orgKey ? org[orgKey] : undefined) });

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['mechanic', 'rival', 'pending', 'fleeter', 'owner']) {
    ids[who] = (await createUser(t)).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // The member is a plain mechanic and not a manager, so the list is shown to be open to that role
  // too.
  org.garage = await createOrg(t, { name: 'Garage Ndiaye', members: [[ids.mechanic, 'mechanic']] });
  org.rival = await createOrg(t, { name: 'Garage Rival', members: [[ids.rival, 'manager']] });
  org.pending = await createOrg(t, { status: 'pending', members: [[ids.pending, 'manager']] });
  org.fleet = await createOrg(t, { type: 'fleet', members: [[ids.fleeter, 'fleet_manager']] });
  await t.db.updateTable('users').set({ name: 'Awa Ndiaye' }).where('id', '=', ids.owner).execute();
  const car = await createVehicle(t, { owner_id: ids.owner });
  await t.db.updateTable('vehicles').set({ plate: 'DK-4821-AB' }).where('id', '=', car).execute();
  // This vehicle belongs to an organisation and gets no plate: its entry is expected with a null
  // plate and the name of the fleet as customer.
  const fleetCar = await createVehicle(t, { organization_id: org.fleet });
  await t.db.updateTable('organizations').set({ name: 'Dakar Transport' }).where('id', '=', org.fleet).execute();
  // The entries are inserted out of date order (January, March, January, February), so newest
  // first cannot come out of the order of insertion by chance.
  await entry(car, org.garage, '2026-01-10', 'validated');
  const contested = await entry(car, org.garage, '2026-03-02', 'disputed');
  // The reason is written afterwards because entry() stores none. It is expected on this row
  // alone, and null on the others.
  await t.db.updateTable('interventions').set({ review_reason: 'Je n’ai jamais fait cette vidange' }).where('id', '=', contested).execute();
  await entry(fleetCar, org.garage, '2026-01-05', 'validated');
  await entry(car, org.garage, '2026-02-05', 'pending_validation');
  // This row and the next are about the same car but come from another workshop and from the
  // owner. Neither may appear in the list, which is that of a workshop and not of a vehicle.
  await entry(car, org.rival, '2026-02-20', 'validated');
  await entry(car, null, '2026-02-21', 'self_declared');
});
after(() => t.close());

describe('GET /pro/interventions', () => {
  it('lists what the workshop recorded, newest first, with the fields of the activity list', async () => {
    const res = await activity('mechanic', 'garage');
    assert.equal(res.statusCode, 200);
    const data = res.json().data as ProActivityEntry[];
    assert.deepEqual(
      data.map((i) => [i.performed_at, i.status, i.status_label, i.verified, i.type_label, i.mileage, i.cost]),
      [
        ['2026-03-02', 'disputed', 'Contestée', false, 'Vidange', 40_000, 25_000],
        ['2026-02-05', 'pending_validation', 'En attente de validation', false, 'Vidange', 40_000, 25_000],
        ['2026-01-10', 'validated', 'Validée', true, 'Vidange', 40_000, 25_000],
        ['2026-01-05', 'validated', 'Validée', true, 'Vidange', 40_000, 25_000],
      ],
    );
    // Which vehicle, for whom (the owner, or the fleet), and why the owner contested.
    assert.deepEqual(
      data.map((i) => [i.vehicle.plate, i.customer?.name ?? null, i.dispute_reason]),
      [
        ['DK-4821-AB', 'Awa Ndiaye', 'Je n’ai jamais fait cette vidange'],
        ['DK-4821-AB', 'Awa Ndiaye', null],
        ['DK-4821-AB', 'Awa Ndiaye', null],
        [null, 'Dakar Transport', null],
      ],
    );
    // The names come from the vehicle fixture, so the test asks only that each one is filled in.
    assert.ok(data.every((i) => i.vehicle.name.length > 0));
  });

  // Each case breaks one condition: no organisation given, no membership, a workshop still
  // pending, an organisation that is not a workshop. In the last two the caller is a real member,
  // so membership alone is not enough.
  const refusals: [label: string, who: string, orgKey: string | undefined][] = [
    ['without an organisation', 'mechanic', undefined],
    ['claiming a workshop the caller is not in', 'mechanic', 'rival'],
    ['from a pending workshop', 'pending', 'pending'],
    ['from a fleet', 'fleeter', 'fleet'],
  ];
  for (const [label, who, orgKey] of refusals) {
    it(`is refused ${label} (403)`, async () => {
      assert.equal((await activity(who, orgKey)).statusCode, 403);
    });
  }
});

describe('GET /pro/interventions over a busy month', () => {
  it('brings every entry of the current month, even past the usual length', async () => {
    const busyId = (await createUser(t)).id;
    const busyTok = await tokenFor(t, busyId);
    const busy = await createOrg(t, { name: 'Garage Affairé', members: [[busyId, 'manager']] });
    const car = await createVehicle(t, { owner_id: busyId });
    // The first eight characters of an ISO timestamp are the year, the month and a dash; adding 01
    // gives the first day of the month of the test clock.
    const monthStart = TEST_NOW.toISOString().slice(0, 8) + '01';
    const stamp = TEST_NOW.toISOString();
    // A single insert of 230 rows, more than the list usually returns, all on the same day of the
    // current month. The cost is null to check that an entry without a price passes through as
    // null and not as 0.
    const rows = Array.from({ length: 230 }, (): Insertable<InterventionsTable> => ({
      vehicle_id: car, type: 'oil_change', performed_at: monthStart, mileage: 1_000, cost: null, fuel_liters: null, full_tank: null, station: null,
      parts: '[]', notes: null, lat: null, lng: null, status: 'pending_validation', recorded_by: null, organization_id: busy, reviewed_by: null,
      reviewed_at: null, review_reason: null, created_at: stamp, updated_at: stamp,
    }));
    await t.db.insertInto('interventions').values(rows).execute();
    // An old entry that would be listed in a quiet month; here it should be pushed out.
    await entry(car, busy, '2020-01-01', 'validated');
    const res = await call(t, 'GET', '/pro/interventions', { headers: bearer(busyTok, busy) });
    const data = res.json().data as ProActivityEntry[];
    // Exactly 230 proves both sides: no row of the month is cut off, and the old one is not added
    // once the month has gone past the usual length.
    assert.equal(data.length, 230);
    assert.ok(data.every((i) => i.performed_at === monthStart && i.cost === null));
  });
});
