/*
 * Takes a tow service and a mobile oil-change team through one paid job each, then compares the
 * month shown on the business's home with its activity report. The hook fixes the clock and
 * creates the customer, the two businesses and a car. Each job is ordered by the customer, driven
 * through its states by the business and closed with a signed form, after which both figures are
 * read over HTTP. The tests run in order and share their data: the last one moves the clock on and
 * still expects the first one's 5 000.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ActivityReport } from '../../types/report';
import type { ProInterventionsAnswer } from '../../types/vehicles';
import type { ServiceRequestRecord } from '../../types/service-requests';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, sendForm } from './logbook';

// A business's month on its home and its activity report: the same figures, breakdowns included.
let t: TestContext;
const tok: Record<string, string> = {};
const uid: Record<string, number> = {};
const org: Record<string, number> = {};
let car = 0;

const NOW = '2026-12-15T09:00:00.000Z';
/**
 * Serves as the customer's position and as the position the business sends when it accepts. It
 * must stay inside both service radii: the tow service is about 4.8 km away with a radius of 25,
 * the team under 1 km with 15.
 */
const HOME = { lat: 14.7068, lng: -17.4757 };
const as = (who: string) => bearer(tok[who], org[who]);

async function order(body: Record<string, unknown>): Promise<ServiceRequestRecord> {
  const res = await call(t, 'POST', '/service-requests', { body, headers: bearer(tok.owner) });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data as ServiceRequestRecord;
}

async function run(id: number, who: string, closing: [string, string][]) {
  // The order of the steps matters, as each one starts from the state the previous one left.
  // Checking every answer makes a refused step fail here and not later as a wrong total.
  for (const [url, body] of [['accept', HOME], ['status', { status: 'en_route' }], ['status', { status: 'in_progress' }]] as const) {
    const res = await call(t, 'POST', `/pro/service-requests/${id}/${url}`, { body, headers: as(who) });
    assert.equal(res.statusCode, 200, res.body);
  }
  const done = await sendForm(t, `/pro/service-requests/${id}/complete`, tok[who], [...closing, ['signed_by', 'Moussa Diop']], org[who]);
  assert.equal(done.statusCode, 200, done.body);
}

const home = async (who: string) => ((await call(t, 'GET', '/pro/interventions', { headers: as(who) })).json() as ProInterventionsAnswer).month;
const report = async (who: string, days = 30) => (await call(t, 'GET', `/pro/report?days=${days}`, { headers: as(who) })).json() as ActivityReport;

before(async () => {
  t = await build();
  t.setNow(NOW);
  for (const who of ['owner', 'tow', 'team']) {
    uid[who] = (await createUser(t, { name: who === 'owner' ? 'Moussa Diop' : `Agent ${who}` })).id;
    tok[who] = await tokenFor(t, uid[who]);
  }
  org.tow = await createOrg(t, { type: 'tow', on_duty: 1, service_radius_km: 25, lat: 14.75, lng: -17.47, name: 'Dépannage', members: [[uid.tow, 'manager']] });
  org.team = await createOrg(t, { type: 'mobile_team', on_duty: 1, service_radius_km: 15, lat: 14.71, lng: -17.47, name: 'Vidange', members: [[uid.team, 'manager']] });
  car = await createVehicle(t, { owner_id: uid.owner, mileage: 50_000, oil_type: 'synthetic' });
});
after(() => t.close());

describe('a business’s month on its home and in its report', () => {
  it('counts a finished breakdown for the tow service, on both, with what it charged', async () => {
    const sos = await order({ type: 'sos', problem: 'battery', ...HOME, address: 'VDN', contact_phone: '77 000 00 00' });
    await run(sos.id, 'tow', [['checklist[fixed_on_site]', '1'], ['final_amount', '5000']]);
    const month = await home('tow');
    const rep = await report('tow');
    assert.deepEqual(month, { count: 1, amount: 5_000 });
    assert.deepEqual([rep.interventions.count, rep.turnover, rep.missions], [1, 5_000, { count: 1, amount: 5_000 }]);
  });

  it('counts the oil-change team’s paid job once: its logbook entry and its mission are one piece of work', async () => {
    const oil = await order({ type: 'home_oil_change', vehicle_id: car, oil_type: 'synthetic', scheduled_at: '2026-12-16T10:00:00.000Z', ...HOME, address: 'Mermoz' });
    await run(oil.id, 'team', [['checklist[oil_drained]', '1'], ['mileage', '51200']]);
    const month = await home('team');
    const rep = await report('team');
    // No final amount is sent for this job, so the price fixed when it was ordered is what both
    // pages must show. Counting the logbook entry beside the mission would give 2.
    assert.deepEqual(month, { count: 1, amount: oil.amount });
    assert.deepEqual([rep.interventions.count, rep.turnover], [1, oil.amount]);
    assert.equal(rep.turnover, rep.sales.amount + rep.kits.amount + rep.invoices.amount + rep.missions.amount, 'the turnover is the sum of its parts');
  });

  it('leaves out of this month and of the 7 days what was closed before them', async () => {
    // Nineteen days after the jobs: a new calendar month and outside the last 7 days, but still
    // within the last 30. So the tow service shows 0, 0 and 5 000.
    t.setNow('2027-01-03T09:00:00.000Z');
    assert.deepEqual(await home('tow'), { count: 0, amount: 0 });
    assert.deepEqual([(await report('tow', 7)).turnover, (await report('tow', 30)).turnover], [0, 5_000]);
  });
});
