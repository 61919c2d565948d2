import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';
import type { DialectName } from './db/database';
import { registerErrorHandler, sendError } from './plugins/errors';
import healthRoutes from './routes/health';

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  /** Injected clock: tests move time, production reads the system's. */
  now?: () => Date;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Required<AppDeps>;
  }
}

export const API_PREFIX = '/api/v1';
// Large enough for a JSON body with a few typed texts; files go through multipart with their own limits.
const BODY_LIMIT = 256 * 1024;

export async function build(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger === false ? false : { level: deps.config.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: BODY_LIMIT,
    trustProxy: true,
  });
  app.decorate('deps', { now: () => new Date(), logger: true, ...deps });
  registerErrorHandler(app);

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      // Unknown API paths answer JSON, never the web app's page.
      api.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'Ressource introuvable.', 'not_found'));
    },
    { prefix: API_PREFIX },
  );

  await registerWebApp(app, deps.config.webDir);
  return app;
}

/** Serves the exported web app; every path that is not a file gets its index page (client-side routes). */
async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(index);
  if (hasBuild) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'], cacheControl: false });
  }
  app.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendError(reply, 404, 'Ressource introuvable.', 'not_found');
    }
    if (!hasBuild) {
      return reply.status(503).type('text/plain; charset=utf-8').send('Application web non construite : lancez « npm start ».');
    }
    // A missing asset is a real 404; a route of the app opened directly gets the page.
    if (path.extname(request.url.split('?')[0]) && !accept.includes('text/html')) {
      return sendError(reply, 404, 'Ressource introuvable.', 'not_found');
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(index));
  });
}
