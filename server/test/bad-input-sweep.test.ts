// Every registered route fed bad input of every kind: broken JSON, wrong types, huge and infinite
// numbers, 1 MB texts, control characters, odd ids, SQL metacharacters. Never a 5xx, always a French
// message, and what is surely invalid changes no row of any table.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { multipart } from './logbook';
import { buildWorld, readBack, registeredRoutes, type RegisteredRoute, type World } from './world';

// The keys the forms and queries of the service read, by the kind of value they take.
const NUMBER_KEYS = [
  'mileage', 'organization_id', 'vehicle_id', 'driver_id', 'year', 'valid_days', 'unit_price', 'quantity', 'labor', 'discount', 'cost',
  'amount', 'fuel_liters', 'lat', 'lng', 'months', 'daily_target', 'slot_capacity', 'slot_minutes', 'rating',
];
const BOOLEAN_KEYS = ['enabled', 'full_tank', 'accepts_bookings'];
const TEXT_KEYS = [
  'name', 'email', 'phone', 'password', 'password_confirmation', 'current_password', 'device_name', 'code', 'token', 'referral_code',
  'locale', 'reason', 'type', 'notes', 'note', 'title', 'status', 'decision', 'color', 'category', 'make', 'model', 'plate', 'fuel',
  'oil_type', 'visibility', 'station', 'starts_at', 'service', 'role', 'qr_token', 'provider', 'profile', 'platform', 'number',
  'payment_method', 'paid_on', 'performed_at', 'issued_at', 'expires_at', 'method', 'label', 'intervention_type', 'date', 'district',
  'description', 'address', 'coverage', 'mobile', 'map', '_method',
];
const LIST_KEYS = ['items', 'parts', 'services', 'photo_kinds', 'opening_hours'];
const ALL_KEYS = [...NUMBER_KEYS, ...BOOLEAN_KEYS, ...TEXT_KEYS, ...LIST_KEYS];
const QUERY_KEYS = ['q', 'status', 'date', 'month', 'months', 'placement', 'vehicle_id', 'category', 'type', 'service', 'lat', 'lng', 'numero', 'expires', 'signature'];

const MB = 'x'.repeat(1024 * 1024);
const SQL = [`'; DROP TABLE users; --`, `" OR "1"="1`, `1' OR '1'='1`, `%_\\`, `$1`, `) UNION SELECT * FROM access_tokens --`];
const BAD_IDS = ['..%2F1', '0', '-1', '9999999999', '1e309', 'NaN', '1.5', '%27%20OR%201%3D1', '0x10', '%00'];

const fill = (keys: readonly string[], value: unknown) => Object.fromEntries(keys.map((k) => [k, value]));

interface Case {
  label: string;
  /** Raw JSON text or bytes, or a value to serialise. */
  raw?: string | Buffer;
  body?: unknown;
  /** A multipart form instead of JSON. */
  form?: [string, string][];
  /** Another content type for `raw`. */
  type?: string;
  query?: string;
  /** Surely invalid: must be a 4xx and change nothing. */
  refused: boolean;
}

// Bodies nothing may accept. Raw texts: JSON has no NaN, and 1e309 parses to Infinity.
const BODY_REFUSED: Case[] = [
  { label: 'malformed JSON', raw: '{"name": "Awa", ', refused: true },
  { label: 'a NaN literal', raw: `{${NUMBER_KEYS.map((k) => `"${k}": NaN`).join(', ')}}`, refused: true },
  { label: 'numbers of 1e309', raw: `{${ALL_KEYS.map((k) => `"${k}": ${k.length % 2 ? '' : '-'}1e309`).join(', ')}}`, refused: true },
  { label: 'objects everywhere', body: fill(ALL_KEYS, { $gt: '' }), refused: true },
  { label: 'arrays everywhere', body: fill([...NUMBER_KEYS, ...BOOLEAN_KEYS, ...TEXT_KEYS], [1, 2]), refused: true },
  { label: 'control characters in every text', body: { ...fill(TEXT_KEYS, 'a\u0000b\u001b'), items: [{ label: 'x\u0007' }] }, refused: true },
  { label: 'a 1 MB text', body: { name: MB, notes: MB }, refused: true },
  { label: 'a bare array', raw: '[1, 2, 3]', refused: true },
  { label: 'a bare string', raw: '"bonjour"', refused: true },
  { label: 'a text body', raw: 'mileage=12', type: 'text/plain', refused: true },
  { label: 'a JSON body that is not UTF-8', raw: Buffer.concat([Buffer.from('{"name": "'), Buffer.from([0xff, 0xfe, 0xc3]), Buffer.from('"}')]), refused: true },
];

// A form where the route reads JSON, or a form of wrong values where it reads forms. A JSON route
// reads it as an empty body: an edit with nothing in it may answer 200 and stamp `updated_at`, no more.
const FORM_CASES: Case[] = [
  {
    label: 'a form of wrong values',
    form: [['_method', 'PATCH'], ...NUMBER_KEYS.map((k): [string, string] => [k, k.length % 2 ? 'douze' : '1e309']), ['type', 'inconnu'], ['expires_at', '31/02/2027'], ['color', 'x'.repeat(5000)]],
    refused: false,
  },
];

// Bodies that a lenient form may take (digits in strings, SQL in a note): they may be saved as text,
// but never a 5xx and never an English answer.
const BODY_LENIENT: Case[] = [
  { label: 'numbers as strings', body: { ...fill(NUMBER_KEYS, '12'), ...fill(BOOLEAN_KEYS, 'true') }, refused: false },
  { label: 'numbers out of range', body: fill(NUMBER_KEYS, 9_999_999_999_999), refused: false },
  { label: 'negative and fractional numbers', body: fill(NUMBER_KEYS, -1.5), refused: false },
  ...SQL.map((s): Case => ({ label: `SQL in texts: ${s}`, body: fill(TEXT_KEYS, s), refused: false })),
];

const QUERY_CASES: Case[] = [
  { label: 'a 1 MB query value', query: `q=${MB}&date=${MB}`, refused: false },
  { label: 'control characters in the query', query: QUERY_KEYS.map((k) => `${k}=a%00b%1B`).join('&'), refused: false },
  { label: 'repeated query keys', query: QUERY_KEYS.map((k) => `${k}=1&${k}=2`).join('&'), refused: false },
  { label: 'odd numbers in the query', query: QUERY_KEYS.map((k, i) => `${k}=${['NaN', '1e309', '-1', '9999999999', '..%2F1'][i % 5]}`).join('&'), refused: false },
  ...SQL.map((s): Case => ({ label: `SQL in the query: ${s}`, query: QUERY_KEYS.map((k) => `${k}=${encodeURIComponent(s)}`).join('&'), refused: false })),
];

// Routes that read no body: a wrong one is simply not looked at.
const READS_NO_BODY = new Set([
  'POST /auth/logout',
  'POST /notifications/read',
  'POST /ads/:id/click',
  'POST /vehicles/:id/certificate',
  'POST /driver-payments/:id/confirm',
  'POST /appointments/:id/cancel',
  'POST /pro/quotes/:id/cancel',
  'POST /service-requests/:id/cancel',
  'POST /coupons/:id/activate',
]);

// The simulated operator's page reads one form key, `decision`, and sends the payer back to the app
// (a 303) whatever else the form holds; the read-back still shows that nothing else acts.
const REDIRECTS_ANY_BODY = new Set(['POST /pay/checkout/:reference']);

// Routes that take any id and answer something harmless: the map relay gives a blank tile for a tile
// it cannot serve, so that the map never shows a broken picture.
const ANY_ID = new Set(['GET /map-tiles/:z/:x/:y']);

// English the frameworks would say when a refusal slips past our texts.
const ENGLISH = /\b(not found|bad request|invalid|expected|required|must|unexpected|cannot|error|body|should|unsupported|too large|payload|internal|unauthorized|forbidden)\b/i;

let t: TestContext;
let w: World;
let sticker: string;
let counts = { requests: 0, routes: 0 };

before(async () => {
  t = await build();
  w = await buildWorld(t);
  sticker = (await t.db.selectFrom('qr_codes').select('token').where('vehicle_id', '=', w.vehicles.carA).executeTakeFirstOrThrow()).token;
});
after(async () => {
  console.log(`# bad-input sweep on ${t.dialect}: ${counts.requests} requests over ${counts.routes} routes`);
  await t.close();
});

/** A real value for each path parameter, so that only the input under test is wrong; null when none is known. */
function realParam(route: string, name: string): string | null {
  if (name === 'member') return String(w.users.garageCashierA);
  if (name === 'doc') return String(w.documentA);
  if (name === 'name') return w.fileA;
  if (name === 'download') return 'voiture-A.jpg';
  if (name === 'token') return sticker;
  if (name === 'number') return 'MV-2026-000001';
  if (['z', 'x', 'y'].includes(name)) return '1';
  if (name === 'reference') return w.checkoutReference;
  if (name === 'operator') return 'simulated';
  // The request whose checkout is open already: a valid body gets that same checkout, nothing new.
  if (route === '/service-requests/:id/pay') return String(w.requestPaying);
  // The /me calls run as an account of their own, invited nowhere: any invitation id is someone else's.
  if (route.startsWith('/me/invitations/')) return '1';
  const by: [string, number][] = [
    ['/pro/products/', w.productA],
    ['/pro/service-requests/', w.requestAccepted],
    ['/service-requests/', w.requestOffered],
    ['/conversations/', w.conversationA],
    ['/coupons/', w.couponA],
    ['/vehicles/', w.vehicles.carA],
    ['/scan/vehicles/', w.vehicles.carA],
    ['/interventions/', w.interventionA],
    ['/driver-payments/', w.paymentA],
    ['/pro/quotes/', w.quoteA],
    ['/quotes/', w.quoteA],
    ['/pro/appointments/', w.appointmentA],
    ['/appointments/', w.appointmentA],
    ['/providers/', w.orgs.garageA],
    ['/organizations/', w.orgs.garageA],
    ['/ads/', w.adId],
  ];
  const hit = by.find(([prefix]) => route.startsWith(prefix));
  return hit ? String(hit[1]) : null;
}

const params = (route: string) => [...route.matchAll(/:([a-z]+)/g)].map((m) => m[1]);
const fillPath = (route: string, bad?: string) => route.replace(/:([a-z]+)/g, (_, name: string) => bad ?? realParam(route, name) ?? '1');
const unknownParams = (route: string) => params(route).filter((name) => realParam(route, name) === null);

/** Whose call it is: the garage, fleet, mobile team or station side with its header, else the first owner. */
async function headersFor(r: RegisteredRoute): Promise<Record<string, string>> {
  if (r.url === '/auth/logout' || r.url.startsWith('/me')) {
    // Calls that could end the session or the account get an account of their own.
    const user = await createUser(t);
    return bearer(await tokenFor(t, user.id));
  }
  if (/^\/pro\/(service-requests|availability)/.test(r.url)) return bearer(w.tokens.teamManagerA, w.orgs.teamA);
  if (/^\/pro\/(products|stock-movements|kits|coupons|report)/.test(r.url)) return bearer(w.tokens.stationManagerA, w.orgs.stationA);
  if (r.url.startsWith('/pro/') || r.url.startsWith('/organizations/')) return bearer(w.tokens.garageManagerA, w.orgs.garageA);
  if (r.url.startsWith('/fleet/')) return bearer(w.tokens.fleetManagerA, w.orgs.fleetA);
  return bearer(w.tokens.ownerA);
}

function inject(r: RegisteredRoute, path: string, c: Case, headers: Record<string, string>) {
  const options: InjectOptions = { method: r.method as InjectOptions['method'], url: `${r.api ? '/api/v1' : ''}${path}`, headers: { ...headers } };
  if (c.query !== undefined) options.query = c.query as InjectOptions['query'];
  if (c.form) {
    const form = multipart(c.form);
    options.payload = form.body;
    (options.headers as Record<string, string>)['content-type'] = form.type;
  } else if (c.raw !== undefined || c.body !== undefined) {
    options.payload = c.raw ?? JSON.stringify(c.body);
    (options.headers as Record<string, string>)['content-type'] = c.type ?? 'application/json';
  }
  counts.requests += 1;
  return t.app.inject(options);
}

/** What is wrong with an answer: a 5xx, or a refusal without a French message. */
function problem(res: { statusCode: number; body: string; headers: Record<string, unknown> }, refused: boolean): string | null {
  if (res.statusCode >= 500) return `${res.statusCode} ${res.body.slice(0, 200)}`;
  if (refused && res.statusCode < 400) return `accepted (${res.statusCode}) ${res.body.slice(0, 200)}`;
  if (res.statusCode < 400) return null;
  const type = String(res.headers['content-type'] ?? '');
  if (type.includes('text/html')) {
    const text = res.body.replace(/<(style|script)[^>]*>[\s\S]*?<\/\1>/g, ' ').replace(/<[^>]*>/g, ' ');
    return ENGLISH.test(text) ? `English page: ${text.replace(/\s+/g, ' ').slice(0, 200)}` : null;
  }
  let answer: { message?: unknown; errors?: Record<string, unknown> };
  try {
    answer = JSON.parse(res.body) as typeof answer;
  } catch {
    return `${res.statusCode} not JSON: ${res.body.slice(0, 200)}`;
  }
  const texts = [answer.message, ...Object.values(answer.errors ?? {}).flat()].map(String);
  if (typeof answer.message !== 'string' || !answer.message.trim()) return `${res.statusCode} without a message: ${res.body.slice(0, 200)}`;
  const english = texts.find((x) => ENGLISH.test(x));
  return english ? `${res.statusCode} in English: ${english}` : null;
}

function changes(before: Record<string, string[]>, after: Record<string, string[]>): string[] {
  return Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]));
}

describe('bad input on every route', () => {
  it('reaches every registered route', async () => {
    const routes = registeredRoutes(t.app);
    assert.ok(routes.length > 40, `only ${routes.length} routes found`);
    counts.routes = routes.length;
    const faults: string[] = [];
    for (const r of routes) {
      const name = `${r.method} ${r.url}`;
      const unknown = unknownParams(r.url);
      if (unknown.length) faults.push(`${name}: no real value for :${unknown.join(', :')} (add one to realParam, and the object to the world)`);
      const headers = await headersFor(r);
      const takesBody = r.method !== 'GET' && r.method !== 'DELETE' && !READS_NO_BODY.has(name);

      // Surely invalid input first, with the read-back around all of it.
      const refused: [string, Case][] = [];
      for (const bad of params(r.url).length ? BAD_IDS : []) refused.push([fillPath(r.url, bad), { label: `id ${bad}`, refused: true, ...(takesBody ? { body: {} } : {}) }]);
      if (takesBody) for (const c of BODY_REFUSED) refused.push([fillPath(r.url), c]);
      const before = await readBack(t);
      for (const [path, c] of refused) {
        const res = await inject(r, path, c, headers);
        const found = problem(res, c.refused && !ANY_ID.has(name) && !(REDIRECTS_ANY_BODY.has(name) && !c.label.startsWith('id ')));
        if (found) faults.push(`${name} · ${c.label}: ${found}`);
      }
      const changed = changes(before, await readBack(t));
      if (changed.length) faults.push(`${name}: refused input changed ${changed.join(', ')}`);

      if (takesBody) {
        const stamped = await readBack(t, ['updated_at']);
        for (const c of FORM_CASES) {
          const found = problem(await inject(r, fillPath(r.url), c, headers), false);
          if (found) faults.push(`${name} · ${c.label}: ${found}`);
        }
        const touched = changes(stamped, await readBack(t, ['updated_at']));
        if (touched.length) faults.push(`${name}: a form of wrong values changed ${touched.join(', ')}`);
      }

      // Then what a lenient route may take as text or coerce.
      const lenient = [...(takesBody ? BODY_LENIENT : []), ...(r.method === 'GET' ? QUERY_CASES : [])];
      for (const c of lenient) {
        const res = await inject(r, fillPath(r.url), c, headers);
        const found = problem(res, false);
        if (found) faults.push(`${name} · ${c.label}: ${found}`);
      }
    }
    assert.deepEqual(faults, []);
  });

  it('still has every table and every account after the SQL texts', async () => {
    const users = await t.db.selectFrom('users').select('id').execute();
    assert.ok(users.length >= Object.keys(w.users).length);
    // The directory and the shop search names with LIKE: wildcards and quotes are plain characters there.
    for (const url of ['/providers', '/marketplace/products']) {
      for (const q of [`' OR '1'='1`, '%%', '__', `Garage' --`]) {
        const res = await t.app.inject({ method: 'GET', url: `/api/v1${url}`, query: { q }, headers: bearer(w.tokens.ownerA) });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json().data, [], `${url}?q=${q} finds nothing`);
      }
    }
    const all = await t.app.inject({ method: 'GET', url: '/api/v1/providers', query: { q: 'garage' }, headers: bearer(w.tokens.ownerA) });
    assert.ok(all.json().data.length >= 2, 'the same search with a real word finds the garages');
  });
});
