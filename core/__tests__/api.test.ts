/**
 * @jest-environment ./core/__tests__/support/platform-fetch-env.js
 */
import net from 'node:net';
import { ApiError, api, loadToken, saveToken, setOrganizationContext, setUnauthorizedHandler } from '../api';
import { startLoopback, type SeenRequest } from './support/loopback';
import { secure } from './support/secure-double';

/**
 * Declared for the type checker only: the value has to come from the jest environment named at the
 * top. beforeAll puts it in place of the global fetch, so that requests cross a real socket.
 */
declare const __platformFetch: typeof fetch;

// The client reads its base address at each request, so it can follow the server started below.
let mockBase = 'http://127.0.0.1:9';
// Jest hoists this call above the imports and lets the factory name outer variables only when they
// start with `mock`. The getter is needed as well: a plain value would be fixed when the module is
// first loaded, before the server has a port.
jest.mock('../config', () => ({
  get API_URL() {
    return `${mockBase}/api/v1`;
  },
}));

// The client stores its token in the double that `secure` exposes, so a test can plant a token,
// look at what was saved or make storage fail.
jest.mock('../storage', () => jest.requireActual('./support/secure-double'));

/**
 * One server serves the whole file; tests change its answer and read `seen`, and beforeEach puts
 * both back.
 */
let server: Awaited<ReturnType<typeof startLoopback>>;
const stubFetch = globalThis.fetch;

// The base address can be set only once the server listens, since its port is not known before.
beforeAll(async () => {
  globalThis.fetch = __platformFetch;
  server = await startLoopback();
  mockBase = server.base;
});

afterAll(async () => {
  globalThis.fetch = stubFetch;
  await server.close();
});

// The client keeps its token, organisation and handler in module state, which outlives a test, so
// each is cleared here. Setting the length to 0 empties the very array that the server records
// into; a new array would leave the two apart.
beforeEach(async () => {
  server.seen.length = 0;
  server.answer({ status: 200, body: '{"data":{"ok":true}}', type: 'application/json' });
  secure.reset();
  await saveToken(null);
  setOrganizationContext(null);
  setUnauthorizedHandler(null);
});

/**
 * Gives the newest request. It throws when there is none, so a call that never left fails with a
 * clear text and not on a property of undefined.
 */
function last() {
  const request = server.seen[server.seen.length - 1];
  if (!request) throw new Error('no request reached the server');
  return request;
}

/**
 * Turns an expected refusal into a value to check. Only an ApiError is returned: another error,
 * such as a TypeError inside the client, is thrown on, and a call that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('api: the request on the wire', () => {
  it('sends a GET with the token and Accept, and no body or Content-Type', async () => {
    await saveToken('tok-123');
    await expect(api('/me')).resolves.toEqual({ data: { ok: true } });
    const request = last();
    expect(request).toMatchObject({ method: 'GET', url: '/api/v1/me', body: '' });
    expect(request.headers.authorization).toBe('Bearer tok-123');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['x-organization']).toBeUndefined();
  });

  // The query is already encoded by the caller. A client that encoded it again would send
  // `Peugeot%2520308`.
  it('appends the path and its query to the base address unchanged', async () => {
    await api('/vehicles?status=active&q=Peugeot%20308');
    expect(last().url).toBe('/api/v1/vehicles?status=active&q=Peugeot%20308');
  });

  // Each row gives the options, then the method, Content-Type and raw body expected. A body makes
  // the call a POST unless a method is named, and an empty object still counts as a body: it goes
  // out as `{}`. Without a body there is no Content-Type, even on a POST.
  it.each<[string, Parameters<typeof api>[1], string, string | undefined, string]>([
    ['an empty object body', { body: {} }, 'POST', 'application/json', '{}'],
    ['a body with an explicit PATCH', { method: 'PATCH', body: { plate: null } }, 'PATCH', 'application/json', '{"plate":null}'],
    ['the method POST without a body', { method: 'POST' }, 'POST', undefined, ''],
    ['a DELETE', { method: 'DELETE' }, 'DELETE', undefined, ''],
  ])('sends %s', async (_case, options, method, contentType, body) => {
    await api('/x', options);
    const request = last();
    expect(request.method).toBe(method);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body).toBe(body);
  });

  it('sends a form as POST multipart, with the encoder’s boundary and the body ignored', async () => {
    const form = new FormData();
    form.append('_method', 'PATCH');
    form.append('color', 'rouge');
    await api('/vehicles/4', { form, body: { ignored: true } });
    const request = last();
    expect(request.method).toBe('POST');
    // The client must not set this header itself: only the encoder knows the boundary it wrote
    // between the parts, and without it the body cannot be split.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).not.toContain('ignored');
    // `_method` must be the first part: the back-end reads it to treat the POST as a PATCH.
    expect(request.body.indexOf('name="_method"')).toBeGreaterThan(-1);
    expect(request.body.indexOf('name="_method"')).toBeLessThan(request.body.indexOf('name="color"'));
  });

  // The context is set once and not passed with each call, so it must go with reads and writes
  // alike, here as the text `12`.
  it('names the organisation context in X-Organization until it is cleared', async () => {
    setOrganizationContext(12);
    await api('/vehicles');
    await api('/conversations', { body: {} });
    expect(server.seen.map((r) => r.headers['x-organization'])).toEqual(['12', '12']);
    setOrganizationContext(null);
    await api('/vehicles');
    expect(last().headers['x-organization']).toBeUndefined();
  });
});

describe('api: answers', () => {
  // A 204 has no body, so the result is undefined, unlike a 200 without JSON, which gives an empty
  // record in the next test.
  it('resolves a 204 to undefined without failing', async () => {
    server.answer({ status: 204 });
    await expect(api('/vehicles/3', { method: 'DELETE' })).resolves.toBeUndefined();
  });

  it.each([
    ['a text body', 'OK', 'text/plain'],
    ['an empty body', '', undefined],
  ])('resolves a 200 with %s to an empty record', async (_case, body, type) => {
    server.answer({ status: 200, body, type });
    await expect(api('/x')).resolves.toEqual({});
  });

  it('turns a 500 HTML page into the generic message', async () => {
    server.answer({ status: 500, body: '<html><body>Internal Server Error</body></html>', type: 'text/html' });
    const error = await failure(api('/x'));
    expect(error).toBeInstanceOf(Error);
    // The page is never shown as the message. `errors` is an empty record and not null, so a
    // caller can look up a field without a check first.
    expect(error).toMatchObject({ status: 500, message: 'Une erreur est survenue.', errors: {}, code: null });
    expect(error.firstMessage).toBe('Une erreur est survenue.');
  });

  it('reads a gateway page or a bare 502, 503, 504 as the service being briefly unavailable, and keeps the service’s own 503 text', async () => {
    const unavailable = 'Service momentanément indisponible. Réessayez dans un instant.';
    // Status and body decide together. A 502, 503 or 504 without a JSON message reads as a short
    // outage; a 503 with one keeps its own text; a bare 500 stays with the generic message.
    const cases: [status: number, body: string, type: string, message: string][] = [
      [502, '<html><body>Bad Gateway</body></html>', 'text/html', unavailable],
      [503, '', 'text/plain', unavailable],
      [504, '<html><body>Gateway Time-out</body></html>', 'text/html', unavailable],
      [503, '{"message":"Maintenance jusqu’à 14 h.","errors":{},"code":"unavailable"}', 'application/json', 'Maintenance jusqu’à 14 h.'],
      [500, '', 'text/plain', 'Une erreur est survenue.'],
    ];
    for (const [status, body, type, message] of cases) {
      server.answer({ status, body, type });
      expect(await failure(api('/x'))).toMatchObject({ status, message });
    }
  });

  it('keeps message, field errors in their order and code of a refusal', async () => {
    server.answer({
      status: 422,
      type: 'application/json',
      body: JSON.stringify({
        message: 'Données invalides.',
        errors: { plate: ['Plaque déjà utilisée.', 'Format invalide.'], email: ['E-mail invalide.'] },
        code: 'invalid',
      }),
    });
    const error = await failure(api('/vehicles', { body: { plate: 'DK-1' } }));
    expect(error.status).toBe(422);
    expect(error.message).toBe('Données invalides.');
    // toEqual on the keys checks their order too, which matters because firstMessage depends on
    // it: it takes the first text of the first field, here `plate`, ahead of the general message.
    expect(Object.keys(error.errors)).toEqual(['plate', 'email']);
    expect(error.code).toBe('invalid');
    expect(error.firstMessage).toBe('Plaque déjà utilisée.');
  });

  // The last row shows that only the first field is looked at: its list is empty, so the answer is
  // the message `Refusé.`, although `email` has a text.
  it.each([
    ['no errors', { message: 'Refusé.' }, 'Refusé.'],
    ['null errors and a null message', { message: null, errors: null }, 'Une erreur est survenue.'],
    ['an empty first list', { message: 'Refusé.', errors: { plate: [], email: ['E-mail invalide.'] } }, 'Refusé.'],
  ])('falls back to the message with %s', async (_case, body, expected) => {
    server.answer({ status: 403, body: JSON.stringify(body), type: 'application/json' });
    expect((await failure(api('/x'))).firstMessage).toBe(expected);
  });

  it('runs the unauthorized handler once on a 401 and still raises the error', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // The token is needed here: a 401 reaches the handler only when the request carried the token
    // that is still current.
    await saveToken('tok-123');
    server.answer({ status: 401, body: '{"message":"Session expirée."}', type: 'application/json' });
    const error = await failure(api('/me'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ status: 401, message: 'Session expirée.' });
  });

  it('leaves the session alone on a 401 to a request sent without a token, or with a token replaced since', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server.answer({ status: 401, body: '{"message":"Non authentifié."}', type: 'application/json' });
    // No token is set at this point, as beforeEach cleared it, so this 401 says nothing about a
    // session.
    await failure(api('/vehicles/1/documents'));
    expect(handler).not.toHaveBeenCalled();

    await saveToken('old');
    // Started but not awaited: the request has to take `old` before the next line replaces it. Its
    // 401 then concerns a token that is no longer in use, and must not end the new session.
    const pending = failure(api('/vehicles'));
    await saveToken('new');
    await pending;
    expect(last().headers.authorization).toBe('Bearer old');
    expect(handler).not.toHaveBeenCalled();
  });

  it('sends the stored token with a request made before start-up has read it', async () => {
    // Written straight to storage, because saveToken would also put it in the client's memory and
    // hide whether storage is read.
    secure.values.set('movalo_token', 'from-storage');
    let fresh: typeof import('../api') | undefined;
    // Loads a second copy of the client that has not read its token yet. The copy imported at the
    // top will not do, since beforeEach has already called saveToken on it.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../api')>('../api');
    });
    if (!fresh) throw new Error('no module');
    const handler = jest.fn();
    fresh.setUnauthorizedHandler(handler);
    // A screen's first load, before the sign-in state has called loadToken.
    await fresh.api('/vehicles/1/documents');
    expect(last().headers.authorization).toBe('Bearer from-storage');
    // A sign-in while the stored token is still being read wins over the stored one.
    jest.isolateModules(() => {
      // Another new copy is needed, as the previous one already holds `from-storage`.
      fresh = jest.requireActual<typeof import('../api')>('../api');
    });
    // Left pending on purpose, so that saveToken runs while this request still waits for the
    // stored token. It must then leave with the newer one.
    const request = fresh.api('/me');
    await fresh.saveToken('signed-in');
    await request;
    expect(last().headers.authorization).toBe('Bearer signed-in');
    // A second call shows that the late storage read did not overwrite the signed-in token
    // afterwards.
    await fresh.api('/me');
    expect(last().headers.authorization).toBe('Bearer signed-in');
  });

  it('does not run the handler for other refusals', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    server.answer({ status: 403, body: '{}', type: 'application/json' });
    await failure(api('/me'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('raises status 0 with the no-connection text when nothing answers', async () => {
    // Starting and closing a server gives an address on which nothing listens any more, so the
    // connection is refused at once and no timeout is involved.
    const gone = await startLoopback();
    await gone.close();
    mockBase = gone.base;
    try {
      const error = await failure(api('/me'));
      expect(error).toMatchObject({ status: 0, errors: {}, code: null });
      expect(error.firstMessage).toBe('Pas de connexion internet. Vérifiez votre réseau et réessayez.');
    } finally {
      // The base address is shared by the whole file: left as it was, every later test would call
      // the closed port.
      mockBase = server.base;
    }
  });
});

describe('token', () => {
  it('saves, reloads and deletes the token under movalo_token', async () => {
    await saveToken('abc');
    expect(secure.values.get('movalo_token')).toBe('abc');
    // Changed without telling the client, which still holds `abc`. The header checked below then
    // proves that loadToken also renews the token in memory and does not just return it.
    secure.values.set('movalo_token', 'from-storage');
    await expect(loadToken()).resolves.toBe('from-storage');
    await api('/me');
    expect(last().headers.authorization).toBe('Bearer from-storage');
    await saveToken(null);
    // Saving null removes the key itself and leaves no empty value behind.
    expect(secure.values.has('movalo_token')).toBe(false);
    await api('/me');
    expect(last().headers.authorization).toBeUndefined();
  });

  it('keeps the token in memory when storage fails, and reads no token from failing storage', async () => {
    secure.failing = true;
    // This must resolve although storage refuses the write, otherwise a sign-in would fail on a
    // device whose storage does.
    await saveToken('memory-only');
    await api('/me');
    expect(last().headers.authorization).toBe('Bearer memory-only');
    // Reading gives null and does not reject. It also replaces `memory-only`, so the next request
    // leaves without a token.
    await expect(loadToken()).resolves.toBeNull();
    await api('/me');
    expect(last().headers.authorization).toBeUndefined();
  });
});

describe('api: an answer that never comes', () => {
  it('is given up after the delay, or when the caller ends it, and reads as a missing connection', async () => {
    // Accepts the connection and never answers, like a stalled mobile network.
    const sockets = new Set<net.Socket>();
    const silent = net.createServer((socket) => sockets.add(socket));
    // Port 0 lets the system pick a free port, which can be read from the server only once it
    // listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const saved = mockBase;
    mockBase = `http://127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
    try {
      const started = Date.now();
      const late = await failure(api('/lent', { timeoutMs: 300 }));
      expect([late.status, late.message]).toEqual([0, 'Pas de connexion internet. Vérifiez votre réseau et réessayez.']);
      // The bound is far above the 300 ms asked for, to bear a slow machine, yet it still fails if
      // the short delay is ignored.
      expect(Date.now() - started).toBeLessThan(5_000);

      const leaving = new AbortController();
      // No timeoutMs here: the caller's signal alone ends the call, and it is reported with status
      // 0 just like a delay that ran out.
      const pending = failure(api('/lent', { signal: leaving.signal }));
      leaving.abort();
      expect((await pending).status).toBe(0);
    } finally {
      mockBase = saved;
      // close() waits for open connections to end, and the silent server never ends one, so the
      // sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});


describe('api: tagged answers', () => {
  // Like the service: a tag per user, organisation, path and content, and a 304 when the tag sent is current.
  let version = 1;
  // For user tok-a without an organisation, the first tag of request 7 is `W/"Bearer
  // tok-a||/api/v1/service-requests/7|1"`. Raising `version` makes every earlier tag out of date
  // at once.
  const tagOf = (req: SeenRequest) => `W/"${req.headers.authorization ?? ''}|${req.headers['x-organization'] ?? ''}|${req.url}|${version}"`;
  // Runs after the file's own beforeEach and so replaces its fixed answer with one worked out for
  // each request.
  beforeEach(() => {
    version = 1;
    server.answer((req) => {
      const tag = tagOf(req);
      // A 304 carries no body, so the client can answer only from what it kept.
      if (req.headers['if-none-match'] === tag) return { status: 304, headers: { etag: tag } };
      return { status: 200, type: 'application/json', headers: { etag: tag }, body: JSON.stringify({ data: { version, url: req.url } }) };
    });
  });
  // The tag on the newest request, or undefined when it had none.
  const tagSent = () => last().headers['if-none-match'];

  it('sends back the tag of the last answer; a 304 resolves to that very answer, a changed one replaces it', async () => {
    await saveToken('tok-a');
    const first = await api('/service-requests/7');
    expect(tagSent()).toBeUndefined();
    const again = await api('/service-requests/7');
    expect(tagSent()).toBe(tagOf(last()));
    // Checked by identity and not by content: the caller gets the same object back, so a
    // comparison by reference sees no change.
    expect(again).toBe(first);

    // The client now sends a tag that ends in 1 while the service works out one that ends in 2;
    // they differ, so a full answer comes back.
    version = 2;
    const changed = await api('/service-requests/7');
    expect(changed).toEqual({ data: { version: 2, url: '/api/v1/service-requests/7' } });
    expect(changed).not.toBe(first);
    // This call sends the second tag and gets a 304. Receiving `changed` shows that the new answer
    // took the place of the first.
    expect(await api('/service-requests/7')).toBe(changed);
  });

  it('keeps answers apart per path and organisation, and forgets them all when the user changes', async () => {
    await saveToken('tok-a');
    await api('/conversations/unread');
    setOrganizationContext(5);
    await api('/conversations/unread');
    // The same path was read before, but without an organisation. Sending that tag here would mix
    // the answers of two contexts.
    expect(tagSent()).toBeUndefined();
    await api('/notifications');
    expect(tagSent()).toBeUndefined();
    setOrganizationContext(null);
    await api('/conversations/unread');
    // Changing the organisation only sets answers apart: the one kept without an organisation is
    // still there on return.
    expect(tagSent()).toBe(tagOf(last()));

    // Another user on the same phone never sends the previous user's tag, nor gets his answer back.
    await saveToken('tok-b');
    const other = await api('/conversations/unread');
    expect(tagSent()).toBeUndefined();
    expect(last().headers.authorization).toBe('Bearer tok-b');
    expect(other).toEqual({ data: { version: 1, url: '/api/v1/conversations/unread' } });
    // Signing out must drop the answers too. The same token comes back here, so comparing only the
    // old and new tokens at sign-in would not be enough.
    await saveToken(null);
    await saveToken('tok-b');
    await api('/conversations/unread');
    expect(tagSent()).toBeUndefined();
  });

  it('never tags a write, and stops tagging a path whose answer came without a tag', async () => {
    await saveToken('tok-a');
    await api('/conversations/3');
    await api('/conversations/3/messages', { body: { body: 'Bonjour' } });
    expect(tagSent()).toBeUndefined();
    // From here the service answers without a tag, in place of the function set in beforeEach.
    server.answer({ status: 200, type: 'application/json', body: '{"data":{"untagged":true}}' });
    await expect(api('/conversations/3')).resolves.toEqual({ data: { untagged: true } });
    // This request left before the untagged answer arrived, so it still carried the old tag. Only
    // the next one goes without.
    expect(tagSent()).toBeDefined();
    await api('/conversations/3');
    expect(tagSent()).toBeUndefined();
  });
});
