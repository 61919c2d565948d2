/*
 * Tests who may see an organisation and who may act for one. The first part calls the real app and
 * expects the full record for members and a 404 for anyone else. The second part builds a small
 * Fastify app around the real authentication and organisation gate, with two routes made for the
 * purpose, and shares the main app's dependencies so that users and tokens created through the
 * helpers work there too. The gate's refusals are told apart by their `code`, since they all
 * answer 403.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuth, requireAuth } from '../src/plugins/auth';
import { registerErrorHandler } from '../src/plugins/errors';
import { orgGate, orgOf, registerOrgGate } from '../src/plugins/org-gate';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
before(async () => {
  t = await build();
});
after(() => t.close());

describe('GET /organizations/{id}', () => {
  it('gives the whole record to a member, whatever the status', async () => {
    const manager = await createUser(t);
    const mechanic = await createUser(t);
    const id = await createOrg(t, {
      name: 'Garage Mbodj',
      status: 'pending',
      district: 'Médina',
      services: ['Vidange', 'Freins'],
      lat: 14.6869,
      lng: -17.4513,
      opening_hours: { mon: ['08:00', '18:00'], sun: null },
      accepts_bookings: 1,
      slot_minutes: 45,
      slot_capacity: 3,
      members: [[manager.id, 'manager'], [mechanic.id, 'mechanic']],
    });
    const res = await call(t, 'GET', `/organizations/${id}`, { headers: bearer(await tokenFor(t, mechanic.id)) });
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    // The whole record is compared, so a field added to or dropped from the answer fails here.
    // Some values differ from the input or were never given: `accepts_bookings` goes in as 1 and
    // comes out true, `members_count` is 2 for the two members, and the radius of 10 and empty
    // pricing are defaults.
    assert.deepEqual(
      { ...data },
      {
        id,
        name: 'Garage Mbodj',
        type: 'garage',
        status: 'pending',
        certified: false,
        members_count: 2,
        phone: null,
        email: null,
        address: null,
        district: 'Médina',
        registration_number: null,
        description: null,
        services: ['Vidange', 'Freins'],
        lat: 14.6869,
        lng: -17.4513,
        opening_hours: { mon: ['08:00', '18:00'], sun: null },
        accepts_bookings: true,
        slot_minutes: 45,
        slot_capacity: 3,
        pricing: {},
        service_radius_km: 10,
        on_duty: false,
      },
    );
  });

  it('answers 404 to a non-member and for an unknown id, even with a matching X-Organization claim', async () => {
    const outsider = await createUser(t);
    const member = await createUser(t);
    const id = await createOrg(t, { members: [[member.id, 'manager']] });
    const token = await tokenFor(t, outsider.id);
    // Besides the real id and an unknown one, the paths try text, a number beyond the 32-bit range
    // and a negative. All give the same 404, so an outsider cannot tell an existing organisation
    // from a missing one.
    for (const path of [`/organizations/${id}`, '/organizations/987654', '/organizations/abc', '/organizations/99999999999', '/organizations/-1']) {
      const res = await call(t, 'GET', path, { headers: bearer(token, id) });
      assert.equal(res.statusCode, 404, path);
    }
  });
});

describe('organisation gate', () => {
  // A route of the kind later modules add: garage managers and mechanics of an approved garage.
  let app: FastifyInstance;
  before(async () => {
    app = Fastify({ logger: false });
    // The tokens and organisations below are created through `t`; with the same dependencies, this
    // second app recognises them.
    app.decorate('deps', t.app.deps);
    registerErrorHandler(app);
    registerAuth(app);
    registerOrgGate(app);
    // Fastify runs these handlers in array order: the user is established first, then the gate
    // checks the organisation. `orgOf` reads what the gate left on the request.
    app.get('/garage-work', { preHandler: [requireAuth, orgGate({ types: ['garage', 'electrician'], roles: ['manager', 'mechanic'] })] }, async (request) => ({ data: orgOf(request) }));
    // Gives statuses but no types or roles, and so opens the route to a pending organisation that
    // the route above turns away.
    app.get('/pending-home', { preHandler: [requireAuth, orgGate({ statuses: ['approved', 'pending'] })] }, async (request) => ({ data: orgOf(request).status }));
    await app.ready();
  });
  // Closes the small app alone; the outer hook closes the shared one.
  after(() => app.close());

  // Assigned in the hook below, so they are still undefined while the suite is being declared.
  let ids: Record<'garageA' | 'garageB' | 'pending' | 'station' | 'suspended', number>;
  let users: Record<'manager' | 'cashier' | 'pendingManager', { id: number; token: string }>;
  before(async () => {
    const make = async () => {
      const u = await createUser(t);
      return { id: u.id, token: await tokenFor(t, u.id) };
    };
    // Users come before organisations because the member lists need their ids.
    users = { manager: await make(), cashier: await make(), pendingManager: await make() };
    // The manager belongs to A, the station and the suspended garage but not to B. Each refusal
    // below can then fail for one reason while the rest of the request is in order.
    ids = {
      garageA: await createOrg(t, { name: 'A', members: [[users.manager.id, 'manager'], [users.cashier.id, 'cashier']] }),
      garageB: await createOrg(t, { name: 'B' }),
      pending: await createOrg(t, { name: 'P', status: 'pending', members: [[users.pendingManager.id, 'manager']] }),
      station: await createOrg(t, { name: 'S', type: 'station', members: [[users.manager.id, 'manager']] }),
      suspended: await createOrg(t, { name: 'X', status: 'suspended', members: [[users.manager.id, 'manager']] }),
    };
  });

  it('exposes the membership, type, status and role of an allowed member', async () => {
    const res = await app.inject({ url: '/garage-work', headers: bearer(users.manager.token, ids.garageA) });
    assert.equal(res.statusCode, 200);
    const org = res.json().data;
    assert.deepEqual([org.organizationId, org.type, org.status, org.role, org.name], [ids.garageA, 'garage', 'approved', 'manager', 'A']);
  });

  // The requests are functions because this table is built before the hooks run; reading `users`
  // or `ids` directly here would fail. Each is called inside its test, once both are filled.
  const refusals: [string, () => [string, Record<string, string>], string][] = [
    ['no header', () => ['/garage-work', bearer(users.manager.token)], 'organization_required'],
    ['a header that is not an id', () => ['/garage-work', { ...bearer(users.manager.token), 'x-organization': '1 OR 1=1' }], 'organization_required'],
    ['a member of A claiming B', () => ['/garage-work', bearer(users.manager.token, ids.garageB)], 'not_member'],
    ['a pending organisation acting as an approved one', () => ['/garage-work', bearer(users.pendingManager.token, ids.pending)], 'organization_pending'],
    ['a suspended organisation', () => ['/garage-work', bearer(users.manager.token, ids.suspended)], 'organization_inactive'],
    ['a type the route does not serve', () => ['/garage-work', bearer(users.manager.token, ids.station)], 'organization_type'],
    ['a role the route does not allow', () => ['/garage-work', bearer(users.cashier.token, ids.garageA)], 'role_forbidden'],
  ];
  for (const [what, request, code] of refusals) {
    it(`refuses ${what} with a 403`, async () => {
      const [url, headers] = request();
      const res = await app.inject({ url, headers });
      assert.equal(res.statusCode, 403);
      assert.equal(res.json().code, code);
      assert.ok(res.json().message.length > 0);
    });
  }

  it('lets a route accept pending organisations when it says so', async () => {
    const res = await app.inject({ url: '/pending-home', headers: bearer(users.pendingManager.token, ids.pending) });
    assert.deepEqual([res.statusCode, res.json().data], [200, 'pending']);
  });

  it('needs a signed-in user before anything else', async () => {
    // The organisation header is valid but there is no token. A 401 instead of the gate's 403
    // shows that authentication is checked first.
    const res = await app.inject({ url: '/garage-work', headers: { 'x-organization': String(ids.garageA) } });
    assert.equal(res.statusCode, 401);
  });
});
