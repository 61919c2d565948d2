// Who may call what: every id-bearing and organisation-side route against ten callers. A refused cell
// answers 401 (no token), 403 or 404, shows nothing of the object and, for a write, changes no row of
// any table. An allowed cell gets past the access checks. The table must name every registered route.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call } from './api';
import { addMember } from '../src/db/repos/organizations';
import { SIGNATURE_HEADER } from '../src/payments/simulated';
import { TEST_NOW, bearer, build, createUser, type TestContext } from './helpers';
import { createVehicle, multipart } from './logbook';
import { buildWorld, FLEET_MARK, HOME, MARK, orderOilChange, readBack, registeredRoutes, SLOT, type Person, type World } from './world';

/**
 * Five callers are private people or nobody (owners, drivers, `anon`); the other five act for an
 * organisation and change person with the row's side. `wrongRole` belongs to the same organisation
 * as `staff` under another role. `otherMember` and `foreignHeader` are the same person on a given
 * side: the first names their own organisation in the header, the second names the one the row is
 * about. `identity` makes the translation.
 */
type Caller = 'owner' | 'otherOwner' | 'driver' | 'otherDriver' | 'staff' | 'wrongRole' | 'otherMember' | 'pending' | 'foreignHeader' | 'anon';
/**
 * The refused cells are this list minus a row's `allow`, so a caller added to the type but not
 * here would be tested only where a row allows it, and its refusals would go unchecked. The order
 * is also the order in which refused calls are sent and listed in the test titles.
 */
const CALLERS: Caller[] = ['owner', 'otherOwner', 'driver', 'otherDriver', 'staff', 'wrongRole', 'otherMember', 'pending', 'foreignHeader', 'anon'];
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/** Whose organisation the organisation callers act for: a garage's, a fleet's, a mobile team's, a tow's or a station's. */
type Side = 'garage' | 'fleet' | 'mission' | 'tow' | 'station';

/**
 * One row describes one request and who gets past its access checks; whoever is not in `allow`
 * must be refused, so forgetting a caller gives a failing test, not a silent gap. Addresses and
 * bodies are functions of the world because the table is built when the module loads, before any
 * id exists.
 */
interface Row {
  /**
   * Anything but GET makes the refused test read the tables before and after its calls.
   */
  method: Method;
  /** The route as registered (without the API prefix). */
  route: string;
  /** What the row is about, when a route has several rows. */
  note?: string;
  /**
   * Left out, the organisation callers are the garage's people: `identity` treats a missing side
   * like `garage`. Set it wherever another kind of organisation owns the object, or `staff` will
   * be a stranger to it.
   */
  side?: Side;
  /**
   * Refused callers are sent to this address even when `fresh` is set; allowed callers get it only
   * when there is no `fresh`.
   */
  url: (w: World) => string;
  /**
   * Ignored when the row also has `form`, since `send` looks at the form first. Built anew for
   * each call.
   */
  body?: (w: World) => unknown;
  /** Multipart fields instead of a JSON body. */
  form?: (w: World) => [string, string][];
  /**
   * An empty list means that nobody gets through: the ten callers are all tested as refused and
   * the row has no test in the allowed block.
   */
  allow: readonly Caller[];
  /** A list: refused callers get their own list, 200 without the object, or a 403. */
  list?: boolean;
  /** The text only the object carries (MARK unless told). */
  mark?: string;
  /** Refusal statuses besides 403/404: 422 where the id comes in the body, under its field. */
  refusedWith?: readonly number[];
  /** For an allowed write that would spoil the next rows: the address of a fresh object to act on. */
  fresh?: (t: TestContext, w: World) => Promise<string>;
}

/**
 * `owner` is ownerA on whichever side the row is, so this suits only objects that belong to
 * ownerA.
 */
const OWNER: Caller[] = ['owner'];
/**
 * The driver is driverA throughout, but on the fleet side he also sends fleet A's id in the
 * header.
 */
const OWNER_DRIVER: Caller[] = ['owner', 'driver'];
// Every member of the garage may act on its quotes and agenda, whatever the role.
const GARAGE_MEMBERS: Caller[] = ['staff', 'wrongRole'];
/**
 * Nine callers, among them `pending` and `foreignHeader`: a row with this list says that being
 * signed in is enough, even with an unapproved business or somebody else's organisation in the
 * header.
 */
const SIGNED_IN = CALLERS.filter((c) => c !== 'anon');
// Every member of a mobile team, a tow service or a station works its missions, stock, kits and coupons.
const TEAM: Caller[] = ['staff', 'wrongRole'];

/**
 * A function, not a constant: `w` is filled by the `before` hook, long after this line has run.
 */
const car = (w: World) => w.vehicles.carA;
/**
 * Written out instead of read from the clock, so the body is the same whatever day the suite runs.
 * The agenda and slot rows below ask for the same day.
 */
const today = '2026-12-21';

/**
 * The order counts in the allowed block: the rows share one world, so what an allowed write does
 * to an object is what the rows under it find. A write that would take the object away from a
 * later caller or row needs `fresh`; one that leaves it usable can act on it directly. A new row
 * is best placed with this in mind, and its `mark` has to be a text that the allowed callers
 * really receive.
 */
const ROWS: Row[] = [
  // The vehicle and its logbook (ownerA's car, driven by driverA, scanned by garage A).
  { method: 'GET', route: '/vehicles/:id', url: (w) => `/vehicles/${car(w)}`, allow: OWNER_DRIVER },
  { method: 'GET', route: '/vehicles/:id', note: 'a fleet vehicle', side: 'fleet', mark: FLEET_MARK, url: (w) => `/vehicles/${w.vehicles.vanA}`, allow: ['staff', 'driver'] },
  { method: 'PATCH', route: '/vehicles/:id', url: (w) => `/vehicles/${car(w)}`, body: () => ({ color: 'black' }), allow: OWNER },
  { method: 'PATCH', route: '/vehicles/:id', note: 'a fleet vehicle', side: 'fleet', mark: FLEET_MARK, url: (w) => `/vehicles/${w.vehicles.vanA}`, body: () => ({ color: 'black' }), allow: ['staff'] },
  { method: 'POST', route: '/vehicles/:id', url: (w) => `/vehicles/${car(w)}`, form: () => [['_method', 'PATCH'], ['color', 'red']], allow: OWNER },
  { method: 'POST', route: '/vehicles/:id/report', url: (w) => `/vehicles/${car(w)}/report`, body: () => ({ months: 3 }), allow: OWNER },
  { method: 'GET', route: '/vehicles/:id/interventions', url: (w) => `/vehicles/${car(w)}/interventions`, allow: OWNER_DRIVER },
  {
    method: 'POST',
    route: '/vehicles/:id/interventions',
    side: 'garage',
    url: (w) => `/vehicles/${car(w)}/interventions`,
    body: () => ({ type: 'diagnostic', performed_at: today, mileage: 50_200 }),
    // The garage that scanned the car records on it, whoever of its team does.
    allow: ['owner', 'driver', 'staff', 'wrongRole'],
  },
  { method: 'POST', route: '/interventions/:id/review', url: (w) => `/interventions/${w.interventionA}/review`, body: () => ({ decision: 'dispute', reason: 'Pas fait' }), allow: OWNER },
  { method: 'GET', route: '/vehicles/:id/documents', url: (w) => `/vehicles/${car(w)}/documents`, allow: OWNER_DRIVER },
  { method: 'POST', route: '/vehicles/:id/documents', url: (w) => `/vehicles/${car(w)}/documents`, form: () => [['type', 'technical_inspection'], ['expires_at', '2027-03-01']], allow: OWNER },
  { method: 'PATCH', route: '/documents/:doc', url: (w) => `/documents/${w.documentA}`, body: () => ({ notes: 'Changé' }), allow: OWNER },
  { method: 'POST', route: '/documents/:doc', url: (w) => `/documents/${w.documentA}`, form: () => [['_method', 'PATCH'], ['notes', 'Changé']], allow: OWNER },
  {
    method: 'DELETE',
    route: '/documents/:doc',
    // The refused callers aim at documentA itself, so a delete that slipped through would show up
    // as a changed table.
    url: (w) => `/documents/${w.documentA}`,
    allow: OWNER,
    // The owner's delete acts on a document added a moment before through the API, which leaves
    // documentA in place. The content type comes from `multipart` along with the body because it
    // carries the boundary that separates the fields.
    fresh: async (t, w) => {
      const form = multipart([['type', 'tax_sticker'], ['expires_at', '2027-12-31']]);
      const res = await call(t, 'POST', `/vehicles/${car(w)}/documents`, { body: form.body, headers: { ...bearer(w.tokens.ownerA), 'content-type': form.type } });
      return `/documents/${res.json().data.id}`;
    },
  },
  {
    method: 'POST',
    route: '/vehicles/:id/driver',
    // The refused callers try to put a driver on carA, whose driver is the `driver` caller of many
    // rows.
    url: (w) => `/vehicles/${car(w)}/driver`,
    body: () => ({ name: 'Moussa Fall', email: 'moussa.fall@exemple.sn' }),
    allow: OWNER,
    // The owner names a driver on a new car that has none. Done on carA, this could replace
    // driverA, and the later rows that let `driver` through would then answer him with a refusal.
    fresh: async (t, w) => `/vehicles/${await createVehicle(t, { owner_id: w.users.ownerA })}/driver`,
  },
  {
    method: 'DELETE',
    route: '/vehicles/:id/driver',
    // Here too carA is only for the refused calls; driverA must still be its driver when the fuel
    // and payment rows run.
    url: (w) => `/vehicles/${car(w)}/driver`,
    allow: OWNER,
    // The new car is created with driverB on it, so the removal has somebody to remove and driverA
    // keeps carA.
    fresh: async (t, w) => `/vehicles/${await createVehicle(t, { owner_id: w.users.ownerA, driver_id: w.users.driverB })}/driver`,
  },
  { method: 'GET', route: '/vehicles/:id/scans', url: (w) => `/vehicles/${car(w)}/scans`, allow: OWNER },
  { method: 'POST', route: '/vehicles/:id/qr/regenerate', url: (w) => `/vehicles/${car(w)}/qr/regenerate`, body: () => ({ reason: 'lost' }), allow: OWNER },
  { method: 'GET', route: '/vehicles/:id/fuel', url: (w) => `/vehicles/${car(w)}/fuel`, allow: OWNER_DRIVER },
  { method: 'GET', route: '/vehicles/:id/certificate', url: (w) => `/vehicles/${car(w)}/certificate`, allow: OWNER },
  { method: 'POST', route: '/vehicles/:id/certificate', url: (w) => `/vehicles/${car(w)}/certificate`, allow: OWNER },
  { method: 'GET', route: '/vehicles', list: true, url: () => '/vehicles', allow: OWNER_DRIVER },

  // Driver payments: declared by driverA on ownerA's car.
  { method: 'POST', route: '/vehicles/:id/driver-payments', url: (w) => `/vehicles/${car(w)}/driver-payments`, body: () => ({ amount: 5000 }), allow: OWNER_DRIVER },
  { method: 'GET', route: '/driver-payments', note: 'of one vehicle', url: (w) => `/driver-payments?vehicle_id=${car(w)}`, allow: OWNER_DRIVER },
  { method: 'GET', route: '/driver-payments', note: 'every payment of the caller', side: 'fleet', list: true, url: () => '/driver-payments', allow: OWNER_DRIVER },
  { method: 'POST', route: '/driver-payments/:id/confirm', url: (w) => `/driver-payments/${w.paymentA}/confirm`, allow: OWNER },
  {
    method: 'DELETE',
    route: '/driver-payments/:id',
    url: (w) => `/driver-payments/${w.paymentA}`,
    allow: OWNER_DRIVER,
    // Two callers are allowed, and the loop asks for a fresh payment before each: the owner
    // deletes one, the driver another. With a single payment the second caller would look for one
    // already deleted, and a 404 counts as a refusal. Both payments are declared with driverA's
    // token, whoever deletes them.
    fresh: async (t, w) => {
      const res = await call(t, 'POST', `/vehicles/${car(w)}/driver-payments`, { headers: bearer(w.tokens.driverA), body: { amount: 1000 } });
      return `/driver-payments/${res.json().data.id}`;
    },
  },

  // Quotes: garage A's quote on ownerA's car; the customer's side and the garage's.
  { method: 'GET', route: '/quotes/:id', side: 'garage', url: (w) => `/quotes/${w.quoteA}`, allow: ['owner', ...GARAGE_MEMBERS] },
  { method: 'POST', route: '/quotes/:id/decide', side: 'garage', url: (w) => `/quotes/${w.quoteA}/decide`, body: () => ({ decision: 'accept' }), allow: OWNER },
  { method: 'GET', route: '/quotes', list: true, url: () => '/quotes', allow: OWNER },
  { method: 'GET', route: '/pro/quotes', side: 'garage', list: true, url: () => '/pro/quotes', allow: GARAGE_MEMBERS },
  {
    method: 'POST',
    route: '/pro/quotes',
    side: 'garage',
    url: () => '/pro/quotes',
    // The address carries no id: the access decision hangs on the vehicle named in the body, here
    // ownerA's car.
    body: (w) => ({ vehicle_id: w.vehicles.carA, intervention_type: 'brakes', items: [{ label: 'Plaquettes', quantity: 1, unit_price: 20_000 }], valid_days: 10 }),
    allow: GARAGE_MEMBERS,
  },
  { method: 'POST', route: '/pro/quotes/:id/invoice', side: 'garage', url: (w) => `/pro/quotes/${w.quoteA}/invoice`, body: () => ({ payment_method: 'cash' }), allow: GARAGE_MEMBERS },
  {
    method: 'POST',
    route: '/pro/quotes/:id/revise',
    side: 'garage',
    url: (w) => `/pro/quotes/${w.quoteA}/revise`,
    body: () => ({ intervention_type: 'brakes', items: [{ label: 'Plaquettes', quantity: 1, unit_price: 20_000 }], valid_days: 10, revision: 1 }),
    allow: GARAGE_MEMBERS,
  },
  // A scan read again: only for one who scanned the vehicle lately, or its own people.
  { method: 'GET', route: '/scan/vehicles/:id', side: 'garage', url: (w) => `/scan/vehicles/${w.vehicles.carA}`, allow: ['owner', 'driver', ...GARAGE_MEMBERS] },
  { method: 'POST', route: '/pro/quotes/:id/cancel', side: 'garage', url: (w) => `/pro/quotes/${w.quoteA}/cancel`, body: () => ({}), allow: GARAGE_MEMBERS },
  { method: 'GET', route: '/pro/interventions', side: 'garage', list: true, url: () => '/pro/interventions', allow: GARAGE_MEMBERS },

  // Appointments: ownerA's booking at garage A.
  { method: 'POST', route: '/appointments/:id/cancel', side: 'garage', url: (w) => `/appointments/${w.appointmentA}/cancel`, allow: OWNER },
  { method: 'GET', route: '/appointments', list: true, url: () => '/appointments', allow: OWNER },
  {
    method: 'POST',
    route: '/appointments',
    note: 'with someone else’s vehicle',
    url: () => '/appointments',
    // The vehicle belongs to ownerA and is named in the body, not in the address, so a stranger
    // may be told 422 on that field instead of 403 or 404. The owner and the driver pass with the
    // same body.
    body: (w) => ({ organization_id: w.orgs.garageB, vehicle_id: w.vehicles.carA, service: 'oil_change', starts_at: SLOT }),
    allow: OWNER_DRIVER,
    refusedWith: [422],
  },
  { method: 'GET', route: '/pro/appointments', side: 'garage', list: true, url: () => '/pro/appointments?date=2026-12-21', allow: GARAGE_MEMBERS },
  { method: 'POST', route: '/pro/appointments/:id', side: 'garage', url: (w) => `/pro/appointments/${w.appointmentA}`, body: () => ({ status: 'confirmed' }), allow: GARAGE_MEMBERS },
  // No id: each garage's members read their own slots (the other garage's manager gets his).
  { method: 'GET', route: '/pro/appointments/slots', side: 'garage', url: () => '/pro/appointments/slots?date=2026-12-21', allow: [...GARAGE_MEMBERS, 'otherMember'] },
  // Bodies the service refuses once the caller is through, so that the booking stays for the later rows.
  { method: 'POST', route: '/pro/appointments/:id/cancel', side: 'garage', url: (w) => `/pro/appointments/${w.appointmentA}/cancel`, body: () => ({}), allow: GARAGE_MEMBERS },
  { method: 'POST', route: '/pro/appointments/:id/move', side: 'garage', url: (w) => `/pro/appointments/${w.appointmentA}/move`, body: () => ({ starts_at: 'demain' }), allow: GARAGE_MEMBERS },
  { method: 'PATCH', route: '/pro/booking-settings', side: 'garage', url: () => '/pro/booking-settings', body: () => ({ accepts_bookings: true }), allow: ['staff', 'otherMember'] },

  // The directory shows approved businesses only.
  { method: 'GET', route: '/providers/:id', url: (w) => `/providers/${w.orgs.garageA}`, allow: SIGNED_IN },
  { method: 'GET', route: '/providers/:id', note: 'a pending garage', url: (w) => `/providers/${w.orgs.pendingGarage}`, allow: [] },
  { method: 'GET', route: '/providers/:id/slots', url: (w) => `/providers/${w.orgs.garageA}/slots?date=2026-12-21`, allow: SIGNED_IN },
  { method: 'GET', route: '/providers/:id/slots', note: 'a pending garage', url: (w) => `/providers/${w.orgs.pendingGarage}/slots?date=2026-12-21`, allow: [] },

  // The business and its team.
  { method: 'GET', route: '/organizations/:id', side: 'garage', url: (w) => `/organizations/${w.orgs.garageA}`, allow: GARAGE_MEMBERS },
  { method: 'PATCH', route: '/organizations/:id', side: 'garage', url: (w) => `/organizations/${w.orgs.garageA}`, body: () => ({ phone: '+221 77 000 00 00' }), allow: ['staff'] },
  { method: 'GET', route: '/organizations/:id/members', side: 'garage', url: (w) => `/organizations/${w.orgs.garageA}/members`, allow: GARAGE_MEMBERS },
  { method: 'GET', route: '/organizations/:id/members', note: 'a fleet, by a driver', side: 'fleet', url: (w) => `/organizations/${w.orgs.fleetA}/members`, allow: ['staff'] },
  {
    method: 'POST',
    route: '/organizations/:id/members',
    side: 'garage',
    url: (w) => `/organizations/${w.orgs.garageA}/members`,
    body: () => ({ name: 'Ibrahima Sarr', email: 'ibrahima.sarr@exemple.sn', role: 'mechanic' }),
    allow: ['staff'],
  },
  {
    method: 'PATCH',
    route: '/organizations/:id/members/:member',
    side: 'garage',
    // The target is also the `wrongRole` caller of this side, so one of the refused calls is the
    // cashier trying to change his own role.
    url: (w) => `/organizations/${w.orgs.garageA}/members/${w.users.garageCashierA}`,
    body: () => ({ role: 'technician' }),
    allow: ['staff'],
    // The cashier keeps his role for the later rows: the manager changes a newcomer's.
    fresh: async (t, w) => {
      const newcomer = (await createUser(t, { password: null })).id;
      await addMember(t.db, w.orgs.garageA, newcomer, 'cashier', new Date());
      return `/organizations/${w.orgs.garageA}/members/${newcomer}`;
    },
  },
  {
    method: 'DELETE',
    route: '/organizations/:id/members/:member',
    side: 'garage',
    // As above, the cashier is both target and refused caller: this cell checks that he cannot
    // remove even himself by this route.
    url: (w) => `/organizations/${w.orgs.garageA}/members/${w.users.garageCashierA}`,
    allow: ['staff'],
    // The cashier stays for the later rows: the manager removes a newcomer.
    fresh: async (t, w) => {
      const newcomer = (await createUser(t, { password: null })).id;
      await addMember(t.db, w.orgs.garageA, newcomer, 'cashier', new Date(TEST_NOW));
      return `/organizations/${w.orgs.garageA}/members/${newcomer}`;
    },
  },

  // The fleet's side.
  { method: 'GET', route: '/fleet/overview', side: 'fleet', list: true, mark: FLEET_MARK, url: () => '/fleet/overview', allow: ['staff'] },
  { method: 'GET', route: '/fleet/report', side: 'fleet', list: true, mark: FLEET_MARK, url: () => '/fleet/report?month=2026-12', allow: ['staff'] },

  // Ads and files: the id or the signed address is all there is to it.
  { method: 'POST', route: '/ads/:id/click', url: (w) => `/ads/${w.adId}/click`, allow: SIGNED_IN },
  { method: 'GET', route: '/files/:name', note: 'signed', url: (w) => w.signedFileA, allow: CALLERS },
  { method: 'GET', route: '/files/:name', note: 'without its signature', url: (w) => `/files/${w.fileA}`, allow: [] },
  { method: 'GET', route: '/files/:name', note: 'with another file’s signature', url: (w) => w.signedFileA.replace(w.fileA, w.fileB), allow: [] },
  { method: 'GET', route: '/files/:name/:download', note: 'signed', url: (w) => w.signedDownloadA, allow: CALLERS },
  { method: 'GET', route: '/files/:name/:download', note: 'under another name', url: (w) => w.signedDownloadA.replace('voiture-A.jpg', 'autre.jpg'), allow: [] },
  { method: 'GET', route: '/files/:name/:download', note: 'without the name', url: (w) => w.signedDownloadA.replace('/voiture-A.jpg', ''), allow: [] },

  // Home services: ownerA's oil changes (one offered to team A, one team A accepted) and breakdown (offered to tow A).
  { method: 'GET', route: '/service-requests', list: true, url: () => '/service-requests', allow: OWNER },
  { method: 'GET', route: '/service-requests/:id', note: 'offered', side: 'mission', url: (w) => `/service-requests/${w.requestOffered}`, allow: ['owner', ...TEAM] },
  { method: 'GET', route: '/service-requests/:id', note: 'accepted', side: 'mission', url: (w) => `/service-requests/${w.requestAccepted}`, allow: ['owner', ...TEAM] },
  // A mobile team (otherMember here) is not offered breakdowns.
  { method: 'GET', route: '/service-requests/:id', note: 'a breakdown', side: 'tow', url: (w) => `/service-requests/${w.requestSos}`, allow: ['owner', ...TEAM] },
  {
    method: 'POST',
    route: '/service-requests',
    note: 'with someone else’s vehicle',
    url: () => '/service-requests',
    // `address` comes after the spread of HOME, so it wins over any address HOME might hold. The
    // vehicle in the body is what separates the allowed callers from the refused ones.
    body: (w) => ({ type: 'home_oil_change', vehicle_id: w.vehicles.carA, oil_type: 'mineral', scheduled_at: '2026-12-23T10:00:00.000Z', ...HOME, address: 'Ouakam' }),
    allow: OWNER_DRIVER,
    refusedWith: [422],
  },
  {
    method: 'POST',
    route: '/service-requests/quote',
    note: 'for someone else’s vehicle',
    url: () => '/service-requests/quote',
    // A POST like the others for the tests: the refused calls are surrounded by a read-back
    // although the route only asks for a price.
    body: (w) => ({ type: 'home_oil_change', vehicle_id: w.vehicles.carA, oil_type: 'synthetic' }),
    allow: OWNER_DRIVER,
    refusedWith: [422],
  },
  { method: 'POST', route: '/service-requests/:id/pay', url: (w) => `/service-requests/${w.requestOffered}/pay`, body: () => ({ method: 'orange_money' }), allow: OWNER },
  {
    method: 'POST',
    route: '/service-requests/:id/cancel',
    url: (w) => `/service-requests/${w.requestOffered}/cancel`,
    allow: OWNER,
    // The owner cancels a newly ordered oil change, whose id is read from the order's answer, and
    // requestOffered stays as it was.
    fresh: async (t, w) => `/service-requests/${(await orderOilChange(t, w)).data.id}/cancel`,
  },
  { method: 'POST', route: '/service-requests/:id/rate', url: (w) => `/service-requests/${w.requestAccepted}/rate`, body: () => ({ rating: 5 }), allow: OWNER },
  { method: 'GET', route: '/pro/service-requests', side: 'mission', list: true, url: () => '/pro/service-requests', allow: TEAM },
  // The header's own team: another team switching itself on is its own business.
  { method: 'POST', route: '/pro/availability', side: 'mission', url: () => '/pro/availability', body: () => ({ is_available: true }), allow: [...TEAM, 'otherMember'] },
  {
    method: 'POST',
    route: '/pro/service-requests/:id/accept',
    side: 'mission',
    // Refused callers try to take the request that is offered to team A; the allowed ones each get
    // a new order below.
    url: (w) => `/pro/service-requests/${w.requestOffered}/accept`,
    body: () => ({}),
    allow: TEAM,
    // `staff` and `wrongRole` belong to the same team and both must get through, so each accepts
    // an order of its own. On a shared one, the second would find it already taken by the first.
    fresh: async (t, w) => `/pro/service-requests/${(await orderOilChange(t, w)).data.id}/accept`,
  },
  { method: 'POST', route: '/pro/service-requests/:id/accept', note: 'a breakdown', side: 'tow', url: (w) => `/pro/service-requests/${w.requestSos}/accept`, body: () => ({}), allow: TEAM },
  { method: 'POST', route: '/pro/service-requests/:id/status', side: 'mission', url: (w) => `/pro/service-requests/${w.requestAccepted}/status`, body: () => ({ status: 'en_route' }), allow: TEAM },
  // Only a manager gives money back; the accepted request is unpaid, so the allowed call is a 409.
  { method: 'POST', route: '/pro/service-requests/:id/refund', side: 'mission', url: (w) => `/pro/service-requests/${w.requestAccepted}/refund`, body: () => ({ amount: 1000 }), allow: ['staff'] },
  { method: 'POST', route: '/pro/service-requests/:id/location', side: 'mission', url: (w) => `/pro/service-requests/${w.requestAccepted}/location`, body: () => HOME, allow: TEAM },
  { method: 'POST', route: '/pro/service-requests/:id/complete', side: 'mission', url: (w) => `/pro/service-requests/${w.requestAccepted}/complete`, form: () => [['signed_by', 'Awa']], allow: TEAM },

  // Station A's stock, kits, coupons and report.
  { method: 'GET', route: '/pro/products', side: 'station', list: true, url: () => '/pro/products', allow: TEAM },
  // A cashier does not create articles; another station creates its own.
  { method: 'POST', route: '/pro/products', side: 'station', url: () => '/pro/products', body: () => ({ name: 'Filtre à huile', category: 'filter', unit: 'L', price: 3_000 }), allow: ['staff', 'otherMember'] },
  { method: 'PATCH', route: '/pro/products/:id', side: 'station', url: (w) => `/pro/products/${w.productA}`, body: () => ({ price: 7_000 }), allow: ['staff'] },
  { method: 'POST', route: '/pro/products/:id/movements', side: 'station', url: (w) => `/pro/products/${w.productA}/movements`, body: () => ({ type: 'in', quantity: 5 }), allow: TEAM },
  { method: 'GET', route: '/pro/stock-movements', side: 'station', url: (w) => `/pro/stock-movements?product_id=${w.productA}`, allow: TEAM },
  { method: 'GET', route: '/pro/kits', side: 'station', list: true, mark: 'ZRGB2345AA', url: () => '/pro/kits', allow: TEAM },
  { method: 'POST', route: '/pro/kits/sell', note: 'a sticker station A holds', side: 'station', url: () => '/pro/kits/sell', body: (w) => ({ code: w.kitInStock }), allow: TEAM, refusedWith: [422] },
  { method: 'POST', route: '/pro/coupons/check', note: 'a code for station A', side: 'station', url: () => '/pro/coupons/check', body: (w) => ({ code: w.couponCodeA, amount: 20_000 }), allow: TEAM, refusedWith: [422] },
  { method: 'POST', route: '/pro/coupons/redeem', note: 'a code for station A', side: 'station', url: () => '/pro/coupons/redeem', body: (w) => ({ code: w.couponCodeA, amount: 20_000 }), allow: TEAM, refusedWith: [422] },
  { method: 'GET', route: '/pro/report', side: 'station', list: true, url: () => '/pro/report?days=7', allow: TEAM },
  // Another business exports its own report, never station A's.
  { method: 'POST', route: '/pro/report/export', side: 'station', url: () => '/pro/report/export', body: () => ({ period: 'month', format: 'csv' }), allow: [...TEAM, 'otherMember'] },
  // An offer is for everyone signed in; each gets a code of their own.
  { method: 'POST', route: '/coupons/:id/activate', url: (w) => `/coupons/${w.couponA}/activate`, allow: SIGNED_IN },
  { method: 'POST', route: '/coupons/:id/activate', note: 'an ended offer', url: (w) => `/coupons/${w.couponInactive}/activate`, allow: [] },

  // Messages: ownerA's thread with garage A about carA. Every member of the garage answers it.
  { method: 'GET', route: '/conversations', side: 'garage', list: true, url: () => '/conversations', allow: ['owner', ...GARAGE_MEMBERS] },
  { method: 'GET', route: '/conversations/:id', side: 'garage', url: (w) => `/conversations/${w.conversationA}`, allow: ['owner', ...GARAGE_MEMBERS] },
  { method: 'POST', route: '/conversations/:id/messages', side: 'garage', url: (w) => `/conversations/${w.conversationA}/messages`, body: () => ({ body: 'Merci' }), allow: ['owner', ...GARAGE_MEMBERS] },
  {
    method: 'POST',
    route: '/conversations',
    note: 'about someone else’s vehicle',
    side: 'garage',
    url: () => '/conversations',
    // Only ownerA may write about carA here; driverA, though he drives it, is among the refused.
    // The vehicle id is in the body, hence the 422 accepted as a refusal.
    body: (w) => ({ organization_id: w.orgs.garageB, vehicle_id: w.vehicles.carA, body: 'Bonjour' }),
    allow: OWNER,
    refusedWith: [422],
  },
  { method: 'GET', route: '/tickets', list: true, url: () => '/tickets', allow: OWNER },
  { method: 'POST', route: '/assistant', note: 'about a vehicle', url: () => '/assistant', body: (w) => ({ message: 'Quel est l’état de ma voiture ?', vehicle_id: w.vehicles.carA }), allow: OWNER_DRIVER },
];

/**
 * Routes with no object of someone else's behind them: the caller's own account, sign-in, public
 * pages and lists that are the same for everyone. A route added later goes in ROWS or here, with why.
 */
const NO_OBJECT: Record<string, string> = {
  'GET /health': 'public',
  'POST /auth/register': 'sign-in',
  'POST /auth/login': 'sign-in',
  'POST /auth/logout': 'the caller’s own session',
  'POST /auth/verify': 'sign-in',
  'POST /auth/otp': 'sign-in',
  'POST /auth/password/forgot': 'sign-in',
  'POST /auth/password/reset': 'sign-in',
  'GET /me': 'the caller’s own account',
  'PATCH /me': 'the caller’s own account',
  'DELETE /me': 'the caller’s own account',
  'POST /me/password': 'the caller’s own account',
  'POST /me/two-factor': 'the caller’s own account',
  'POST /push-tokens': 'the caller’s own device',
  'GET /me/invitations': 'the caller’s own invitations',
  'POST /me/invitations/:id/accept': 'the caller’s own invitation; another’s answers 404 (business.test.ts)',
  'POST /me/invitations/:id/decline': 'the caller’s own invitation; another’s answers 404 (business.test.ts)',
  'GET /notifications': 'the caller’s own inbox',
  'POST /notifications/read': 'the caller’s own inbox',
  'GET /conversations/unread': 'the caller’s own count',
  'GET /ads': 'the same for everyone',
  'GET /marketplace/products': 'the same for everyone',
  'GET /map-tiles/:z/:x/:y': 'street tiles, the same for everyone, behind a key of a signed-in user',
  'GET /map-tiles/key': 'the same for every signed-in user',
  'GET /providers': 'the directory, the same for everyone',
  'POST /tickets': 'a request of the caller to the support',
  'GET /rewards': 'the caller’s own points',
  'GET /coupons': 'the running offers, with the caller’s own codes',
  'POST /payments/webhook': 'signed by the payment operator, not a caller (checked below)',
  'POST /payments/webhook/:operator': 'signed by that operator, not a caller (checked below)',
  'GET /pay/checkout/:reference': 'the simulated operator’s page: its unguessable reference is the key, and it shows nothing of the customer (checked below)',
  'POST /pay/checkout/:reference': 'the simulated operator’s page: its unguessable reference is the key',
  'POST /organizations': 'a new business of the caller',
  'POST /vehicles': 'a new vehicle of the caller',
  'POST /appointments': 'a booking of the caller (another’s vehicle: a row above)',
  'POST /scan': 'the sticker’s code is the key (scan.test.ts covers who may record)',
  'GET /conditions': 'public page',
  'GET /confidentialite': 'public page',
  'GET /certificat': 'public page',
  'GET /certificat/:number': 'public page, the number is printed on the certificate',
  'GET /v/:token': 'public page, the sticker’s unguessable code',
};

/**
 * Filled once by the `before` hook and shared by the whole file. Code that runs while the module
 * loads or while the `describe` bodies register their tests must not read `t` or `w`: they are
 * still undefined then.
 */
let t: TestContext;
let w: World;

/**
 * A null person sends no header at all. A person without `org` sends a token but names no
 * organisation.
 */
interface Identity {
  person: Person | null;
  org?: number;
}

/**
 * The five callers whose person depends on the kind of business. Owners, drivers and `anon` are
 * left to the switch in `identity`.
 */
type BusinessCallers = Record<'staff' | 'wrongRole' | 'otherMember' | 'pending' | 'foreignHeader', Identity>;

/** The organisation callers of the sides beyond garage and fleet; the others are the same people. */
const BUSINESS: Partial<Record<Side, BusinessCallers>> = {
  // A getter, so `w.orgs` is read when `identity` asks for the side and not when this object is
  // built. As a plain property it would read `w` while still undefined and throw as the module
  // loads. The other two sides are getters for the same reason.
  get mission(): BusinessCallers {
    const o = w.orgs;
    return {
      staff: { person: 'teamManagerA', org: o.teamA },
      wrongRole: { person: 'teamTechA', org: o.teamA },
      otherMember: { person: 'teamManagerB', org: o.teamB },
      pending: { person: 'pendingTeamManager', org: o.pendingTeam },
      foreignHeader: { person: 'teamManagerB', org: o.teamA },
    };
  },
  // Another kind of provider stands for the other organisation: a mobile team never sees breakdowns.
  get tow(): BusinessCallers {
    // The team manager who is `staff` on the mission side is the outsider here, once under his own
    // team's id and once under the tow service's.
    const o = w.orgs;
    return {
      staff: { person: 'towManagerA', org: o.towA },
      wrongRole: { person: 'towTechA', org: o.towA },
      otherMember: { person: 'teamManagerA', org: o.teamA },
      pending: { person: 'pendingTeamManager', org: o.pendingTeam },
      foreignHeader: { person: 'teamManagerA', org: o.towA },
    };
  },
  get station(): BusinessCallers {
    const o = w.orgs;
    return {
      staff: { person: 'stationManagerA', org: o.stationA },
      wrongRole: { person: 'stationCashierA', org: o.stationA },
      otherMember: { person: 'stationManagerB', org: o.stationB },
      pending: { person: 'pendingStationManager', org: o.pendingStation },
      foreignHeader: { person: 'stationManagerB', org: o.stationA },
    };
  },
};

/** The person behind a caller for a row's side, and the organisation the header names. */
function identity(caller: Caller, side: Side | undefined): Identity {
  const o = w.orgs;
  // Undefined when the row has no side and for `garage` and `fleet`, which have no entry in
  // BUSINESS; the switch below then answers for all ten callers.
  const business = side && BUSINESS[side];
  if (business) {
    // Only the five organisation callers return from this block. On a mission, tow or station row
    // an owner, a driver or `anon` falls through to the switch.
    if (caller === 'staff') return business.staff;
    if (caller === 'wrongRole') return business.wrongRole;
    if (caller === 'otherMember') return business.otherMember;
    if (caller === 'pending') return business.pending;
    if (caller === 'foreignHeader') return business.foreignHeader;
  }
  // True for everything but a fleet, a missing side included. For example `driver` on a station
  // row passes through BUSINESS without a match, finds `g` true and is sent as driverA with no
  // organisation; on a fleet row he is sent with fleet A's id.
  const g = side !== 'fleet';
  switch (caller) {
    case 'owner':
      return { person: 'ownerA' };
    case 'otherOwner':
      return { person: 'ownerB' };
    case 'driver':
      // On the fleet side the header names the fleet, so the row tests what a driver may do while
      // acting inside it, not just as a private person.
      return g ? { person: 'driverA' } : { person: 'driverA', org: o.fleetA };
    case 'otherDriver':
      return g ? { person: 'driverB' } : { person: 'driverB', org: o.fleetB };
    case 'staff':
      return g ? { person: 'garageManagerA', org: o.garageA } : { person: 'fleetManagerA', org: o.fleetA };
    case 'wrongRole':
      // The low-privilege member: a cashier in the garage, a member with the driver role in the
      // fleet. Many garage rows allow him, while the fleet rows of this table leave him out.
      return g ? { person: 'garageCashierA', org: o.garageA } : { person: 'fleetDriverRoleA', org: o.fleetA };
    case 'otherMember':
      return g ? { person: 'garageManagerB', org: o.garageB } : { person: 'fleetManagerB', org: o.fleetB };
    case 'pending':
      // A real member of a real organisation that is not approved yet: membership alone must not
      // open the object.
      return g ? { person: 'pendingGarageManager', org: o.pendingGarage } : { person: 'pendingFleetManager', org: o.pendingFleet };
    case 'foreignHeader':
      // The manager of B with his own token but A's id in the header. The cell shows that naming
      // an organisation is not enough without belonging to it. This is why the slots row allows
      // `otherMember`, who reads his own garage's agenda, and still refuses this one.
      return g ? { person: 'garageManagerB', org: o.garageA } : { person: 'fleetManagerB', org: o.fleetA };
    case 'anon':
      return { person: null };
  }
}

/**
 * Sends one cell of the table as the given caller. The default address is worked out at each call,
 * when the world is ready; the allowed block passes its own so that a `fresh` object can take the
 * place of the shared one.
 */
function send(row: Row, caller: Caller, url = row.url(w)) {
  const who = identity(caller, row.side);
  // Without a person the object stays empty, so `anon` really sends no authorization header rather
  // than an empty one.
  const headers: Record<string, string> = who.person ? bearer(w.tokens[who.person], who.org) : {};
  if (row.form) {
    // The form is encoded anew for each call and its type is added after the caller's headers:
    // body and type have to come from the same `multipart` result, because the boundary is in
    // both.
    const form = multipart(row.form(w));
    return call(t, row.method, url, { body: form.body, headers: { ...headers, 'content-type': form.type } });
  }
  // A row without `body` passes undefined, as the GET rows do.
  return call(t, row.method, url, { body: row.body?.(w), headers });
}

/**
 * Names the test and tells apart rows with the same route: `GET /vehicles/:id` and `GET
 * /vehicles/:id (a fleet vehicle)`. Two rows with the same method and route need a note to be
 * distinguished in the results.
 */
const label = (row: Row) => `${row.method} ${row.route}${row.note ? ` (${row.note})` : ''}`;

// The application comes first because the world is built through it. The `describe` bodies run
// without waiting for this hook, so they use only the fixed fields of a row (method, route, note,
// allow) and leave the functions of `w` to the tests.
before(async () => {
  t = await build();
  w = await buildWorld(t);
});
after(() => t.close());

describe('the table', () => {
  // Compares in both directions. A new route without a row fails the suite until someone decides
  // who may call it, and a removed or renamed route fails it until its row goes too.
  it('names every registered route, and only those', () => {
    // What follows a question mark is cut off, so a route is compared by its path alone.
    const registered = registeredRoutes(t.app).map((r) => `${r.method} ${r.url.split('?')[0]}`);
    // A set, since a route may have several rows. The match is on the exact text, parameter names
    // included: `/documents/:id` would not cover `/documents/:doc`.
    const covered = new Set([...ROWS.map((r) => `${r.method} ${r.route}`), ...Object.keys(NO_OBJECT)]);
    const missing = registered.filter((r) => !covered.has(r));
    assert.deepEqual(missing, [], `routes without a row in the access matrix (add one to ROWS, or to NO_OBJECT with why):\n  ${missing.join('\n  ')}`);
    // The other direction: what the table names but the application does not register. It catches
    // misspelt routes as well as removed ones.
    const stale = [...covered].filter((r) => !registered.includes(r));
    assert.deepEqual(stale, [], `rows for routes that no longer exist:\n  ${stale.join('\n  ')}`);
  });
});

describe('routes exempted by a key other than the caller', () => {
  // This route asks for no token, so the test replaces the caller with the reference: the right
  // one opens the page, the others must give 404, show no mark and change nothing.
  it('the checkout page shows the amount and the request number, nothing of the customer; a wrong reference finds nothing', async () => {
    const page = await t.app.inject({ method: 'GET', url: `/pay/checkout/${w.checkoutReference}` });
    assert.equal(page.statusCode, 200, page.body);
    assert.match(page.body, /Montant à payer/);
    // Two texts are looked for: the mark that ownerA's objects carry and a piece of the address.
    // The amount checked just above proves that the page was really rendered, so their absence
    // means something.
    assert.ok(!page.body.includes(MARK) && !page.body.includes('Mermoz'), 'the page shows the customer or the address');
    // Same length and same beginning, only the last character differs: a reference ending in A
    // gets B, any other ending gets A. The result can therefore never be the real reference.
    const guessed = w.checkoutReference.slice(0, -1) + (w.checkoutReference.endsWith('A') ? 'B' : 'A');
    const before = await readBack(t);
    // The near miss is tried for reading and for paying; the last two are a plain small number and
    // a reference with a step up the path in it.
    for (const [method, ref] of [['GET', guessed], ['POST', guessed], ['GET', '1'], ['POST', '../pay']] as const) {
      // The POST tries carry a complete confirmation, so if a wrong reference did match a payment
      // it would have something to act on and the read-back would show it.
      const form = method === 'POST' ? { payload: 'decision=confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {};
      const res = await t.app.inject({ method, url: `/pay/checkout/${ref}`, ...form });
      assert.equal(res.statusCode, 404, `${method} ${ref}: ${res.statusCode}`);
      assert.ok(!res.body.includes(MARK));
    }
    // Compares the whole read-back, so a change in any table it covers fails the test, not just
    // one in payments.
    assert.deepEqual(await readBack(t), before);
  });

  it('the payment webhook acts only on the operator’s signature, whoever calls', async () => {
    const before = await readBack(t);
    // The reference is a real one, so a refusal cannot be put down to an unknown payment. The text
    // is serialised once, and the same bytes go out in each call.
    const event = JSON.stringify({ reference: w.checkoutReference, amount: 1, status: 'paid' });
    // No header, a valid token of the very customer who is paying, and a signature that does not
    // match. With the two addresses this makes six calls, and each must give 401: being signed in
    // does not stand in for the signature.
    const callers: Record<string, string>[] = [{}, bearer(w.tokens.ownerA), { [SIGNATURE_HEADER]: 'sha256=00' }];
    for (const path of ['/payments/webhook', '/payments/webhook/simulated']) {
      for (const headers of callers) {
        const res = await call(t, 'POST', path, { body: event, headers: { ...headers, 'content-type': 'application/json' } });
        assert.equal(res.statusCode, 401, res.body);
      }
    }
    // Another operator's address is not served while that operator is not the configured one.
    assert.equal((await call(t, 'POST', '/payments/webhook/wave', { body: event, headers: { 'content-type': 'application/json' } })).statusCode, 404);
    // Checked once after the calls to both addresses and to the other operator's: none of them may
    // have left a trace.
    assert.deepEqual(await readBack(t), before);
  });
});

// Refused cells first, all of them, before any allowed write moves the objects.
describe('refused cells', () => {
  // Runs while tests are being registered and makes one test per row, so a failure names its
  // route.
  for (const row of ROWS) {
    // The complement of `allow`: nine callers for a row that allows only the owner, ten for an
    // empty list. For the signed files, open to all, it is empty and the test makes no call.
    const refused = CALLERS.filter((c) => !row.allow.includes(c));
    it(`${label(row)}: ${refused.join(', ')}`, async () => {
      // One read-back around all the refused calls of the row: a change names the row, and the
      // statuses above usually name the caller.
      const before = row.method !== 'GET' ? await readBack(t) : null;
      // Faults are gathered instead of asserted one by one, so a single run shows each caller that
      // got a wrong answer.
      const faults: string[] = [];
      for (const caller of refused) {
        const res = await send(row, caller);
        // Only `anon` may be told 401: for a caller with a token it would mean that the token was
        // not recognised, and the cell would prove nothing about access. The extra statuses of the
        // row are for signed-in callers alone, so a 422 to `anon` is a fault: he must be stopped
        // before the body is judged.
        const expected = caller === 'anon' ? [401, 403, 404] : [403, 404, ...(row.refusedWith ?? [])];
        const body = res.body;
        const mark = row.mark ?? MARK;
        // For list rows, 200 is a correct refusal if the object is not in it: otherOwner asking
        // for `/vehicles` gets his own cars without carA's mark. The same 200 with the mark is not
        // excused and is reported as a wrong status.
        const emptyList = row.list && res.statusCode === 200 && !body.includes(mark);
        // Three questions in turn, and a caller gets at most one fault: is the status a refusal,
        // does the body give the object away, does it carry a readable message. Outside lists, a
        // `"data"` key is enough to count as showing something, even without the mark. The message
        // needs three letters in a row, so an empty one or a bare number fails; an accepted list
        // is not asked for one.
        if (!expected.includes(res.statusCode) && !emptyList) faults.push(`${caller}: ${res.statusCode} ${body.slice(0, 200)}`);
        else if (body.includes(mark) || (!row.list && /"data"/.test(body))) faults.push(`${caller}: shows the object: ${body.slice(0, 200)}`);
        else if (!emptyList && !/[a-zà-ÿ’]{3}/i.test(String((JSON.parse(body || '{}') as { message?: unknown }).message ?? ''))) faults.push(`${caller}: no message: ${body}`);
      }
      if (before) {
        // Taken after the last refused caller and before the faults are asserted, so wrong answers
        // and changed tables appear in the same report.
        const afterRows = await readBack(t);
        // Compared key by key as JSON text, so the fault can say which tables moved. This relies
        // on `readBack` giving the rows in a stable order: the same rows in another order would
        // count as a change.
        const changed = Object.keys(afterRows).filter((k) => JSON.stringify(afterRows[k]) !== JSON.stringify(before[k]));
        if (changed.length) faults.push(`a refused call changed ${changed.join(', ')}`);
      }
      // Comparing with an empty list prints the collected faults when there are some.
      assert.deepEqual(faults, []);
    });
  }
});

describe('allowed cells get past the access checks', () => {
  // Rows that allow nobody are left out here; their whole content is in the refused block.
  for (const row of ROWS.filter((r) => r.allow.length)) {
    it(`${label(row)}: ${row.allow.join(', ')}`, async () => {
      const faults: string[] = [];
      // The callers go one after the other on the same world, so the second may find the object as
      // the first left it, for instance a quote already decided.
      for (const caller of row.allow) {
        // Asked for inside the loop, once per caller, so that two allowed callers never share a
        // fresh object.
        const url = row.fresh ? await row.fresh(t, w) : row.url(w);
        const res = await send(row, caller, url);
        // Getting through does not mean succeeding. A 409 for a refund on an unpaid request or a
        // 422 for a start time of `demain` passes, because the service got as far as judging the
        // request itself. Only the three refusal statuses and server errors are faults, which lets
        // rows send bodies that leave the object unchanged.
        if ([401, 403, 404].includes(res.statusCode) || res.statusCode >= 500) faults.push(`${caller}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        // The counterpart of the refused lists: it proves that the mark does appear for those who
        // should see it. Without this, a mark that no answer ever contains would make the refused
        // cells pass for nothing.
        if (row.list && !res.body.includes(row.mark ?? MARK)) faults.push(`${caller}: the list misses the object`);
      }
      assert.deepEqual(faults, []);
    });
  }
});
