import type { FastifyInstance } from 'fastify';

// A line per request at `info` costs a good share of throughput. Requests go to `debug`; failures and
// slow answers are still told at `warn` (errors themselves are logged by the error handler).
export const SLOW_REQUEST_MS = 1000;

export function registerRequestLog(app: FastifyInstance) {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime;
    const line = { method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(ms) };
    if (reply.statusCode >= 500 || ms >= SLOW_REQUEST_MS) request.log.warn(line, 'request completed');
    else request.log.debug(line, 'request completed');
    done();
  });
}
