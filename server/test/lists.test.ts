/*
 * Checks over HTTP what a signed-in user gets from the quote and service-request lists, against
 * rows written straight into the database. A single before hook builds the context, two users,
 * their cars, two organisations and the rows, and leaves ids and tokens in module-level records
 * that the tests read. The tests send only GET calls, so they can share that seed, but its
 * insertion order matters because the expected arrays run newest first. The second user's rows are
 * there so that a list ignoring its caller would come out too long.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { QuoteRecord, QuoteStatus } from '../../types/quotes';
import type { ServiceRequestRecord, ServiceRequestStatus, ServiceRequestType } from '../../types/service-requests';
import { insertQuote } from '../src/db/repos/quotes';
import { insertServiceRequest } from '../src/db/repos/service-requests';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
const tokens: Record<string, string> = {};
/**
 * User, car, request and quote ids share this record under plain string keys, so a new key must
 * not reuse one already taken.
 */
const ids: Record<string, number> = {};
let garage: number;
let team: number;
/**
 * Every row built by the two helpers below carries this same instant as created_at. The dates
 * therefore cannot tell the rows apart, and the order the tests expect is the reverse of
 * insertion.
 */
const at = TEST_NOW.toISOString();

/**
 * Giving an eta fills the whole provider group: organisation, position, distance and time of the
 * position. Without it they are all null. The check is against undefined, so an eta of 0 would
 * still count as given.
 */
async function request(userId: number, vehicleId: number | null, status: ServiceRequestStatus, extra: { type?: ServiceRequestType; problem?: string; eta?: number } = {}) {
  return insertServiceRequest(t.db, {
    user_id: userId,
    vehicle_id: vehicleId,
    type: extra.type ?? 'home_oil_change',
    status,
    reference: `REF-${Math.random().toString(36).slice(2, 10)}`,
    problem: extra.problem ?? null,
    oil_type: 'synthetic',
    scheduled_at: null,
    lat: 14.7,
    lng: -17.45,
    address: 'Mermoz',
    notes: null,
    contact_phone: null,
    amount: 49_000,
    paid: 0,
    payment_mode: 'cash',
    quote: JSON.stringify({ lines: [{ label: 'Huile', amount: 42_000 }], liters: 6 }),
    organization_id: extra.eta === undefined ? null : team,
    agent_id: null,
    provider_lat: extra.eta === undefined ? null : 14.71,
    provider_lng: extra.eta === undefined ? null : -17.46,
    eta_minutes: extra.eta ?? null,
    provider_distance_km: extra.eta === undefined ? null : 2.4,
    provider_position_at: extra.eta === undefined ? null : at,
    report_file: null,
    rating: null,
    rating_comment: null,
    created_at: at,
    updated_at: at,
  });
}

/**
 * The total is written by hand and must follow the other amounts: 1 × 28 000 for the item plus 15
 * 000 labour minus 0 discount gives 43 000, which the quotes test expects.
 */
async function quote(customerId: number, vehicleId: number, status: QuoteStatus, title: string | null) {
  return insertQuote(t.db, {
    organization_id: garage,
    vehicle_id: vehicleId,
    customer_id: customerId,
    created_by: null,
    number: `DEV-${Math.random().toString(36).slice(2, 10)}`,
    invoice_number: null,
    intervention_type: 'brakes',
    title,
    status,
    valid_until: null,
    decline_reason: null,
    items: JSON.stringify([{ label: 'Plaquettes', quantity: 1, unit_price: 28_000 }]),
    labor: 15_000,
    discount: 0,
    total: 43_000,
    notes: null,
    mileage: null,
    pdf_file: null,
    intervention_id: null,
    payment_method: null,
    decided_at: null,
    invoiced_at: null,
    created_at: at,
    updated_at: at,
  });
}

before(async () => {
  t = await build();
  for (const who of ['owner', 'other']) {
    ids[who] = (await createUser(t, { name: `${who} Test` })).id;
    tokens[who] = await tokenFor(t, ids[who]);
  }
  // Both organisations must exist before the rows, since the helpers read garage and team at the
  // moment they are called.
  garage = await createOrg(t, { name: 'Garage Liste', type: 'garage', district: 'Plateau' });
  team = await createOrg(t, { name: 'Vidange Liste', type: 'mobile_team' });
  ids.car = await createVehicle(t, { owner_id: ids.owner, model: 'Yaris' });
  ids.otherCar = await createVehicle(t, { owner_id: ids.other });
  ids.done = await request(ids.owner, ids.car, 'completed');
  ids.running = await request(ids.owner, ids.car, 'en_route', { eta: 7 });
  ids.sos = await request(ids.owner, null, 'pending', { type: 'sos', problem: 'flat_tire' });
  await request(ids.other, ids.otherCar, 'pending');
  ids.sent = await quote(ids.owner, ids.car, 'sent', 'Plaquettes avant');
  ids.declined = await quote(ids.owner, ids.car, 'declined', null);
  await quote(ids.other, ids.otherCar, 'sent', 'Pas pour vous');
});
after(() => t.close());

describe("the owner's lists", () => {
  it('lists only the caller’s service requests, newest first, with what the home banner reads', async () => {
    // A claimed organisation does not change whose list it is.
    const res = await call(t, 'GET', '/service-requests', { headers: bearer(tokens.owner, garage) });
    assert.equal(res.statusCode, 200);
    const list: ServiceRequestRecord[] = res.json().data;
    // Comparing the whole array checks the order, the count and the absence of the other user's
    // request at once.
    assert.deepEqual(list.map((r) => r.id), [ids.sos, ids.running, ids.done]);
    const [sos, running] = list;
    assert.deepEqual([sos.type, sos.status, sos.status_label, sos.problem_label, sos.vehicle, sos.provider_position], ['sos', 'pending', 'Demande envoyée', 'Crevaison', null, null]);
    assert.deepEqual([running.status_label, running.provider_position?.eta_minutes, running.provider?.name, running.vehicle?.name], ['En route', 7, 'Vidange Liste', 'Toyota Yaris']);
    // The column holds a JSON string; the answer must carry it parsed, as an object.
    assert.deepEqual(running.quote, { lines: [{ label: 'Huile', amount: 42_000 }], liters: 6 });
  });

  it('lists only the quotes addressed to the caller, with the garage and the total', async () => {
    const res = await call(t, 'GET', '/quotes', { headers: bearer(tokens.owner) });
    assert.equal(res.statusCode, 200);
    const list: QuoteRecord[] = res.json().data;
    // A missing title is folded into null here so both rows fit one comparison; the last assertion
    // tells the two apart.
    assert.deepEqual(list.map((q) => [q.id, q.status, q.status_label, q.title ?? null, q.total]), [
      [ids.declined, 'declined', 'Refusé', null, 43_000],
      [ids.sent, 'sent', 'En attente', 'Plaquettes avant', 43_000],
    ]);
    assert.deepEqual([list[1].organization.name, list[1].organization.district, list[1].vehicle.name], ['Garage Liste', 'Plateau', 'Toyota Yaris']);
    // Absent optional fields are left out, not null.
    assert.equal('title' in list[0], false);
  });

  it('asks for a sign-in', async () => {
    for (const path of ['/quotes', '/service-requests', '/vehicles']) assert.equal((await call(t, 'GET', path)).statusCode, 401, path);
  });
});
