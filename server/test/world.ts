// A small world for the access matrix and the bad-input sweep: two of each kind of account, objects
// of every id-bearing kind, the registered routes, and a read-back of every table.
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { OpeningHours } from '../../types/organizations';
import { call } from './api';
import { bearer, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle, JPEG, recordScan, sendForm } from './logbook';
import { insertQr } from '../src/db/repos/vehicles';
import { signPath } from '../src/plugins/signed-urls';

// Monday 2026-12-21, 07:00 in Dakar: the garages open at 08:00, so the morning's slots lie ahead.
export const NOW = '2026-12-21T07:00:00.000Z';
export const SLOT = '2026-12-21T09:00:00.000Z';
const HOURS: OpeningHours = { mon: ['08:00', '18:00'], tue: ['08:00', '18:00'], sun: null };

/** Texts only the objects of the first owner and first garage carry: a refused answer never shows them. */
export const MARK = 'Zorglub';
/** The same for fleet A's van, which fleet A's own side lists. */
export const FLEET_MARK = 'Quasimodo';

export type Person =
  | 'ownerA'
  | 'ownerB'
  | 'driverA'
  | 'driverB'
  | 'garageManagerA'
  | 'garageCashierA'
  | 'garageManagerB'
  | 'pendingGarageManager'
  | 'fleetManagerA'
  | 'fleetDriverRoleA'
  | 'fleetManagerB'
  | 'pendingFleetManager'
  | 'teamManagerA'
  | 'teamTechA'
  | 'teamManagerB'
  | 'pendingTeamManager'
  | 'towManagerA'
  | 'towTechA'
  | 'stationManagerA'
  | 'stationCashierA'
  | 'stationManagerB'
  | 'pendingStationManager';

export interface World {
  users: Record<Person, number>;
  tokens: Record<Person, string>;
  orgs: {
    garageA: number;
    garageB: number;
    pendingGarage: number;
    fleetA: number;
    fleetB: number;
    pendingFleet: number;
    /** Mobile teams: A covers ownerA's home, B works in Thiès, out of reach. */
    teamA: number;
    teamB: number;
    pendingTeam: number;
    towA: number;
    stationA: number;
    stationB: number;
    pendingStation: number;
  };
  /** carA: ownerA's, driven by driverA; carB: ownerB's; vanA/vanB: the fleets', driven by driverA/driverB. */
  vehicles: { carA: number; carB: number; vanA: number; vanB: number };
  documentA: number;
  interventionA: number;
  quoteA: number;
  appointmentA: number;
  paymentA: number;
  adId: number;
  /** A stored photo of carA, as its signed address names it, and that address (without the API prefix). */
  fileA: string;
  signedFileA: string;
  /** fileA's signed address that saves it as "voiture-A.jpg". */
  signedDownloadA: string;
  /** ownerB's car photo. */
  fileB: string;
  /** ownerA's oil change at home: one still offered to team A, one team A accepted; a breakdown offered to tow A. */
  requestOffered: number;
  requestAccepted: number;
  requestSos: number;
  /** ownerA's oil change paid by mobile money, and the simulated operator's reference of its open checkout. */
  requestPaying: number;
  checkoutReference: string;
  /** Station A's oil (in, then sold out of), its kit stickers (one sold, one in stock) and its coupon. */
  productA: number;
  kitSold: string;
  kitInStock: string;
  couponA: number;
  couponCodeA: string;
  couponInactive: number;
  conversationA: number;
}

/** ownerA's home, inside team A's and tow A's reach. */
export const HOME = { lat: 14.7068, lng: -17.4757 };
/** A day ahead of NOW, within the ten days an oil change may be booked. */
export const TOMORROW = '2026-12-22T10:00:00.000Z';

/** A new oil change of ownerA's car at home; pending, so offered to team A. */
export async function orderOilChange(t: TestContext, w: { tokens: Record<Person, string>; vehicles: { carA: number } }, extra: Record<string, unknown> = {}) {
  const res = await call(t, 'POST', '/service-requests', {
    headers: bearer(w.tokens.ownerA),
    body: { type: 'home_oil_change', vehicle_id: w.vehicles.carA, oil_type: 'synthetic', scheduled_at: TOMORROW, ...HOME, address: `Mermoz ${MARK}`, notes: MARK, ...extra },
  });
  assert.equal(res.statusCode, 201, `oil change: ${res.body}`);
  return res.json() as { data: { id: number }; checkout_url?: string };
}

const PEOPLE: Person[] = [
  'ownerA',
  'ownerB',
  'driverA',
  'driverB',
  'garageManagerA',
  'garageCashierA',
  'garageManagerB',
  'pendingGarageManager',
  'fleetManagerA',
  'fleetDriverRoleA',
  'fleetManagerB',
  'pendingFleetManager',
  'teamManagerA',
  'teamTechA',
  'teamManagerB',
  'pendingTeamManager',
  'towManagerA',
  'towTechA',
  'stationManagerA',
  'stationCashierA',
  'stationManagerB',
  'pendingStationManager',
];

// The accounts added with the home services and the counter sign in by token only (hashing is slow).
const FIRST_WITHOUT_PASSWORD = PEOPLE.indexOf('teamManagerA');

function ok(res: { statusCode: number; body: string }, status: number, what: string) {
  assert.equal(res.statusCode, status, `${what}: ${res.body}`);
  return JSON.parse(res.body || '{}') as { data: { id: number } };
}

export async function buildWorld(t: TestContext): Promise<World> {
  t.setNow(NOW);
  const users = {} as Record<Person, number>;
  const tokens = {} as Record<Person, string>;
  for (const p of PEOPLE) {
    users[p] = (await createUser(t, { name: p === 'ownerA' ? `Awa ${MARK}` : `Personne ${p}`, ...(PEOPLE.indexOf(p) >= FIRST_WITHOUT_PASSWORD ? { password: null } : {}) })).id;
    tokens[p] = await tokenFor(t, users[p]);
  }
  const mobile = { type: 'mobile_team' as const, on_duty: 1 as const, service_radius_km: 15, lat: 14.71, lng: -17.47 };
  const bookable = { opening_hours: HOURS, services: ['Vidange', 'Freins'], accepts_bookings: 1 as const, slot_minutes: 60, slot_capacity: 4 };
  const orgs = {
    garageA: await createOrg(t, { name: `Garage ${MARK}`, type: 'garage', ...bookable, members: [[users.garageManagerA, 'manager'], [users.garageCashierA, 'cashier']] }),
    garageB: await createOrg(t, { name: 'Garage Autre', type: 'garage', ...bookable, members: [[users.garageManagerB, 'manager']] }),
    pendingGarage: await createOrg(t, { name: 'Garage en attente', type: 'garage', status: 'pending', ...bookable, members: [[users.pendingGarageManager, 'manager']] }),
    fleetA: await createOrg(t, { name: 'Flotte Alpha', type: 'fleet', members: [[users.fleetManagerA, 'fleet_manager'], [users.driverA, 'driver'], [users.fleetDriverRoleA, 'driver']] }),
    fleetB: await createOrg(t, { name: 'Flotte Autre', type: 'fleet', members: [[users.fleetManagerB, 'fleet_manager'], [users.driverB, 'driver']] }),
    pendingFleet: await createOrg(t, { name: 'Flotte en attente', type: 'fleet', status: 'pending', members: [[users.pendingFleetManager, 'fleet_manager']] }),
    teamA: await createOrg(t, { ...mobile, name: 'Vidange Alpha', members: [[users.teamManagerA, 'manager'], [users.teamTechA, 'technician']] }),
    teamB: await createOrg(t, { ...mobile, lat: 14.79, lng: -16.93, name: 'Vidange Thiès', members: [[users.teamManagerB, 'manager']] }),
    pendingTeam: await createOrg(t, { ...mobile, status: 'pending', name: 'Vidange en attente', members: [[users.pendingTeamManager, 'manager']] }),
    towA: await createOrg(t, { type: 'tow', on_duty: 1, service_radius_km: 25, lat: 14.75, lng: -17.47, name: 'Dépannage Alpha', members: [[users.towManagerA, 'manager'], [users.towTechA, 'technician']] }),
    stationA: await createOrg(t, { name: 'Station Alpha', type: 'station', members: [[users.stationManagerA, 'manager'], [users.stationCashierA, 'cashier']] }),
    stationB: await createOrg(t, { name: 'Station Autre', type: 'station', members: [[users.stationManagerB, 'manager']] }),
    pendingStation: await createOrg(t, { name: 'Station en attente', type: 'station', status: 'pending', members: [[users.pendingStationManager, 'manager']] }),
  };
  const vehicles = {
    carA: await createVehicle(t, { owner_id: users.ownerA, driver_id: users.driverA, model: `Corolla ${MARK}` }),
    carB: await createVehicle(t, { owner_id: users.ownerB }),
    vanA: await createVehicle(t, { organization_id: orgs.fleetA, driver_id: users.driverA, model: `Hiace ${FLEET_MARK}` }),
    vanB: await createVehicle(t, { organization_id: orgs.fleetB, driver_id: users.driverB }),
  };
  await recordScan(t, vehicles.carA, orgs.garageA, new Date(NOW));
  await recordScan(t, vehicles.vanA, orgs.garageA, new Date(NOW));
  // A pending garage that scanned the car still may not record on it.
  await recordScan(t, vehicles.carA, orgs.pendingGarage, new Date(NOW));

  const owner = tokens.ownerA;
  const photo = await sendForm(t, `/vehicles/${vehicles.carA}`, owner, [['_method', 'PATCH'], ['photo', JPEG, 'photo.jpg']]);
  ok(photo, 200, 'photo of carA');
  ok(await sendForm(t, `/vehicles/${vehicles.carB}`, tokens.ownerB, [['_method', 'PATCH'], ['photo', JPEG, 'photo.jpg']]), 200, 'photo of carB');
  const photoOf = async (id: number) => (await t.db.selectFrom('vehicles').select('photo_file').where('id', '=', id).executeTakeFirstOrThrow()).photo_file as string;
  const [fileA, fileB] = [await photoOf(vehicles.carA), await photoOf(vehicles.carB)];
  const signedFileA = signPath(t.config.signingKey, `/api/v1/files/${fileA}`, new Date(NOW), 3600).slice('/api/v1'.length);
  const signedDownloadA = signPath(t.config.signingKey, `/api/v1/files/${fileA}/voiture-A.jpg`, new Date(NOW), 3600).slice('/api/v1'.length);
  const documentA = ok(await sendForm(t, `/vehicles/${vehicles.carA}/documents`, owner, [['type', 'insurance'], ['expires_at', '2027-06-30'], ['notes', MARK]]), 201, 'paper').data.id;
  const interventionA = ok(
    await call(t, 'POST', `/vehicles/${vehicles.carA}/interventions`, {
      headers: bearer(tokens.garageManagerA, orgs.garageA),
      body: { type: 'diagnostic', performed_at: '2026-12-20', mileage: 50_100, notes: MARK },
    }),
    201,
    'intervention by garage A',
  ).data.id;
  const quoteA = ok(
    await call(t, 'POST', '/pro/quotes', {
      headers: bearer(tokens.garageManagerA, orgs.garageA),
      body: { vehicle_id: vehicles.carA, intervention_type: 'diagnostic', title: `Devis ${MARK}`, items: [{ label: 'Diagnostic', quantity: 1, unit_price: 15_000 }], valid_days: 30 },
    }),
    201,
    'quote by garage A',
  ).data.id;
  const appointmentA = ok(
    await call(t, 'POST', '/appointments', { headers: bearer(owner), body: { organization_id: orgs.garageA, vehicle_id: vehicles.carA, service: 'oil_change', starts_at: SLOT, notes: MARK } }),
    201,
    'appointment at garage A',
  ).data.id;
  const paymentA = ok(await call(t, 'POST', `/vehicles/${vehicles.carA}/driver-payments`, { headers: bearer(tokens.driverA), body: { amount: 12_000, note: MARK } }), 201, 'payment declared by driverA').data.id;
  const at = new Date(NOW).toISOString();
  const ad = await t.db
    .insertInto('ads')
    .values({ placement: 'home', title: 'Annonce', body: 'Texte', cta_label: null, organization_id: null, url: null, active: 1, starts_on: null, ends_on: null, impressions: 0, clicks: 0, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Home services: offered, accepted by team A, a breakdown for the tow, and an open checkout.
  const base = { tokens, vehicles };
  const requestOffered = (await orderOilChange(t, base)).data.id;
  const requestAccepted = (await orderOilChange(t, base)).data.id;
  ok(await call(t, 'POST', `/pro/service-requests/${requestAccepted}/accept`, { headers: bearer(tokens.teamManagerA, orgs.teamA), body: {} }), 200, 'accepted by team A');
  const sos = await call(t, 'POST', '/service-requests', { headers: bearer(owner), body: { type: 'sos', problem: 'battery', ...HOME, address: `VDN ${MARK}`, contact_phone: '77 000 00 00' } });
  const requestSos = ok(sos, 201, 'breakdown').data.id;
  const paying = await orderOilChange(t, base, { payment_mode: 'mobile_money', payment_method: 'wave' });
  const checkoutReference = String(paying.checkout_url?.split('/').pop());

  // Station A's counter.
  const station = bearer(tokens.stationManagerA, orgs.stationA);
  const productA = ok(
    await call(t, 'POST', '/pro/products', { headers: station, body: { name: `Huile ${MARK}`, category: 'oil', unit: 'L', price: 6_500, stock: 20, alert_threshold: 4 } }),
    201,
    'product of station A',
  ).data.id;
  ok(await call(t, 'POST', `/pro/products/${productA}/movements`, { headers: bearer(tokens.stationCashierA, orgs.stationA), body: { type: 'out', quantity: 2, unit_price: 6_500, note: MARK } }), 201, 'a sale');
  const [kitSold, kitInStock] = ['ZRGB2345AA', 'ZRGB2345AB'];
  for (const token of [kitSold, kitInStock]) {
    await insertQr(t.db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id: orgs.stationA, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: at });
  }
  ok(await call(t, 'POST', '/pro/kits/sell', { headers: station, body: { code: kitSold } }), 200, 'a kit sold');
  const couponRow = (values: { title: string; active: 0 | 1 }) =>
    t.db
      .insertInto('coupons')
      .values({ organization_id: orgs.stationA, label: '-10 %', description: null, percent: 10, amount_off: null, max_discount: null, min_amount: null, valid_until: null, uses_per_user: null, created_at: at, ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
  const couponA = Number((await couponRow({ title: 'Remise vidange', active: 1 })).id);
  const couponInactive = Number((await couponRow({ title: 'Remise terminée', active: 0 })).id);
  const activated = await call(t, 'POST', `/coupons/${couponA}/activate`, { headers: bearer(owner) });
  assert.equal(activated.statusCode, 200, activated.body);
  const couponCodeA = String(activated.json().data.code);

  // ownerA writes to garage A about carA, and to the support.
  const conversationA = (
    await call(t, 'POST', '/conversations', { headers: bearer(owner), body: { organization_id: orgs.garageA, vehicle_id: vehicles.carA, body: `Bonjour ${MARK}` } })
  ).json().conversation.id as number;
  ok(await call(t, 'POST', '/tickets', { headers: bearer(owner), body: { subject: `Aide ${MARK}`, category: 'other', message: 'Je ne trouve pas mon reçu.' } }), 201, 'ticket');

  return {
    users,
    tokens,
    orgs,
    vehicles,
    documentA,
    interventionA,
    quoteA,
    appointmentA,
    paymentA,
    adId: Number(ad.id),
    fileA,
    signedFileA,
    signedDownloadA,
    fileB,
    requestOffered,
    requestAccepted,
    requestSos,
    requestPaying: paying.data.id,
    checkoutReference,
    productA,
    kitSold,
    kitInStock,
    couponA,
    couponCodeA,
    couponInactive,
    conversationA,
  };
}

export interface RegisteredRoute {
  method: string;
  /** As registered, without the API prefix for API routes: `/vehicles/:id/documents`. */
  url: string;
  api: boolean;
}

/**
 * Every route the service answers, read from Fastify's own route tree (HEAD answers follow GET and are
 * left out). The tree prints each node's segment below its parent; the depth comes from the indent.
 */
export function registeredRoutes(app: FastifyInstance): RegisteredRoute[] {
  const stack: string[] = [];
  const routes: RegisteredRoute[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line.trimEnd());
    if (!m) continue;
    const depth = [...m[1]].length / 4;
    stack.length = depth;
    stack.push(m[2]);
    const full = stack.join('');
    for (const method of (m[3] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
      if (method === 'HEAD') continue;
      const api = full.startsWith('/api/v1/');
      routes.push({ method, url: api ? full.slice('/api/v1'.length) : full, api });
    }
  }
  return routes;
}

// Tables that a read touches by design, or that only hold bookkeeping: sign-ins, the rate-limit windows
// that a refused attempt counts in on purpose (a guesser's misses are what they limit), and the stored
// analyses, computed from the other tables (which stay checked) and stored by a read that had to compute them.
const VOLATILE = new Set(['access_tokens', 'rate_limits', 'leases', 'vehicle_figures']);

// The tables do not change during a test file; reading the catalogue each time was most of a read-back on PostgreSQL.
const TABLES = new WeakMap<TestContext, string[]>();
async function tablesOf(t: TestContext): Promise<string[]> {
  const known = TABLES.get(t);
  if (known) return known;
  // On PostgreSQL the other test files' schemas list the same names; the search path picks ours.
  const names = new Set((await t.db.introspection.getTables()).map((x) => x.name));
  const tables = [...names].filter((n) => !VOLATILE.has(n) && !n.startsWith('kysely_')).sort();
  TABLES.set(t, tables);
  return tables;
}

/** Every row of every table (less the columns named): a refused call must leave this unchanged. */
export async function readBack(t: TestContext, ignore: readonly string[] = []): Promise<Record<string, string[]>> {
  const tables = await tablesOf(t);
  const out: Record<string, string[]> = {};
  for (const name of tables) {
    const rows = await t.db.selectFrom(name as 'meta').selectAll().execute();
    out[name] = rows.map((r) => JSON.stringify(r, (key, value: unknown) => (ignore.includes(key) ? undefined : value))).sort();
  }
  return out;
}
