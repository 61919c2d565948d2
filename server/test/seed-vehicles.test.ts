/*
 * Checks the demo vehicles and what hangs on them: history, papers, fuel, stickers, scans and
 * quotes. Four accounts sign in once against a single seeded context, and the tests share its
 * database and token map. Most of them just read, but the sticker test creates a vehicle and the
 * scan test adds the station's token, so the order of the tests matters. Several tests take the
 * owner's first vehicle to be the Corolla and his second the Tucson, an order the first test pins
 * down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DocumentsAnswer, FuelSummary, ScanAnswer, VehicleDetailRecord, VehicleRecord } from '../../types/vehicles';
import type { QuoteRecord } from '../../types/quotes';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { DEMO_FREE_STICKERS, DEMO_OWNER_STICKER, DEMO_STATION_STICKERS } from '../src/db/seeds/vehicles';
import { call } from './api';
import { bearer, build, type TestContext } from './helpers';
import { sendForm } from './logbook';
import { DEMO_SOLD_KITS } from '../src/db/seeds/counter';

let t: TestContext;
/**
 * Filled by the before hook for four logins; the station's token is added later, by the scan test.
 */
const tokens: Record<string, string> = {};
before(async () => {
  t = await build({ demoPassword: 'essai2026' });
  await seedIfEmpty(t.db, t.config, t.now());
  for (const login of ['proprietaire', 'flotte', 'chauffeur', 'garage']) {
    const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026' } });
    tokens[login] = res.json().token;
  }
});
after(() => t.close());

/**
 * Sends no organization, so answers depend on the account alone. Routes that need one go through
 * call directly.
 */
const get = async <T>(login: string, path: string): Promise<T> => {
  const res = await call(t, 'GET', path, { headers: bearer(tokens[login]) });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json() as T;
};

describe('demo logbook', () => {
  it('gives the owner two personal vehicles with a year of history and a garage entry to validate', async () => {
    const { data } = await get<{ data: VehicleRecord[] }>('proprietaire', '/vehicles');
    // A null organization marks the vehicles as personal. The order is part of the check, because
    // later tests reach these vehicles by index.
    assert.deepEqual(data.map((v) => [v.name, v.access, v.organization_id]), [
      ['Toyota Corolla', 'owner', null],
      ['Hyundai Tucson', 'owner', null],
    ]);
    const corolla = (await get<{ data: VehicleDetailRecord }>('proprietaire', `/vehicles/${data[0].id}`)).data;
    const days = corolla.interventions.map((i) => i.performed_at);
    // Entries are expected newest first: the first minus the last, divided by the 86 400 000 ms of
    // a day, gives the span. In the opposite order the result would be negative and fail the next
    // check.
    const spanDays = (Date.parse(days[0]) - Date.parse(days[days.length - 1])) / 86_400_000;
    assert.ok(spanDays > 300, `history of ${spanDays} days`);
    assert.ok(corolla.interventions.some((i) => i.photos.length > 0 && i.verified));
    const pending = corolla.interventions.filter((i) => i.status === 'pending_validation');
    assert.deepEqual(pending.map((i) => i.provider?.name), ['Garage Ndiaye & Fils']);
    assert.equal(corolla.analysis?.next_oil_change.known, true);
    // The photo's address is absolute, while inject is given a path, so the public base is cut
    // off. The request carries no token, so the image has to be served without one. An entry with
    // photos is sure to exist thanks to the assertion above.
    const photo = await t.app.inject({ method: 'GET', url: corolla.interventions.find((i) => i.photos.length)!.photos[0].url.replace(t.config.publicUrl, '') });
    assert.deepEqual([photo.statusCode, photo.headers['content-type']], [200, 'image/png']);
  });

  it('has a paper expiring soon, a missing one, a pending quote and a finished home oil change', async () => {
    const { data } = await get<{ data: VehicleRecord[] }>('proprietaire', '/vehicles');
    const corolla = await get<DocumentsAnswer>('proprietaire', `/vehicles/${data[0].id}/documents`);
    assert.ok(corolla.essentials.some((e) => e.state === 'soon' || e.state === 'urgent'));
    const tucson = await get<DocumentsAnswer>('proprietaire', `/vehicles/${data[1].id}/documents`);
    assert.equal(tucson.essentials.find((e) => e.type === 'technical_inspection')?.state, 'missing');
    const quotes = (await get<{ data: QuoteRecord[] }>('proprietaire', '/quotes')).data;
    // Compares the order as well as the content: the invoiced quote has to come before the one
    // still awaiting an answer.
    assert.deepEqual(quotes.map((q) => [q.status, q.organization.name]), [['invoiced', 'Garage Ndiaye & Fils'], ['sent', 'Garage Ndiaye & Fils']]);
    const requests = (await get<{ data: { status: string }[] }>('proprietaire', '/service-requests')).data;
    assert.deepEqual(requests.map((r) => r.status), ['completed']);
  });

  it('gives the fleet five vehicles, two with drivers, one of them the demo driver', async () => {
    const fleet = (await get<{ data: VehicleRecord[] }>('flotte', '/vehicles')).data;
    assert.equal(fleet.length, 5);
    // A single distinct value means the five vehicles all belong to the same organization.
    assert.equal(new Set(fleet.map((v) => v.organization_id)).size, 1);
    assert.equal(fleet.filter((v) => v.driver).length, 2);
    const driven = (await get<{ data: VehicleRecord[] }>('chauffeur', '/vehicles')).data;
    assert.deepEqual(driven.map((v) => [v.name, v.access]), [['Toyota Hiace', 'driver']]);
    assert.equal((await get<{ data: { driving_vehicles: number } }>('chauffeur', '/me')).data.driving_vehicles, 1);
  });

  it('gives every vehicle with fills a consumption its kind really does, each segment too', async () => {
    // L/100 km: a minibus 10 to 14, a car (the pick-up and SUV included) 6 to 9.
    const RANGES: Record<string, [number, number]> = { minibus: [10, 14], car: [6, 9] };
    // Each vehicle is paired with the login that listed it, because its fuel is then read with
    // that account's token.
    const vehicles = [
      ...(await get<{ data: VehicleRecord[] }>('flotte', '/vehicles')).data.map((v) => ['flotte', v] as const),
      ...(await get<{ data: VehicleRecord[] }>('proprietaire', '/vehicles')).data.map((v) => ['proprietaire', v] as const),
    ];
    const seen: string[] = [];
    for (const [login, v] of vehicles) {
      const fuel = (await get<{ data: FuelSummary }>(login, `/vehicles/${v.id}/fuel`)).data;
      if (fuel.fills.length === 0) continue;
      // One fill alone says nothing of a consumption (the Jakarta's tank of this month).
      if (fuel.fills.length === 1) {
        assert.deepEqual([fuel.avg_l_per_100, fuel.segments.length], [null, 0], v.name);
        continue;
      }
      const range = RANGES[v.category];
      // A category absent from the table fails here instead of being skipped, so a new kind of
      // vehicle with two or more fills needs its own range.
      assert.ok(range, `${v.name}: ${v.category}`);
      assert.ok(fuel.avg_l_per_100 !== null && fuel.avg_l_per_100 >= range[0] && fuel.avg_l_per_100 <= range[1], `${v.name}: ${fuel.avg_l_per_100} L/100`);
      // The average alone could hide a bad fill: two car segments of equal length at 4 and 11
      // L/100 km average 7.5, well within 6 to 9, yet both are out of range.
      for (const s of fuel.segments) assert.ok(s.l_per_100 >= range[0] && s.l_per_100 <= range[1], `${v.name} on ${s.date}: ${s.l_per_100} L/100`);
      seen.push(v.name);
    }
    // Proves the loop did not pass by skipping everything. Of the seven vehicles read, these five
    // must have at least two fills; the other two have one or none.
    assert.deepEqual(seen.sort(), ['Hyundai H1', 'Hyundai Tucson', 'Toyota Corolla', 'Toyota Hiace', 'Toyota Hilux']);
  });

  it('leaves free stickers to bind and others held by the station', async () => {
    // Read before the vehicle below is created, since that binds one of these stickers. The
    // database sorts the tokens here and JavaScript sorts the expected ones, so the two orders
    // have to agree.
    const rows = await t.db.selectFrom('qr_codes').select(['token', 'organization_id']).where('vehicle_id', 'is', null).orderBy('token').execute();
    // Besides these, the kits the station already sold wait for their buyers.
    assert.deepEqual(rows.map((r) => r.token), [...DEMO_FREE_STICKERS, ...DEMO_STATION_STICKERS, ...DEMO_SOLD_KITS.map(([token]) => token)].sort());
    const form: [string, string][] = [['category', 'car'], ['make', 'Kia'], ['model', 'Picanto'], ['mileage', '12000']];
    // Leaves a third vehicle with the owner in the shared database, so the test expecting exactly
    // two has to run earlier. The second form differs from this one just in its sticker, so the
    // 422 comes from the station holding that sticker.
    assert.equal((await sendForm(t, '/vehicles', tokens.proprietaire, [...form, ['qr_token', DEMO_FREE_STICKERS[0]]])).statusCode, 201);
    assert.equal((await sendForm(t, '/vehicles', tokens.proprietaire, [...form, ['qr_token', DEMO_STATION_STICKERS[0]]])).statusCode, 422);
  });

  it('lets the garage and the station scan what the demo names', async () => {
    const orgOf = async (login: string) => (await get<{ data: { organizations: { id: number }[] } }>(login, '/me')).data.organizations[0].id;
    const scan = async (login: string, code: string) =>
      (await call(t, 'POST', '/scan', { body: { code }, headers: bearer(tokens[login], await orgOf(login)) })).json() as ScanAnswer;
    // Sent in lower case to show that a scan finds the sticker whatever the case typed.
    const garage = await scan('garage', DEMO_OWNER_STICKER.toLowerCase());
    // The scan answer comes in several shapes, and the in test reads the vehicle's name when there
    // is one; otherwise null makes the comparison fail.
    assert.deepEqual([garage.context, garage.status, 'vehicle' in garage ? garage.vehicle.name : null], ['pro', 'active', 'Toyota Corolla']);
    // Has to come before the station's scan, which takes its token from the shared map.
    tokens.station = (await call(t, 'POST', '/auth/login', { body: { email: demoEmail('station'), password: 'essai2026' } })).json().token;
    assert.deepEqual(await scan('station', DEMO_STATION_STICKERS[1]), { status: 'unassigned', token: DEMO_STATION_STICKERS[1], context: 'pro' });
  });
});

describe('demo quotes', () => {
  it('give the garage one quote of each step, each with its PDF, and link the invoice to the entry awaiting the owner', async () => {
    // The token map keeps no organizations, so the garage's id is looked up by name; a renamed
    // garage throws here.
    const garage = await t.db.selectFrom('organizations').select('id').where('name', '=', 'Garage Ndiaye & Fils').executeTakeFirstOrThrow();
    const res = await call(t, 'GET', '/pro/quotes', { headers: bearer(tokens.garage, Number(garage.id)) });
    const { data } = res.json() as { data: QuoteRecord[] };
    // Sorted, so the order of the list is free, but there must be exactly one quote in each of the
    // four states.
    assert.deepEqual(data.map((q) => q.status).sort(), ['accepted', 'declined', 'invoiced', 'sent']);
    assert.ok(data.every((q) => q.pdf_url && q.total > 0));
    const invoiced = data.find((q) => q.status === 'invoiced') as QuoteRecord;
    const corolla = (await get<{ data: VehicleRecord[] }>('proprietaire', '/vehicles')).data[0];
    const entries = (await get<{ data: { id: number; status: string; cost: number | null }[] }>('proprietaire', `/vehicles/${corolla.id}/interventions`)).data;
    const entry = entries.find((i) => i.id === invoiced.intervention_id);
    // Follows the invoice to its logbook entry: the entry must still await the owner and cost
    // exactly the invoiced total. If no entry has that id, both values are undefined and the
    // comparison fails.
    assert.deepEqual([entry?.status, entry?.cost], ['pending_validation', invoiced.total]);
  });
});
