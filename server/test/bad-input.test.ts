// Bad input of every kind answers a French 4xx on both databases and stores nothing: control characters
// in texts, ids beyond 32 bits, malformed multipart bodies.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { notFound, registerErrorHandler } from '../src/plugins/errors';
import { call } from './api';
import { testDay, bearer, build, createOrg, createUser, PASSWORD, tokenFor, type TestContext } from './helpers';
import { createVehicle, multipart, sendForm, type FormPart } from './logbook';

/**
 * Fixtures shared by the blocks below and filled by the before hook. The test tables are built
 * while the describe callbacks run, which is earlier than that hook, so an entry that needs an id
 * or a token wraps it in a function. Read directly, car would still be undefined in the URL.
 */
let t: TestContext;
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
const emails: Record<string, string> = {};
let car: number;
let van: number;
let doc: number;
let vanSticker: string;
/**
 * The control character sits between two letters, so trimming the text cannot remove it before the
 * check.
 */
const NUL = 'a\u0000b';
const today = testDay();

before(async () => {
  t = await build();
  for (const who of ['owner', 'manager', 'driver']) {
    const user = await createUser(t, { name: `Nom ${who}` });
    [ids[who], emails[who]] = [user.id, user.email];
    tok[who] = await tokenFor(t, user.id);
  }
  // Manager and driver belong to the fleet that holds the van, while the owner has a private car
  // and is no member. The cases with organisation ids rely on this split.
  const fleet = await createOrg(t, { type: 'fleet', members: [[ids.manager, 'fleet_manager'], [ids.driver, 'driver']] });
  car = await createVehicle(t, { owner_id: ids.owner });
  van = await createVehicle(t, { organization_id: fleet });
  const res = await sendForm(t, `/vehicles/${car}/documents`, tok.owner, [['type', 'insurance'], ['expires_at', '2030-01-01']]);
  assert.equal(res.statusCode, 201, res.body);
  doc = res.json().data.id;
  vanSticker = (await t.db.selectFrom('qr_codes').select('token').where('vehicle_id', '=', van).executeTakeFirstOrThrow()).token;
});
after(() => t.close());

/**
 * The folder may not exist before the first upload, and readdirSync throws on a missing path, so
 * absence counts as 0 files.
 */
const uploads = () => (fs.existsSync(t.config.uploadDir) ? fs.readdirSync(t.config.uploadDir).length : 0);
/**
 * Snapshot compared before and after a refused request. Number() evens out the databases, since a
 * count in PostgreSQL is a 64-bit integer that a driver may hand over as a string.
 */
const counts = async () => ({
  vehicles: Number((await t.db.selectFrom('vehicles').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  documents: Number((await t.db.selectFrom('vehicle_documents').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  interventions: Number((await t.db.selectFrom('interventions').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  users: Number((await t.db.selectFrom('users').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
});

describe('control characters in texts', () => {
  // The rows vary the character as well as the place: NUL, U+0007, U+001B and U+007F, the last
  // lying outside the range 0 to 31. List positions count from zero, so a bad second part is
  // reported as parts.1.name. A null who sends the request without a token.
  const json: [label: string, method: 'POST' | 'PATCH', url: () => string, who: string | null, body: () => unknown, field: string][] = [
    ['a registration name, without an account', 'POST', () => '/auth/register', null, () => ({ name: NUL, email: 'nul@exemple.sn', password: 'motdepasse1', password_confirmation: 'motdepasse1' }), 'name'],
    ['a device name at sign-in', 'POST', () => '/auth/login', null, () => ({ email: emails.owner, password: PASSWORD, device_name: NUL }), 'device_name'],
    ['a push token', 'POST', () => '/push-tokens', 'owner', () => ({ token: `ExponentPushToken[${NUL}]` }), 'token'],
    ['a profile name', 'PATCH', () => '/me', 'owner', () => ({ name: 'Awa\u0007 Diop' }), 'name'],
    ['an invited driver’s name', 'POST', () => `/vehicles/${car}/driver`, 'owner', () => ({ name: NUL, email: 'chauffeur.nul@exemple.sn' }), 'name'],
    ['a vehicle make sent as JSON', 'POST', () => '/vehicles', 'owner', () => ({ category: 'car', make: NUL, model: 'Corolla', mileage: 1000 }), 'make'],
    ['a part name deep in a list', 'POST', () => `/vehicles/${car}/interventions`, 'owner', () => ({ type: 'diagnostic', performed_at: today, mileage: 90_000, parts: [{ name: 'Filtre' }, { name: `Joint${'\u001b'}` }] }), 'parts.1.name'],
    ['an intervention note with DEL', 'POST', () => `/vehicles/${car}/interventions`, 'owner', () => ({ type: 'diagnostic', performed_at: today, mileage: 90_000, notes: 'vu\u007f' }), 'notes'],
  ];
  for (const [label, method, url, who, body, field] of json) {
    it(`refuses ${label} with a 422 under its field, and stores nothing`, async () => {
      const before = await counts();
      const res = await call(t, method, url(), { body: body(), headers: who ? bearer(tok[who]) : undefined });
      assert.equal(res.statusCode, 422, res.body);
      // Exactly one key may come back. A second one would mean that the body was refused for
      // another reason too.
      assert.deepEqual(Object.keys(res.json().errors), [field], res.body);
      assert.match(res.json().errors[field][0], /caractère/i);
      assert.deepEqual(await counts(), before);
    });
  }

  it('keeps line breaks and tabs in a note', async () => {
    // CR, LF and tab are control characters below U+0020 as well, yet ordinary in a typed note.
    // They must pass the check and come back unchanged, with \r\n not folded into \n.
    const notes = 'Ligne 1\r\nLigne 2\tfin';
    const res = await call(t, 'POST', `/vehicles/${car}/interventions`, { body: { type: 'diagnostic', performed_at: today, mileage: 90_000, notes }, headers: bearer(tok.owner) });
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().data.notes, notes);
  });

  it('refuses a control character in a multipart text field, and stores nothing', async () => {
    const before = [await counts(), uploads()];
    const res = await sendForm(t, '/vehicles', tok.owner, [['category', 'car'], ['make', 'Toyota'], ['model', NUL], ['mileage', '1000']]);
    assert.equal(res.statusCode, 422, res.body);
    assert.deepEqual(Object.keys(res.json().errors), ['model']);
    assert.deepEqual([await counts(), uploads()], before);
  });

  it('refuses a control character in a query string under its key', async () => {
    const res = await call(t, 'GET', `/vehicles?q=${encodeURIComponent(NUL)}`, { headers: bearer(tok.owner) });
    assert.equal(res.statusCode, 422, res.body);
    assert.ok(res.json().errors.q);
  });

  // A path has no form field to file an error under, so the answer here is 404 and not 422.
  // Neither request sends a token. The slice shortens the test names to /v/ and /ce.
  for (const url of [`/v/AB${encodeURIComponent('\u0000')}CD`, `/certificat/MV${encodeURIComponent('\u0000')}1`]) {
    it(`answers 404 for a control character in a path (${url.slice(0, 3)})`, async () => {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, res.body);
    });
  }
});

describe('ids beyond 32 bits', () => {
  // Larger than 2 147 483 647, the top of a signed 32-bit integer, yet well below 2^53, so
  // Number(BIG) is still exact.
  const BIG = '9999999999';
  // The expected status depends on where the id stands: 403 for an organisation header, 422 under
  // its key for a body field, 404 for a path. The driver id goes as a number and the fleet id as
  // text, so both forms are covered.
  const cases: [label: string, run: () => ReturnType<typeof call>, status: number, field?: string][] = [
    ['an organisation header on an organisation route', () => call(t, 'GET', '/pro/interventions', { headers: { ...bearer(tok.owner), 'x-organization': BIG } }), 403],
    ['an organisation header on a scan', () => call(t, 'POST', '/scan', { body: { code: vanSticker }, headers: { ...bearer(tok.owner), 'x-organization': BIG } }), 403],
    ['an organisation header of a professional recording', () => call(t, 'POST', `/vehicles/${van}/interventions`, { body: { type: 'diagnostic', performed_at: today, mileage: 1000 }, headers: { ...bearer(tok.owner), 'x-organization': BIG } }), 403],
    ['a driver id', () => call(t, 'POST', `/vehicles/${van}/driver`, { body: { driver_id: Number(BIG) }, headers: bearer(tok.manager) }), 422, 'driver_id'],
    ['a fleet id of a new vehicle', () => call(t, 'POST', '/vehicles', { body: { category: 'car', make: 'Toyota', model: 'Hiace', mileage: 10, organization_id: BIG }, headers: bearer(tok.manager) }), 422, 'organization_id'],
    ['a path id', () => call(t, 'GET', `/vehicles/${BIG}`, { headers: bearer(tok.owner) }), 404],
  ];
  for (const [label, run, status, field] of cases) {
    it(`treats ${label} as an id that does not exist (${status})`, async () => {
      const res = await run();
      assert.equal(res.statusCode, status, res.body);
      if (field) assert.ok(res.json().errors[field], res.body);
    });
  }
});

describe('the last line of the error handler', () => {
  // A route that forgets the checks: whatever the database makes of the value, the answer is no 500.
  async function probe() {
    // A bare Fastify with only the shared error handler: no input check stands in front of these
    // routes, so the raw value reaches the database and whatever that throws reaches the handler.
    const app = Fastify();
    registerErrorHandler(app);
    app.get<{ Params: { n: string } }>('/probe/:n', async (request) => {
      // Two ways lead to the same 404: a database that rejects the oversized number throws here,
      // and one that can compare it finds no row and falls through to notFound().
      const row = await t.db.selectFrom('users').select('id').where('id', '=', Number(request.params.n)).executeTakeFirst();
      if (!row) throw notFound();
      return { id: row.id };
    });
    app.post<{ Body: { note: string } }>('/probe', async (request, reply) => {
      await t.db.insertInto('meta').values({ key: `probe-${Date.now()}`, value: request.body.note }).execute();
      return reply.status(201).send({});
    });
    return app;
  }

  it('answers 404 for an id that PostgreSQL cannot even compare', async () => {
    const app = await probe();
    const res = await app.inject({ url: '/probe/9999999999' });
    assert.equal(res.statusCode, 404, res.body);
    assert.equal(res.json().message, 'Ressource introuvable.');
    await app.close();
  });

  it('answers a 4xx for a NUL character that PostgreSQL refuses to store', async () => {
    const app = await probe();
    const res = await app.inject({ method: 'POST', url: '/probe', payload: { note: NUL } });
    // Where the database stores the NUL, the route answers 201, so the common check is only that
    // no 5xx comes back. The 422 is demanded on PostgreSQL, which refuses the text.
    assert.ok(res.statusCode < 500, res.body);
    if (t.dialect === 'postgres') assert.equal(res.statusCode, 422);
    await app.close();
  });
});

describe('malformed multipart bodies', () => {
  // One set of fields serves all five routes: the vehicle's own, a document type and an
  // intervention date.
  const fields: FormPart[] = [['category', 'car'], ['make', 'Toyota'], ['model', 'Yaris'], ['mileage', '1000'], ['type', 'insurance'], ['performed_at', today]];
  const routes: [label: string, url: () => string][] = [
    ['POST /vehicles', () => '/vehicles'],
    ['PATCH /vehicles/{id}', () => `/vehicles/${car}`],
    ['POST /vehicles/{id}/interventions', () => `/vehicles/${car}/interventions`],
    ['POST /vehicles/{id}/documents', () => `/vehicles/${car}/documents`],
    ['PATCH /documents/{id}', () => `/documents/${doc}`],
  ];
  const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
  // Body and content type are returned apart because the damage lies in different halves. The
  // first form is whole but its header names no boundary; the second keeps its header and loses
  // its end. The third puts 61 text fields, _method and x0 to x59, ahead of the photo.
  const bodies: [label: string, make: () => { body: Buffer; type: string }, status: number][] = [
    ['without a boundary', () => ({ body: multipart([...fields, ['_method', 'PATCH']]).body, type: 'multipart/form-data' }), 400],
    [
      'cut inside a file part',
      () => {
        const form = multipart([['_method', 'PATCH'], ...fields, ['photo', JPEG_HEAD, 'photo.jpg']]);
        // The photo is the last part, so dropping the final 30 bytes leaves the text fields before
        // it whole. The request must still be refused as one, without storing what was already
        // readable.
        return { body: form.body.subarray(0, form.body.length - 30), type: form.type };
      },
      400,
    ],
    [
      'with more fields than allowed before a file',
      () => multipart([['_method', 'PATCH'], ...Array.from({ length: 60 }, (_, i): FormPart => [`x${i}`, 'y']), ['photo', JPEG_HEAD, 'photo.jpg']]),
      413,
    ],
  ];
  for (const [route, url] of routes) {
    for (const [label, make, status] of bodies) {
      it(`${route} ${label}: ${status} in French, nothing stored`, async () => {
        const before = [await counts(), uploads()];
        const { body, type } = make();
        // The routes labelled PATCH are called with POST as well; the forms carry the method in
        // their _method field.
        const res = await call(t, 'POST', url(), { body, headers: { ...bearer(tok.owner), 'content-type': type } });
        assert.equal(res.statusCode, status, res.body);
        assert.match(res.json().message, /formulaire|trop|champs/i);
        assert.deepEqual([await counts(), uploads()], before);
      });
    }
  }
});

describe('deeply nested JSON', () => {
  // nested(2) gives {"a":[[1]]}. The text is put together by hand, since serialising 20 000 nested
  // arrays could itself exhaust the stack.
  const nested = (depth: number) => `{"a":${'['.repeat(depth)}1${']'.repeat(depth)}}`;
  const routes: [label: string, method: 'POST' | 'PATCH', url: () => string, who: string | null][] = [
    ['a sign-in, without an account', 'POST', () => '/auth/login', null],
    ['a registration, without an account', 'POST', () => '/auth/register', null],
    ['a profile update', 'PATCH', () => '/me', 'owner'],
    ['a new intervention', 'POST', () => `/vehicles/${car}/interventions`, 'owner'],
  ];
  for (const [label, method, url, who] of routes) {
    it(`answers 422 in French for ${label} 20 000 levels deep, and stores nothing`, async () => {
      const before = await counts();
      const headers = { 'content-type': 'application/json', ...(who ? bearer(tok[who]) : {}) };
      const res = await call(t, method, url(), { body: nested(20_000), headers });
      assert.equal(res.statusCode, 422, res.body);
      assert.match(res.json().message, /imbriquées trop profondément/);
      assert.deepEqual(await counts(), before);
    });
  }

  it('still reads a body nested as deep as a form may go', async () => {
    // 31 arrays under one key: the deepest value sits at depth 32, the limit.
    const res = await call(t, 'PATCH', '/me', { body: nested(31), headers: { 'content-type': 'application/json', ...bearer(tok.owner) } });
    // Whether the profile accepts a key named a is beside the point. The body must get past the
    // depth check, so only a crash or the nesting message would fail here.
    assert.notEqual(res.statusCode, 500, res.body);
    assert.doesNotMatch(res.body, /imbriquées/);
    // One array more puts the value at depth 33, which pins the limit from both sides.
    const deeper = await call(t, 'PATCH', '/me', { body: nested(32), headers: { 'content-type': 'application/json', ...bearer(tok.owner) } });
    assert.equal(deeper.statusCode, 422, deeper.body);
  });
});
