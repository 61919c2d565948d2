/*
 * Runs the API client with the browser variant of the cache mode over a scripted network. It
 * checks that tagged reads ask for `no-store`, so that a 304 comes through to the client, and that
 * writes leave the cache mode unset.
 */
import { api, saveToken } from '../api';
import { installNetwork } from './support/network';

// The web build resolves the browser variant of the cache mode.
jest.mock('../fetch-cache', () => jest.requireActual('../fetch-cache.web'));
jest.mock('../storage', () => jest.requireActual('./support/secure-double'));

const network = installNetwork();

beforeEach(async () => {
  network.install();
  await saveToken('tok-a');
});
afterEach(() => network.restore());

describe('api on the web', () => {
  it('keeps the browser’s own cache out of tagged reads, so each 304 reaches the client, which answers from what it kept', async () => {
    network.route((_path, method) => {
      if (method !== 'GET') return { status: 201, json: { data: { id: 1 } } };
      // The network has already recorded the request being answered, so the last call is the
      // current one. The first read has no tag and gets a 200; the second sends `W/"v1"` and gets
      // the 304.
      const sent = network.calls.at(-1)?.headers['If-None-Match'];
      return sent === 'W/"v1"' ? { status: 304, headers: { etag: 'W/"v1"' } } : { status: 200, json: { data: { unread: 2 } }, headers: { etag: 'W/"v1"' } };
    });
    const first = await api('/conversations/unread');
    const again = await api('/conversations/unread');
    expect(again).toBe(first);
    expect(network.calls.map((c) => [c.method, c.cache, c.headers['If-None-Match']])).toEqual([
      ['GET', 'no-store', undefined],
      ['GET', 'no-store', 'W/"v1"'],
    ]);
    await api('/conversations/3/messages', { body: { body: 'Bonjour' } });
    expect(network.calls.at(-1)?.cache).toBeUndefined();
  });
});
