// A request's logger binds the request's id only when it writes: what it writes must be what Fastify's
// own child would have written, at the levels the service and the route set.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify, { type LogLevel } from 'fastify';
import { lazyRequestLogger } from '../src/plugins/request-logger';

/**
 * Builds a throwaway Fastify app around one route, calls it once and gives back the log lines it
 * wrote, cut down to the fields compared. Without `routeLevel` the service level, info, applies.
 */
async function linesOf(route: (log: { info(m: string): void; debug(m: string): void; warn(o: object, m: string): void }) => void, routeLevel?: LogLevel) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  // Fastify's own request lines are turned off, so what remains comes from the route. The fixed id
  // makes `reqId` predictable.
  const app = Fastify({ logger: { level: 'info', stream }, disableRequestLogging: true, childLoggerFactory: lazyRequestLogger, genReqId: () => 'req-7' });
  app.get('/', routeLevel ? { logLevel: routeLevel } : {}, async (request) => {
    route(request.log);
    return { ok: true };
  });
  const res = await app.inject('/');
  assert.equal(res.statusCode, 200);
  await app.close();
  // Time, process id and host name are dropped as they vary. `code` is added only when present,
  // because the strict `deepEqual` treats a key set to undefined as different from a missing one.
  return lines.filter((l) => l.reqId !== undefined || l.msg !== 'Server listening').map(({ level, reqId, msg, code }) => ({ level, reqId, msg, ...(code === undefined ? {} : { code }) }));
}

describe('the request logger', () => {
  // Expected levels are pino's numbers: 20 debug, 30 info, 40 warn. A route level replaces the
  // service level both ways: 'warn' silences an info line, 'debug' lets a debug line through.
  const cases: [label: string, route: Parameters<typeof linesOf>[0], routeLevel: LogLevel | undefined, expected: object[]][] = [
    ['writes a line with the request id bound', (log) => log.info('vu'), undefined, [{ level: 30, reqId: 'req-7', msg: 'vu' }]],
    ['writes nothing below the service level', (log) => log.debug('détail'), undefined, []],
    ['keeps the fields of each line, line after line', (log) => (log.warn({ code: 'x' }, 'un'), log.info('deux')), undefined, [{ level: 40, reqId: 'req-7', msg: 'un', code: 'x' }, { level: 30, reqId: 'req-7', msg: 'deux' }]],
    ['holds a route to its own level', (log) => (log.debug('détail'), log.info('vu')), 'warn', []],
    ['lets a route lower its level', (log) => log.debug('détail'), 'debug', [{ level: 20, reqId: 'req-7', msg: 'détail' }]],
  ];
  for (const [label, route, routeLevel, expected] of cases) {
    it(label, async () => {
      assert.deepEqual(await linesOf(route, routeLevel), expected);
    });
  }
});
