import crypto from 'node:crypto';
import type { InjectOptions } from 'fastify';
import type { TestContext } from './helpers';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Calls the API. Each call comes from its own client address unless `ip` is given, so per-client
 * rate limits only show up in the tests that aim at them. The mails and pushes the call queued are
 * sent before it returns (the running service's worker does the same a moment later), so a test
 * reads them at once; the queue's own tests call `app.inject` to see the answer alone.
 */
export async function call(t: TestContext, method: Method, url: string, o: { body?: unknown; headers?: Record<string, string>; ip?: string } = {}) {
  const options: InjectOptions = {
    method,
    url: `/api/v1${url}`,
    headers: o.headers,
    remoteAddress: o.ip ?? `10.${crypto.randomInt(0, 255)}.${crypto.randomInt(0, 255)}.${crypto.randomInt(1, 255)}`,
  };
  if (o.body !== undefined) options.payload = o.body as InjectOptions['payload'];
  const res = await t.app.inject(options);
  await t.app.jobs.drain();
  return res;
}
