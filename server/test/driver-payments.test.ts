import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DriverPaymentRecord, PaymentsAnswer } from '../../types/fleet';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
/**
 * Tokens and user ids, both keyed by the names in Who and filled by the before hook.
 */
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
let fleet: number;
let otherFleet: number;
let car: number;
let van: number;
let idle: number;

/**
 * The server's clock is set to this day, which fixes the default payment day, the refusal of later
 * days and the 22 days counted in the month figures.
 */
const NOW = new Date('2026-12-22T10:00:00Z');
type Who = 'owner' | 'driver' | 'manager' | 'comanager' | 'fleetDriver' | 'otherManager' | 'stranger' | 'nextDriver';

/**
 * Returns the raw response, so the same helper serves accepted and refused declarations. The
 * optional org is the organisation the caller claims to act for.
 */
const declare = (who: Who, vehicle: number, body: unknown, org?: number) =>
  call(t, 'POST', `/vehicles/${vehicle}/driver-payments`, { body, headers: bearer(tok[who], org) });
/**
 * Insists on a 200, so tests that expect a refusal send the request through call themselves.
 */
const list = async (who: Who, query = '', org?: number) => {
  const res = await call(t, 'GET', `/driver-payments${query}`, { headers: bearer(tok[who], org) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as PaymentsAnswer;
};
const confirm = (who: Who, id: number) => call(t, 'POST', `/driver-payments/${id}/confirm`, { body: {}, headers: bearer(tok[who]) });
const remove = (who: Who, id: number) => call(t, 'DELETE', `/driver-payments/${id}`, { headers: bearer(tok[who]) });
/**
 * Stops at once with the response body if the declaration was refused, rather than failing later
 * on a missing record.
 */
const created = async (res: Awaited<ReturnType<typeof declare>>): Promise<DriverPaymentRecord> => {
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data as DriverPaymentRecord;
};
/**
 * The title sits inside the JSON text of the data column, so rows are fetched by user, parsed, and
 * only then filtered by title.
 */
async function noticesOf(who: Who, title: string) {
  const rows = await t.db.selectFrom('notifications').select(['type', 'data']).where('user_id', '=', ids[who]).execute();
  return rows.map((r) => ({ type: r.type, ...(JSON.parse(r.data) as { title: string; body: string }) })).filter((n) => n.title === title);
}

before(async () => {
  t = await build();
  t.setNow(NOW);
  for (const who of ['owner', 'driver', 'manager', 'comanager', 'fleetDriver', 'otherManager', 'stranger', 'nextDriver'] as Who[]) {
    ids[who] = (await createUser(t, { name: `Nom ${who}` })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  // The fleet has two people on the owner side, under different roles, to show that both are told
  // and that either can confirm. The second fleet supplies a genuine manager who has no right to
  // these vehicles.
  fleet = await createOrg(t, { type: 'fleet', name: 'Flotte Dakar', members: [[ids.manager, 'fleet_manager'], [ids.comanager, 'manager'], [ids.fleetDriver, 'driver']] });
  otherFleet = await createOrg(t, { type: 'fleet', name: 'Autre flotte', members: [[ids.otherManager, 'fleet_manager']] });
  car = await createVehicle(t, { owner_id: ids.owner, driver_id: ids.driver });
  van = await createVehicle(t, { organization_id: fleet, driver_id: ids.fleetDriver, model: 'Hiace' });
  // Has no driver on purpose: it must refuse payments and stay out of the manager's list.
  idle = await createVehicle(t, { organization_id: fleet, model: 'Kangoo' });
  // The targets are written straight to the table, so these tests do not depend on the driver
  // assignment route. The car's 10,000 a day feeds the expected month total.
  await t.db.updateTable('vehicles').set({ driver_daily_target: 10_000 }).where('id', '=', car).execute();
  await t.db.updateTable('vehicles').set({ driver_daily_target: 25_000 }).where('id', '=', van).execute();
});
after(() => t.close());

describe('POST /vehicles/{id}/driver-payments', () => {
  it('a driver declares a pending payment and the owner is told; the owner records a confirmed one and the driver is told', async () => {
    const declared = await created(await declare('driver', car, { amount: 10_000, paid_on: '2026-12-21', method: 'wave', note: '  Recette de lundi ' }));
    // The generated id is replaced by 0 so the whole record can be compared at once. The note
    // comes back trimmed.
    assert.deepEqual(
      { ...declared, id: 0 },
      { id: 0, amount: 10_000, paid_on: '2026-12-21', method: 'wave', method_label: 'Wave', note: 'Recette de lundi', status: 'pending', driver: { id: ids.driver, name: 'Nom driver' }, vehicle: { id: car, name: 'Toyota Corolla' } },
    );
    const told = await noticesOf('owner', 'Versement à confirmer');
    assert.equal(told.length, 1);
    assert.equal(told[0].type, 'driver_payment');
    // The amount is matched with \s because number formatting may separate thousands with a
    // non-breaking space, which a plain space in the pattern would miss.
    assert.match(told[0].body, /^Nom driver déclare un versement de 10\s000\sFCFA du 21-12-2026 pour Toyota Corolla\.$/);

    const recorded = await created(await declare('owner', car, { amount: 8_000, paid_on: '', method: 'cash' }));
    // An empty paid_on falls back to the server's current day, and without a note the key is
    // absent rather than null. The payment is attached to the car's driver although the owner sent
    // it.
    assert.deepEqual([recorded.status, recorded.paid_on, recorded.driver?.id, 'note' in recorded], ['confirmed', '2026-12-22', ids.driver, false]);
    assert.equal((await noticesOf('driver', 'Versement enregistré')).length, 1);
    // A fleet's driver's declaration goes to every manager of the fleet.
    await created(await declare('fleetDriver', van, { amount: 25_000, paid_on: '2026-12-20', method: 'cash' }));
    assert.deepEqual([(await noticesOf('manager', 'Versement à confirmer')).length, (await noticesOf('comanager', 'Versement à confirmer')).length], [1, 1]);
  });

  it('refuses bad amounts, days and methods field by field', async () => {
    // Each body breaks one rule. Amounts must be positive whole numbers, and the text '1500' is
    // not converted. A day may not be in the future, too far back, missing from the calendar like
    // 30 February, or written day first.
    const cases: [unknown, string][] = [
      [{ amount: 0 }, 'amount'],
      [{ amount: -500 }, 'amount'],
      [{ amount: 1500.5 }, 'amount'],
      [{ amount: '1500' }, 'amount'],
      [{}, 'amount'],
      [{ amount: 10_000_001 }, 'amount'],
      [{ amount: 1_000, paid_on: '2026-12-23' }, 'paid_on'],
      [{ amount: 1_000, paid_on: '2025-12-01' }, 'paid_on'],
      [{ amount: 1_000, paid_on: '2026-02-30' }, 'paid_on'],
      [{ amount: 1_000, paid_on: '21-12-2026' }, 'paid_on'],
      [{ amount: 1_000, method: 'card' }, 'method'],
      [{ amount: 1_000, note: 'x'.repeat(501) }, 'note'],
    ];
    for (const [body, field] of cases) {
      const res = await declare('driver', car, body);
      assert.equal(res.statusCode, 422, `${JSON.stringify(body)}: ${res.body}`);
      // The status alone would not show which rule fired, so the error must also be filed under
      // the expected field.
      assert.ok(res.json().errors[field]?.[0], `${JSON.stringify(body)} → ${res.body}`);
    }
  });

  it('a stranger gets 404, and a vehicle without a driver takes no payment', async () => {
    assert.equal((await declare('stranger', car, { amount: 1_000 })).statusCode, 404);
    // This manager names his own fleet, where his role is real, yet the van belongs to the other
    // one and stays hidden from him.
    assert.equal((await declare('otherManager', van, { amount: 1_000 }, otherFleet)).statusCode, 404);
    // The manager does have rights on this vehicle, so the refusal is a 409 about its state and
    // not a 404.
    const res = await declare('manager', idle, { amount: 1_000 });
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().code, 'no_driver');
  });
});

describe('GET /driver-payments', () => {
  it('gives each side its own vehicles, payments and month figures', async () => {
    const owner = await list('owner');
    assert.equal(owner.summary.is_owner, true);
    assert.deepEqual(owner.vehicles, [{ id: car, name: 'Toyota Corolla', plate: null, daily_target: 10_000, driver: { id: ids.driver, name: 'Nom driver' } }]);
    // The latest paid_on comes first, even though the payment of the 21st was declared before the
    // other.
    assert.deepEqual(owner.data.map((p) => [p.paid_on, p.status]), [['2026-12-22', 'confirmed'], ['2026-12-21', 'pending']]);
    // 22 days of 10 000 expected, 8 000 confirmed.
    assert.deepEqual(owner.summary, { is_owner: true, month_received: 8_000, month_expected: 220_000, month_gap: 212_000, pending: 1 });

    const driver = await list('driver');
    assert.equal(driver.summary.is_owner, false);
    // The driver's list holds the payment he declared and the one the owner recorded for him.
    assert.deepEqual([driver.vehicles.map((v) => v.id), driver.data.length, driver.summary.pending], [[car], 2, 1]);

    const manager = await list('manager', '', fleet);
    assert.equal(manager.summary.is_owner, true);
    // Only vehicles with a driver take payments.
    assert.deepEqual(manager.vehicles.map((v) => v.id), [van]);
    assert.deepEqual(manager.data.map((p) => p.vehicle?.id), [van]);

    const fleetDriver = await list('fleetDriver', '', fleet);
    assert.deepEqual([fleetDriver.summary.is_owner, fleetDriver.vehicles.map((v) => v.id)], [false, [van]]);
    // In his fleet's space a driver also finds a private owner's car he drives.
    const taxi = await createVehicle(t, { owner_id: ids.stranger, driver_id: ids.fleetDriver, model: 'Taxi' });
    // The taxi is deleted even if the assertion fails, because an extra vehicle would upset the
    // exact lists expected elsewhere.
    try {
      assert.deepEqual((await list('fleetDriver', '', fleet)).vehicles.map((v) => v.id), [van, taxi]);
    } finally {
      await t.db.deleteFrom('vehicles').where('id', '=', taxi).execute();
    }
  });

  it('narrows to one vehicle the caller may see, and refuses the others and bad ids', async () => {
    const one = await list('owner', `?vehicle_id=${car}`);
    assert.deepEqual([one.summary.is_owner, one.data.every((p) => p.vehicle?.id === car)], [true, true]);
    assert.equal((await list('driver', `?vehicle_id=${car}`)).summary.is_owner, false);
    // A vehicle the caller may not see answers 404, while an id that cannot be valid answers 422.
    // 2147483648 is one above the largest signed 32-bit integer.
    for (const [who, query, status] of [
      ['stranger', `?vehicle_id=${car}`, 404],
      ['driver', `?vehicle_id=${van}`, 404],
      ['owner', '?vehicle_id=abc', 422],
      ['owner', '?vehicle_id=2147483648', 422],
      ['owner', '?vehicle_id=0', 422],
    ] as [Who, string, number][]) {
      const res = await call(t, 'GET', `/driver-payments${query}`, { headers: bearer(tok[who]) });
      assert.equal(res.statusCode, status, `${who} ${query}: ${res.body}`);
    }
    // The organisation header is a claim.
    assert.equal((await call(t, 'GET', '/driver-payments', { headers: bearer(tok.stranger, fleet) })).statusCode, 403);
  });

  it('a new driver does not see his predecessor’s payments; the owner keeps them', async () => {
    await t.db.updateTable('vehicles').set({ driver_id: ids.nextDriver }).where('id', '=', car).execute();
    try {
      const next = await list('nextDriver');
      assert.deepEqual([next.vehicles.map((v) => v.id), next.data.length], [[car], 0]);
      // The predecessor's confirmed 8 000 and his pending declaration are his, not the newcomer's month.
      assert.deepEqual([next.summary.month_received, next.summary.pending], [0, 0]);
      assert.equal((await list('nextDriver', `?vehicle_id=${car}`)).summary.month_received, 0);
      assert.equal((await list('owner')).data.length, 2);
      assert.equal((await list('driver')).data.length, 0);
    } finally {
      await t.db.updateTable('vehicles').set({ driver_id: ids.driver }).where('id', '=', car).execute();
    }
  });
});

describe('confirming and deleting', () => {
  it('only the owner side confirms a pending payment, once', async () => {
    // No method is sent here, and the payment is still accepted.
    const p = await created(await declare('fleetDriver', van, { amount: 25_000, paid_on: '2026-12-22' }));
    // The van's driver can see the payment but may not confirm it, hence 403. The others have no
    // link to the van and get 404, including 'driver', who drives only the car.
    for (const [who, status] of [['fleetDriver', 403], ['stranger', 404], ['otherManager', 404], ['driver', 404]] as [Who, number][]) {
      assert.equal((await confirm(who, p.id)).statusCode, status, who);
    }
    const ok = await confirm('comanager', p.id);
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().data.status, 'confirmed');
    // A second confirmation is a conflict even when it comes from another manager of the same
    // fleet.
    assert.equal((await confirm('manager', p.id)).statusCode, 409);
    // In the path, an id beyond the 32-bit range is simply not found, unlike the 422 given for the
    // list filter.
    assert.equal((await confirm('manager', 2_147_483_648)).statusCode, 404);
  });

  it('two confirmations racing: one wins, the driver is told once', async () => {
    const p = await created(await declare('driver', car, { amount: 10_000, paid_on: '2026-12-20' }));
    // The count is taken first and compared as a difference, so notices from other tests do not
    // matter.
    const before = (await noticesOf('driver', 'Versement confirmé')).length;
    // The six requests start together without waiting for each other. If reading the status and
    // changing it were separate unguarded steps, several could see the payment as pending and each
    // notify the driver.
    const answers = await Promise.all(Array.from({ length: 6 }, () => confirm('owner', p.id)));
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409, 409, 409]);
    assert.equal((await noticesOf('driver', 'Versement confirmé')).length, before + 1);
  });

  it('a driver deletes his own pending payment only; the owner deletes any', async () => {
    const mine = await created(await declare('driver', car, { amount: 5_000, paid_on: '2026-12-19' }));
    const other = await created(await declare('fleetDriver', van, { amount: 5_000, paid_on: '2026-12-19' }));
    assert.equal((await remove('driver', other.id)).statusCode, 404);
    assert.equal((await remove('stranger', mine.id)).statusCode, 404);
    assert.equal((await confirm('owner', mine.id)).statusCode, 200);
    // Once confirmed, the payment is out of the driver's hands, though the owner can still delete
    // it. The next deletion finds nothing and answers 404.
    assert.equal((await remove('driver', mine.id)).statusCode, 409);
    assert.equal((await remove('owner', mine.id)).statusCode, 204);
    assert.equal((await remove('owner', mine.id)).statusCode, 404);
    assert.equal((await remove('fleetDriver', other.id)).statusCode, 204);
  });

  it('a driver deleting while the owner confirms: exactly one of them happens', async () => {
    // Either request may win, so the race is repeated and both outcomes are accepted, as long as
    // answers and table agree.
    for (let round = 0; round < 4; round++) {
      const p = await created(await declare('driver', car, { amount: 1_000, paid_on: '2026-12-18' }));
      const [del, conf] = await Promise.all([remove('driver', p.id), confirm('owner', p.id)]);
      const left = await t.db.selectFrom('driver_payments').select('status').where('id', '=', p.id).executeTakeFirst();
      if (del.statusCode === 204) {
        assert.equal(left, undefined);
        // The late confirmation gets 404 if the row was already gone when it looked, or 409 if it
        // vanished in between.
        assert.ok([404, 409].includes(conf.statusCode), conf.body);
      } else {
        assert.deepEqual([del.statusCode, conf.statusCode, left?.status], [409, 200, 'confirmed']);
      }
    }
  });
});

describe('GET /driver-payments, a page at a time', () => {
  it('walks the fleet’s whole history newest day first, each payment once, with the month’s figures on every page', async () => {
    // Payments recorded out of order: later ids for earlier days, several on one day.
    const days = ['2026-12-03', '2026-11-20', '2026-12-03', '2026-12-10', '2026-10-01', '2026-12-10', '2026-12-03', '2026-11-20'];
    const at = NOW.toISOString();
    await t.db
      .insertInto('driver_payments')
      .values(Array.from({ length: 40 }, (_, k) => ({
        vehicle_id: van, driver_id: ids.fleetDriver, amount: 1_000 + k, paid_on: days[k % days.length], method: 'cash' as const, note: null,
        status: 'confirmed' as const, declared_by: ids.manager, confirmed_by: ids.manager, confirmed_at: at, created_at: at, updated_at: at,
      })))
      .execute();
    const expected = await t.db
      .selectFrom('driver_payments as p')
      .innerJoin('vehicles as v', 'v.id', 'p.vehicle_id')
      .select('p.id')
      .where('v.organization_id', '=', fleet)
      .orderBy('p.paid_on', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    const whole = await list('manager', '?limit=300', fleet);
    assert.deepEqual(whole.data.map((p) => p.id), expected.map((r) => r.id));
    assert.equal(whole.next_cursor, null);
    const seen: number[] = [];
    let query = '?limit=7';
    for (let pages = 0; ; pages++) {
      assert.ok(pages < 20, 'the pages come to an end');
      const page = await list('manager', query, fleet);
      assert.deepEqual(page.summary, whole.summary, 'the month’s figures cover the fleet, not the page');
      seen.push(...page.data.map((p) => p.id));
      if (page.next_cursor === null) break;
      assert.equal(page.data.length, 7);
      query = `?limit=7&before=${page.next_cursor}`;
    }
    assert.deepEqual(seen, expected.map((r) => r.id));
    // Another fleet's manager claiming this fleet sees none of it.
    const claimed = await call(t, 'GET', '/driver-payments?limit=300', { headers: bearer(tok.otherManager, fleet) });
    assert.ok(claimed.statusCode === 403 || !(claimed.json() as PaymentsAnswer).data.some((p) => expected.some((r) => r.id === p.id)), claimed.body);
    for (const bad of ['?limit=0', '?limit=301', '?before=x']) assert.equal((await call(t, 'GET', `/driver-payments${bad}`, { headers: bearer(tok.manager, fleet) })).statusCode, 422, bad);
  });
});
