/*
 * Polls each route twice with the same tag and checks the whole cycle: a 200 with an ETag, a 304
 * while nothing changed, then a 200 with a new tag after a change. Two apps share one database;
 * the second sends its statements through a counting plugin, so a repeated poll can be shown to
 * write nothing. A table of polls gives each route its path, its caller and the action that alters
 * its answer, and every entry gets a fresh scene. Further tests cover tags across users and
 * spaces, compression, answers without a tag and the matching of If-None-Match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { build as buildApp } from '../src/app';
import { noneMatchHits } from '../src/plugins/conditional-get';
import { call } from './api';
import { TEST_NOW, bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

// What the phones poll every few seconds: a tracked request, a thread, the unread count, the
// professional inbox and the notifications. Each answer carries a tag; the same answer asked again
// with it is a 304, and a repeated poll writes nothing to the database.

/** Counts the statements that write, whatever builds them (the query builder or raw SQL). */
class WriteCounter implements KyselyPlugin {
  /**
   * Holds the node kind for built queries and the SQL text for raw ones, so a failing assertion
   * shows what was written. It grows until a test empties it.
   */
  writes: string[] = [];

  /**
   * Kysely calls this for each query before compiling it. The node goes back untouched, so
   * counting does not alter what is run. For raw SQL the fragments around the parameters are
   * joined and only the first word is tested: a write hidden behind a leading WITH would not be
   * counted.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind === 'InsertQueryNode' || node.kind === 'UpdateQueryNode' || node.kind === 'DeleteQueryNode') this.writes.push(node.kind);
    else if (node.kind === 'RawNode' && /^\s*(insert|update|delete|merge)\b/i.test(node.sqlFragments.join(' '))) this.writes.push(node.sqlFragments.join(' '));
    return node;
  }

  /**
   * The plugin interface requires this method; results pass through as they are.
   */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

let t: TestContext;
/** The same service on the same database, its statements counted. */
let counted: TestContext;
/**
 * Shared by the whole file and never replaced, since the counted app keeps a reference to this
 * very object.
 */
const counter = new WriteCounter();

before(async () => {
  t = await build();
  // Same dependencies as the first app except for the database handle, which is wrapped with the
  // counter. Requests through t are not counted, so preparing a scene leaves no trace in the
  // counter.
  const app: FastifyInstance = await buildApp({ ...t.app.deps, db: t.db.withPlugin(counter) });
  await app.ready();
  counted = { ...t, app };
});
// The counted app borrows the database of t, so it is closed before its owner.
after(async () => {
  await counted.app.close();
  await t.close();
});

/**
 * Two calls without a name give users that look the same in an answer; the test on shared tags
 * relies on that.
 */
async function person(name = 'Awa Ndiaye') {
  const u = await createUser(t, { name });
  return { ...u, token: await tokenFor(t, u.id) };
}

const HOME = { lat: 14.7068, lng: -17.4757 };
/**
 * Derived from the fixed test clock and not from the real one, so the slot stays in the future for
 * the service. setUTCDate carries over the end of a month by itself.
 */
const tomorrowAt10 = () => {
  const d = new Date(TEST_NOW);
  d.setUTCDate(d.getUTCDate() + 1);
  d.setUTCHours(10, 0, 0, 0);
  return d.toISOString();
};

/**
 * Fails at once with the response body if the order is refused; otherwise the later checks would
 * poll a request that does not exist.
 */
async function oilOrder(token: string, vehicleId: number): Promise<number> {
  const body = { type: 'home_oil_change', vehicle_id: vehicleId, oil_type: 'synthetic', scheduled_at: tomorrowAt10(), ...HOME, address: 'Mermoz, villa 12' };
  const res = await call(t, 'POST', '/service-requests', { headers: bearer(token), body });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().data.id as number;
}

/** A customer, a garage that writes with him, and a mobile team on duty near his home. */
async function scene() {
  const customer = await person('Moussa Diop');
  const manager = await person('Abdoulaye Ndiaye');
  const team = await person('Agent vidange');
  const orgId = await createOrg(t, { name: 'Garage Test', members: [[manager.id, 'manager']] });
  // The team stands about 0.7 km from HOME, well within its 15 km radius, so the order made there
  // can reach its inbox and be accepted.
  const teamOrg = await createOrg(t, { type: 'mobile_team', on_duty: 1, service_radius_km: 15, lat: 14.71, lng: -17.47, name: 'Vidange A', members: [[team.id, 'manager']] });
  const vehicleId = await createVehicle(t, { owner_id: customer.id, mileage: 50_000, category: 'car', oil_type: 'synthetic' });
  const started = await call(t, 'POST', '/conversations', { headers: bearer(customer.token), body: { organization_id: orgId, body: 'Bonjour' } });
  const conversationId = started.json().conversation.id as number;
  // The organisation decides on whose behalf the message goes: without it the customer writes,
  // with it the garage does.
  const write = (token: string, org?: number) => call(t, 'POST', `/conversations/${conversationId}/messages`, { headers: bearer(token, org), body: { body: 'Vous êtes là ?' } });
  return { customer, manager, team, orgId, teamOrg, vehicleId, conversationId, write };
}

/**
 * The request is added by the test after scene() returns, because placing an order is a separate
 * call.
 */
type Scene = Awaited<ReturnType<typeof scene>> & { requestId: number };

interface Poll {
  what: string;
  path: (s: Scene) => string;
  headers: (s: Scene) => Record<string, string>;
  /** Something the answer shows changes. */
  change: (s: Scene) => Promise<unknown>;
}

/**
 * The functions take the scene as an argument because the table is built while the file loads,
 * before any user or order exists. Each change is made by someone other than the reader, except
 * where noted by the tokens used.
 */
const polls: Poll[] = [
  {
    what: 'a tracked service request',
    path: (s) => `/service-requests/${s.requestId}`,
    headers: (s) => bearer(s.customer.token),
    change: (s) => call(t, 'POST', `/pro/service-requests/${s.requestId}/accept`, { headers: bearer(s.team.token, s.teamOrg), body: { lat: 14.72, lng: -17.47 } }),
  },
  {
    what: 'a thread, read from the business side',
    path: (s) => `/conversations/${s.conversationId}`,
    headers: (s) => bearer(s.manager.token, s.orgId),
    change: (s) => s.write(s.customer.token),
  },
  {
    what: 'a thread, read by the customer',
    path: (s) => `/conversations/${s.conversationId}`,
    headers: (s) => bearer(s.customer.token),
    change: (s) => s.write(s.manager.token, s.orgId),
  },
  {
    what: 'the unread count',
    path: () => '/conversations/unread',
    headers: (s) => bearer(s.manager.token, s.orgId),
    change: (s) => s.write(s.customer.token),
  },
  {
    what: 'the professional inbox',
    path: () => '/pro/service-requests',
    headers: (s) => bearer(s.team.token, s.teamOrg),
    change: (s) => oilOrder(s.customer.token, s.vehicleId),
  },
  {
    what: 'the notifications',
    path: () => '/notifications',
    headers: (s) => bearer(s.manager.token),
    change: (s) => s.write(s.customer.token),
  },
];

describe('polled answers', () => {
  for (const poll of polls) {
    it(`${poll.what}: 304 while nothing changed, writing nothing; a new tag once something did`, async () => {
      // A new scene for each poll keeps the changes made for one route out of the answers of the
      // next.
      const base = await scene();
      const s = { ...base, requestId: await oilOrder(base.customer.token, base.vehicleId) };
      // The tag is sent only when given, and via selects the app: the plain one by default, the
      // counted one when writes matter.
      const get = (o: { tag?: string; via?: TestContext } = {}) =>
        call(o.via ?? t, 'GET', poll.path(s), { headers: { ...poll.headers(s), ...(o.tag ? { 'if-none-match': o.tag } : {}) } });

      const first = await get();
      assert.equal(first.statusCode, 200, first.body);
      const tag = String(first.headers.etag);
      // A weak tag: it vouches for the same content, not the same bytes on the wire, which lets a
      // compressed answer share it.
      assert.match(tag, /^W\/"[A-Za-z0-9_-]{20,}"$/);
      // no-cache still lets the phone keep the answer but makes it ask again before each use;
      // private keeps shared caches from storing it.
      assert.equal(first.headers['cache-control'], 'private, no-cache');
      // The same address gives different answers by caller and by organisation, so both headers
      // must be part of a cache key.
      assert.match(String(first.headers.vary), /authorization/i);
      assert.match(String(first.headers.vary), /x-organization/i);

      // The first read may mark something read; asking again changes nothing.
      counter.writes.length = 0;
      const same = await get({ tag, via: counted });
      assert.deepEqual(counter.writes, [], `a repeated poll of ${poll.path(s)} wrote`);
      assert.equal(same.statusCode, 304);
      assert.equal(same.body, '');
      assert.equal(same.headers.etag, tag);
      assert.equal(same.headers['content-type'], undefined);
      // Without the tag the same answer comes whole, with the same tag.
      const whole = await get();
      assert.equal(whole.statusCode, 200);
      assert.equal(whole.headers.etag, tag);
      assert.equal(whole.body, first.body);

      await poll.change(s);
      // Sent with the old tag on purpose: a stale comparison would answer 304 here and the phone
      // would miss the change.
      const changed = await get({ tag });
      assert.equal(changed.statusCode, 200, `${poll.path(s)} answered ${changed.statusCode} after a change`);
      assert.notEqual(changed.body, first.body);
      const next = String(changed.headers.etag);
      assert.notEqual(next, tag);
      assert.equal((await get({ tag: next })).statusCode, 304);
    });
  }

  it('a tag is never shared between users, nor between the spaces of one user', async () => {
    const [a, b] = [await person(), await person()];
    // Two users with nothing yet: the very same bytes.
    const answers = await Promise.all([a, b].map((u) => call(t, 'GET', '/notifications', { headers: bearer(u.token) })));
    assert.equal(answers[0].body, answers[1].body);
    // Equal bodies with different tags: the tag depends on the caller too, not on the content
    // alone.
    assert.notEqual(answers[0].headers.etag, answers[1].headers.etag);
    // The second user presents the first one's tag. A 304 would tell him that his cached copy is
    // current on the strength of someone else's answer.
    const borrowed = await call(t, 'GET', '/notifications', { headers: { ...bearer(b.token), 'if-none-match': String(answers[0].headers.etag) } });
    assert.equal(borrowed.statusCode, 200);
    assert.equal(borrowed.headers.etag, answers[1].headers.etag);

    const s = await scene();
    const own = await call(t, 'GET', '/conversations/unread', { headers: bearer(s.manager.token) });
    // The same person now reads as the garage, with the tag of his personal space; the
    // organisation must therefore enter the tag as well.
    const asOrg = await call(t, 'GET', '/conversations/unread', { headers: { ...bearer(s.manager.token, s.orgId), 'if-none-match': String(own.headers.etag) } });
    assert.equal(asOrg.statusCode, 200);
    assert.notEqual(asOrg.headers.etag, own.headers.etag);
  });

  it('a compressed answer and its 304 carry the same tag; the 304 has no body to compress', async () => {
    const u = await person();
    // Thirty entries make the answer long enough to come back compressed, which the next assertion
    // confirms.
    for (let i = 0; i < 30; i++) await t.app.notifier.notify(u.id, { type: 'maintenance', title: `Rappel ${i}`, body: 'Vidange à prévoir dans les quinze prochains jours.' });
    const gzip = { ...bearer(u.token), 'accept-encoding': 'gzip' };
    const first = await call(t, 'GET', '/notifications', { headers: gzip });
    assert.equal(first.headers['content-encoding'], 'gzip');
    const plain = await call(t, 'GET', '/notifications', { headers: bearer(u.token) });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers.etag, first.headers.etag);
    const again = await call(t, 'GET', '/notifications', { headers: { ...gzip, 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['content-encoding'], undefined);
    assert.equal(again.rawPayload.length, 0);
  });

  it('refusals and writes carry no tag', async () => {
    const u = await person();
    // An error must not be confirmed later by a 304, so a 404 has no tag; the same goes below for
    // a call without a token and for a POST.
    const refused = await call(t, 'GET', '/conversations/999999', { headers: bearer(u.token) });
    assert.equal(refused.statusCode, 404);
    assert.equal(refused.headers.etag, undefined);
    assert.equal((await call(t, 'GET', '/notifications')).headers.etag, undefined);
    const read = await call(t, 'POST', '/notifications/read', { headers: bearer(u.token) });
    assert.equal(read.headers.etag, undefined);
  });
});

describe('If-None-Match', () => {
  const tag = 'W/"abc"';
  // The comparison is weak: the W/ prefix is ignored, so "abc" matches W/"abc". Values are
  // compared whole, hence neither "abcd" nor W/"ab" matches; a list matches if one member does,
  // whatever the spaces, and * matches any tag.
  const cases: [header: string | undefined, hits: boolean][] = [
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc" , "y"', true],
    ['"abcd"', false],
    ['W/"ab"', false],
    ['*', true],
  ];
  for (const [header, hits] of cases) {
    it(`${JSON.stringify(header)} ${hits ? 'matches' : 'does not match'} ${tag}`, () => assert.equal(noneMatchHits(header, tag), hits));
  }
});
