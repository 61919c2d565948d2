import crypto from 'node:crypto';
import type { InjectOptions } from 'fastify';
import type { TestContext } from './helpers';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Calls the API. Each call comes from its own client address unless `ip` is given, so per-client
 * rate limits only show up in the tests that aim at them.
 */
export function call(t: TestContext, method: Method, url: string, o: { body?: unknown; headers?: Record<string, string>; ip?: string } = {}) {
  const options: InjectOptions = {
    method,
    url: `/api/v1${url}`,
    headers: o.headers,
    remoteAddress: o.ip ?? `10.${crypto.randomInt(0, 255)}.${crypto.randomInt(0, 255)}.${crypto.randomInt(1, 255)}`,
  };
  if (o.body !== undefined) options.payload = o.body as InjectOptions['payload'];
  return t.app.inject(options);
}
