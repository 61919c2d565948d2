/**
 * @jest-environment ./core/__tests__/support/platform-fetch-env.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { saveToken, setOrganizationContext } from '../api';
import { dropItem, flushOutbox, keepForLater, loadOutbox, outboxItems, resetOutbox, sendOrKeep, setOutboxUser, type NewOutboxItem } from '../outbox';

/**
 * Node's own fetch, put on the test global by the environment named in the docblock. This line
 * gives it a type and no value, so under another environment the assignment in beforeAll would set
 * fetch to undefined.
 */
declare const __platformFetch: typeof fetch;

/**
 * Jest moves the mock factories above the imports and lets them name outer variables only when the
 * name starts with "mock", hence the prefix.
 */
let mockBase = 'http://127.0.0.1:9';
jest.mock('../config', () => ({
  // A getter, so the address is looked up at each access: a test that assigns mockBase redirects
  // the requests that follow, without loading the API client again.
  get API_URL() {
    return `${mockBase}/api/v1`;
  },
}));
jest.mock('../storage', () => jest.requireActual('./support/secure-double'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}
type Answer = { status: number; body?: unknown } | 'drop';

// A service on loopback that answers each request with the next planned answer (201 when none is
// planned); 'drop' reads the request and cuts the line instead of answering.
let server: Server;
/**
 * Requests in the order their bodies ended. The server's handler holds this very array, so it is
 * emptied in place between tests.
 */
const seen: Seen[] = [];
/**
 * Answers are taken from the front, one per request. An answer left unused would go to the next
 * request, so beforeEach starts with an empty plan.
 */
let plan: Answer[] = [];
/**
 * The tests count on nothing listening on this port, so that a connection fails and no status ever
 * comes back.
 */
const offline = 'http://127.0.0.1:9';
let online = '';

beforeAll(async () => {
  globalThis.fetch = __platformFetch;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The request is already recorded here, so the default id is its rank in the test: 1 for the
      // first request, 2 for the second.
      const answer = plan.shift() ?? { status: 201, body: { data: { id: seen.length } } };
      if (answer === 'drop') {
        // The client gets a network failure although the service has read the whole request, which
        // is the case where a write may have been done without the sender knowing.
        req.socket.destroy();
        return;
      }
      res.statusCode = answer.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(answer.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free port; it can be read from address() only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  online = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Each test starts online, signed in as user 7 with a token, in no organisation and with nothing
// waiting. mockBase has to be set again because some tests leave it on the offline address.
beforeEach(async () => {
  seen.length = 0;
  plan = [];
  mockBase = online;
  await AsyncStorage.clear();
  resetOutbox();
  setOutboxUser(7);
  await saveToken('jeton');
  setOrganizationContext(null);
});

const reading = (mileage: number): NewOutboxItem => ({
  kind: 'mileage',
  path: '/vehicles/3',
  method: 'PATCH',
  body: { mileage },
  vehicleId: 3,
  conversationId: null,
});
const fill = (): NewOutboxItem => ({
  kind: 'fill',
  path: '/vehicles/3/interventions',
  method: 'POST',
  body: { type: 'fuel', mileage: 50_200, cost: 20_000, fuel_liters: 25 },
  vehicleId: 3,
  conversationId: null,
});

describe('the outbox', () => {
  it('sends waiting writes oldest first, each under its own key and the space it was made in, then forgets them', async () => {
    // The space is changed between the two writes and is null again when the flush runs, so the
    // "12" expected below can only come from what was noted with the first item.
    setOrganizationContext(12);
    const a = keepForLater(reading(50_400), new Date('2026-06-15T10:00:00Z'))!;
    setOrganizationContext(null);
    const b = keepForLater(fill(), new Date('2026-06-15T10:01:00Z'))!;
    await flushOutbox(7);
    expect(seen.map((s) => [s.method, s.url, s.headers['idempotency-key'], s.headers['x-organization']])).toEqual([
      ['PATCH', '/api/v1/vehicles/3', a.key, '12'],
      ['POST', '/api/v1/vehicles/3/interventions', b.key, undefined],
    ]);
    expect(JSON.parse(seen[0].body)).toEqual({ mileage: 50_400 });
    expect(outboxItems()).toEqual([]);
    expect(a.key).toMatch(/^[0-9a-f]{32}$/);
  });

  // Neither attempt made offline reaches the server, so the two requests counted later both belong
  // to the second flush.
  it('without network keeps everything in order; a refusal is kept with its reasons and the next item still goes', async () => {
    keepForLater(reading(40_000));
    keepForLater(fill());
    mockBase = offline;
    await flushOutbox(7);
    expect(outboxItems().map((i) => [i.kind, i.state])).toEqual([
      ['mileage', 'waiting'],
      ['fill', 'waiting'],
    ]);

    mockBase = online;
    // One answer is planned for two items: the reading gets the 422 and the fill gets the default
    // 201. That is why the reading alone remains, now refused.
    plan = [{ status: 422, body: { message: 'Relevé trop bas', errors: { mileage: ['Le kilométrage ne peut pas baisser : 51 000 km le 14-06-2026.'] } } }];
    await flushOutbox(7);
    expect(seen).toHaveLength(2);
    expect(outboxItems()).toEqual([
      expect.objectContaining({ kind: 'mileage', state: 'refused', refusal: { message: 'Relevé trop bas', errors: { mileage: ['Le kilométrage ne peut pas baisser : 51 000 km le 14-06-2026.'] } } }),
    ]);
    // A refused item is never sent again by itself.
    await flushOutbox(7);
    expect(seen).toHaveLength(2);
  });

  // Unlike a 422, these statuses concern the service or the session and not the item, so the flush
  // ends after one request and the second item is not tried.
  it.each([
    ['the service away', { status: 503, body: {} }],
    ['the session ended', { status: 401, body: {} }],
  ])('stops on %s and keeps the item waiting for the next try', async (_case, answer) => {
    keepForLater(reading(50_400));
    keepForLater(fill());
    plan = [answer];
    await flushOutbox(7);
    expect(seen).toHaveLength(1);
    expect(outboxItems().map((i) => i.state)).toEqual(['waiting', 'waiting']);
  });

  it('survives a restart of the app: a fresh start reads the kept items and sends them', async () => {
    const kept = keepForLater(reading(50_400))!;
    // keepForLater returns before its write to storage can be awaited; this turn of the event loop
    // lets that write finish before the fresh copy reads.
    await new Promise((r) => setTimeout(r, 0));
    // The isolated registry loads a second copy of the outbox module with its own memory, so its
    // list is empty until loadOutbox has run.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../outbox') as typeof import('../outbox');
      expect(fresh.outboxItems()).toEqual([]);
      await fresh.loadOutbox();
      expect(fresh.outboxItems().map((i) => i.key)).toEqual([kept.key]);
      await fresh.flushOutbox(7);
      expect(fresh.outboxItems()).toEqual([]);
    });
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual([kept.key]);
  });

  it('sends only the signed-in user’s items', async () => {
    // The user set at the moment of keeping is stamped on the item. The flush for user 7 passes
    // over the item of user 8 and leaves it in the list.
    setOutboxUser(8);
    keepForLater(reading(50_400));
    setOutboxUser(7);
    keepForLater(fill());
    await flushOutbox(7);
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/vehicles/3/interventions']);
    expect(outboxItems().map((i) => i.userId)).toEqual([8]);
  });

  it('an item can be cancelled before it leaves, not while it is on its way', async () => {
    const a = keepForLater(reading(50_400))!;
    const b = keepForLater(fill())!;
    expect(dropItem(b.key)).toBe(true);
    let release: () => void = () => {};
    // The executor runs at once, so release already points at the real resolver when the flush
    // starts.
    const held = new Promise<void>((r) => (release = r));
    const origFetch = globalThis.fetch;
    // Holds the request before it goes out, which keeps the item on its way for as long as the
    // test needs.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await held;
      return origFetch(...args);
    }) as typeof fetch;
    const flushing = flushOutbox(7);
    // Gives the flush time to reach the held fetch; before that the item would still count as
    // waiting and could be dropped.
    await new Promise((r) => setTimeout(r, 10));
    expect(dropItem(a.key)).toBe(false);
    release();
    await flushing;
    globalThis.fetch = origFetch;
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual([a.key]);
  });

  it('a form’s send whose answer is lost is kept under the key it went with, and sent again under it', async () => {
    plan = ['drop'];
    // A lost answer resolves with sent false instead of rejecting, so the caller can tell a kept
    // write from a refused one.
    await expect(sendOrKeep(fill())).resolves.toMatchObject({ sent: false });
    const [kept] = outboxItems();
    expect(seen[0].headers['idempotency-key']).toBe(kept.key);
    await flushOutbox(7);
    // The repeated key is what lets a service recognise the second request as the same write and
    // not a new one.
    expect(seen.map((s) => s.headers['idempotency-key'])).toEqual([kept.key, kept.key]);
    expect(outboxItems()).toEqual([]);
  });

  it('with nobody signed in a send without network is not kept: the form shows the failure', async () => {
    setOutboxUser(null);
    mockBase = offline;
    // Status 0 stands for a failure without any HTTP answer.
    await expect(sendOrKeep(fill())).rejects.toMatchObject({ status: 0 });
    expect(outboxItems()).toEqual([]);
  });

  it('a form’s send that is refused is not kept: the form shows why', async () => {
    plan = [{ status: 422, body: { message: 'Invalide', errors: { cost: ['Montant invalide.'] } } }];
    // firstMessage is the text of the field error, "Montant invalide.", and not the general
    // message "Invalide".
    await expect(sendOrKeep(fill())).rejects.toMatchObject({ status: 422, firstMessage: 'Montant invalide.' });
    // The id is 2 because the refused request before it was recorded too.
    await expect(sendOrKeep(fill())).resolves.toEqual({ sent: true, answer: { data: { id: 2 } } });
    expect(outboxItems()).toEqual([]);
    await loadOutbox();
  });
});
