/*
 * Checks the demo fleet as its manager sees it and as two of its drivers see it. The three
 * accounts sign in once against a single seeded context, and their tokens and memberships are kept
 * by login for the helpers. The manager's test covers the fleet-wide overview, payments and
 * report; the drivers' test then reads the same payments route and expects each answer to be
 * narrowed to one driver and one vehicle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FleetOverview, FleetReport, PaymentsAnswer } from '../../types/fleet';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { call } from './api';
import { testDay, bearer, build, type TestContext } from './helpers';

let t: TestContext;
const session: Record<string, { token: string; orgs: { id: number; type: string }[] }> = {};

before(async () => {
  t = await build({ demoPassword: 'essai2026' });
  await seedIfEmpty(t.db, t.config, t.now());
  for (const login of ['flotte', 'chauffeur', 'multi']) {
    const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026', device_name: 'android' } });
    session[login] = { token: res.json().token, orgs: res.json().user.organizations };
  }
});
after(() => t.close());

/**
 * Picks the first membership of type fleet. For multi that would be a fleet he manages himself,
 * not the one whose Hilux he drives, which is why his payments are read without an organization.
 */
const fleetOf = (login: string) => session[login].orgs.find((o) => o.type === 'fleet')?.id;
const get = async <T>(login: string, url: string, org?: number) => {
  const res = await call(t, 'GET', url, { headers: bearer(session[login].token, org) });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as T;
};

describe('demo fleet', () => {
  it('the fleet manager sees his five vehicles, the month’s costs, payments to confirm and a report with km', async () => {
    const { data } = await get<{ data: FleetOverview }>('flotte', '/fleet/overview', fleetOf('flotte'));
    assert.deepEqual([data.stats.vehicles, data.stats.with_driver], [5, 2]);
    assert.ok(data.stats.urgent >= 1, 'the Kangoo’s expired insurance is urgent');
    // Maintenance has a floor of 42 000 for the month, while fuel may be zero.
    assert.ok(data.stats.maintenance_month >= 42_000 && data.stats.fuel_month >= 0);
    const payments = await get<PaymentsAnswer>('flotte', '/driver-payments', fleetOf('flotte'));
    assert.equal(payments.summary.is_owner, true);
    assert.deepEqual(payments.vehicles.map((v) => v.name), ['Toyota Hiace', 'Toyota Hilux']);
    // The three pending payments are the sum of what the drivers see in the next test: two for the
    // Hiace and one for the Hilux. Changing one side in the seed means changing the other.
    assert.equal(payments.summary.pending, 3);
    assert.ok(payments.summary.month_received > 0);
    const report = await get<FleetReport>('flotte', '/fleet/report?months=3', fleetOf('flotte'));
    assert.equal(report.vehicles.length, 5);
    assert.ok(report.totals.km > 0 && report.totals.fuel > 0 && report.totals.maintenance > 0);
  });

  it('each driver reads only his own payments, none dated today but on the 1st of a month', async () => {
    const mamadou = await get<PaymentsAnswer>('chauffeur', '/driver-payments', fleetOf('chauffeur'));
    assert.deepEqual([mamadou.summary.is_owner, mamadou.vehicles.map((v) => [v.name, v.daily_target])], [false, [['Toyota Hiace', 25_000]]]);
    assert.equal(mamadou.summary.pending, 2);
    const today = testDay();
    // Normally the newest payment may date from yesterday at the latest: with a test day of
    // 2026-10-14, the limit is 2026-10-13. On the 1st, yesterday belongs to the previous month, so
    // today is allowed. The dates compare correctly as text because they run year, month, day.
    const latest = today.endsWith('-01') ? today : testDay(-1);
    assert.ok(mamadou.data.every((p) => p.driver?.name === 'Mamadou Diallo' && p.paid_on <= latest));
    // Aliou Cissé drives the Hilux without belonging to the fleet: his driver space has no header.
    const aliou = await get<PaymentsAnswer>('multi', '/driver-payments');
    assert.deepEqual([aliou.summary.is_owner, aliou.vehicles.map((v) => v.name), aliou.summary.pending], [false, ['Toyota Hilux'], 1]);
  });
});
