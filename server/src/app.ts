import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database } from './db/schema';
import { fileStoreFor, type FileStore } from './storage';
import type { DialectName } from './db/database';
import { registerAuth } from './plugins/auth';
import { registerConditionalGet } from './plugins/conditional-get';
import { registerErrorHandler, sendError } from './plugins/errors';
import { createMailTransport, QueuedMailer, type Mailer, type MailTransport } from './plugins/mailer';
import { mailHandler } from './jobs/mail-job';
import { pushHandler, receiptHandler } from './jobs/push-job';
import type { JobQueue } from './jobs/queue';
import { SqlJobQueue } from './jobs/sql-queue';
import { JobWorker } from './jobs/worker';
import { Notifier } from './plugins/notifier';
import { registerInputGuard } from './plugins/input-guard';
import { registerOrgGate } from './plugins/org-gate';
import { SharedRateCounter } from './plugins/rate-limits';
import { registerRequestLog } from './plugins/request-log';
import { lazyRequestLogger } from './plugins/request-logger';
import { createPushSender, type PushSender } from './plugins/push';
import { ReminderScheduler } from './plugins/reminders';
import { registerSecurityHeaders } from './plugins/security-headers';
import { MULTIPART_LIMITS } from './plugins/uploads';
import { paymentOperatorFor } from './payments';
import { PaymentReconciler } from './plugins/payment-reconciliation';
import { API_PREFIX } from './prefix';
import adRoutes from './routes/ads';
import authRoutes from './routes/auth';
import certificateRoutes from './routes/certificates';
import conversationRoutes from './routes/conversations';
import documentRoutes from './routes/documents';
import driverRoutes from './routes/drivers';
import fileRoutes from './routes/files';
import fuelRoutes from './routes/fuel';
import healthRoutes from './routes/health';
import interventionRoutes from './routes/interventions';
import invitationRoutes from './routes/invitations';
import meRoutes from './routes/me';
import notificationRoutes from './routes/notifications';
import organizationRoutes from './routes/organizations';
import publicPages from './routes/pages';
import proRoutes from './routes/pro';
import proQuoteRoutes from './routes/pro-quotes';
import publicLogbookPages from './routes/public';
import pushTokenRoutes from './routes/push-tokens';
import quoteRoutes from './routes/quotes';
import scanRoutes from './routes/scan';
import serviceRequestRoutes from './routes/service-requests';
import vehicleRoutes from './routes/vehicles';
import providerRoutes from './routes/providers';
import marketplaceRoutes from './routes/marketplace';
import appointmentRoutes from './routes/appointments';
import proAppointmentRoutes from './routes/pro-appointments';
import mapTileRoutes from './routes/map-tiles';
import driverPaymentRoutes from './routes/driver-payments';
import fleetRoutes from './routes/fleet';
import ticketRoutes from './routes/tickets';
import assistantRoutes from './routes/assistant';
import stockRoutes from './routes/stock';
import kitRoutes from './routes/kits';
import couponRoutes from './routes/coupons';
import rewardRoutes from './routes/rewards';
import reportRoutes from './routes/report';
import proServiceRequestRoutes from './routes/pro-service-requests';
import paymentRoutes from './routes/payments';
import checkoutPages from './routes/checkout';

export interface AppDeps {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  /** Injected clock: tests move time, production reads the system's. */
  now?: () => Date;
  logger?: boolean;
  /** Defaults follow the settings: SMTP or files, the phone push service or nothing. */
  mailTransport?: MailTransport;
  push?: PushSender;
  /** Where uploads and generated files live; defaults to the store the settings name. */
  files?: FileStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Required<AppDeps>;
    /** The one way to send an e-mail: queued, in the caller's transaction when given one. */
    mailer: Mailer;
    notifier: Notifier;
    queue: JobQueue;
    /** Sends the queued mails and pushes; the server process starts it, tests run `drain` themselves. */
    jobs: JobWorker;
    /** Paper and mileage reminders; the server process starts it, tests run `runReminders` themselves. */
    reminders: ReminderScheduler;
    /** Asks the operator about overdue checkouts and pending refunds; started by the server process. */
    reconciler: PaymentReconciler;
  }
}

export { API_PREFIX };
// Large enough for a JSON body with a few typed texts; files go through multipart with their own limits.
const BODY_LIMIT = 256 * 1024;

export async function build(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger === false ? false : { level: deps.config.logLevel, redact: ['req.headers.authorization'] },
    // Our own hook logs requests (at debug, or warn when failed or slow).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: BODY_LIMIT,
    // Per-client rate limits key on the address, so a forwarded one is believed only when told to.
    trustProxy: deps.config.trustProxy,
  });
  const full: Required<AppDeps> = {
    ...deps,
    now: deps.now ?? (() => new Date()),
    logger: deps.logger ?? true,
    mailTransport: deps.mailTransport ?? createMailTransport(deps.config),
    push: deps.push ?? createPushSender(deps.config),
    files: deps.files ?? fileStoreFor(deps.config),
  };
  app.decorate('deps', full);
  const queue = new SqlJobQueue(full.db, full.dialect, full.now);
  const pushDeps = { db: full.db, queue, sender: full.push, now: full.now, log: app.log };
  const worker = new JobWorker(queue, { mail: mailHandler(full.mailTransport), push: pushHandler(pushDeps), push_receipts: receiptHandler(pushDeps) }, full.now, app.log);
  const wake = () => worker.wake();
  app.decorate('queue', queue);
  app.decorate('jobs', worker);
  app.decorate('mailer', new QueuedMailer(full.db, queue, full.config.mailFrom, wake));
  app.decorate('notifier', new Notifier(full.db, queue, full.now, wake));
  app.decorate('rateCounter', new SharedRateCounter(full.db));
  app.decorate('reminders', new ReminderScheduler({ db: full.db, notifier: app.notifier, mailer: app.mailer, log: app.log, files: full.files, publicUrl: full.config.publicUrl }, full.now));
  app.decorate('payments', paymentOperatorFor(full.config));
  app.decorate('reconciler', new PaymentReconciler(() => ({ db: full.db, payments: app.payments, notifier: app.notifier, now: full.now, log: app.log })));
  app.addHook('onClose', async () => {
    await app.jobs.stop();
    app.reminders.stop();
    app.reconciler.stop();
    // A pass under way finishes before the database closes.
    await app.reminders.settled();
    await app.reconciler.settled();
  });
  registerErrorHandler(app);
  registerRequestLog(app);
  registerAuth(app);
  registerOrgGate(app);
  registerInputGuard(app);
  await registerSecurityHeaders(app, { webDir: deps.config.webDir, publicUrl: deps.config.publicUrl });
  // Before compression: the tag is of the plain answer, and a 304 has nothing to compress.
  registerConditionalGet(app);
  // Answers built per request (API, public pages); the web app's files come precompressed. Gzip before
  // brotli: on a dynamic answer it costs less time for nearly the same size.
  await app.register(fastifyCompress, { encodings: ['gzip', 'br', 'deflate'] });
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(authRoutes);
      await api.register(meRoutes);
      await api.register(pushTokenRoutes);
      await api.register(organizationRoutes);
      await api.register(invitationRoutes);
      await api.register(notificationRoutes);
      await api.register(conversationRoutes);
      await api.register(adRoutes);
      await api.register(fileRoutes);
      await api.register(vehicleRoutes);
      await api.register(interventionRoutes);
      await api.register(documentRoutes);
      await api.register(scanRoutes);
      await api.register(fuelRoutes);
      await api.register(certificateRoutes);
      await api.register(driverRoutes);
      await api.register(proRoutes);
      await api.register(serviceRequestRoutes);
      await api.register(quoteRoutes);
      await api.register(proQuoteRoutes);
      await api.register(providerRoutes);
      await api.register(marketplaceRoutes);
      await api.register(appointmentRoutes);
      await api.register(proAppointmentRoutes);
      await api.register(mapTileRoutes);
      await api.register(driverPaymentRoutes);
      await api.register(fleetRoutes);
      await api.register(ticketRoutes);
      await api.register(assistantRoutes);
      await api.register(stockRoutes);
      await api.register(kitRoutes);
      await api.register(couponRoutes);
      await api.register(rewardRoutes);
      await api.register(reportRoutes);
      await api.register(proServiceRequestRoutes);
      await api.register(paymentRoutes);
      // Unknown API paths answer JSON, never the web app's page.
      api.setNotFoundHandler((_req, reply) => sendError(reply, 404, 'Ressource introuvable.', 'not_found'));
    },
    { prefix: API_PREFIX },
  );

  // At the root, and before the web app so that its fallback does not answer these paths.
  await app.register(publicPages);
  await app.register(publicLogbookPages);
  await app.register(checkoutPages);
  await registerWebApp(app, deps.config.webDir);
  return app;
}

/** Serves the exported web app; every path that is not a file gets its index page (client-side routes). */
async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(index);
  if (hasBuild) {
    // Loaded only when there is something to serve: it weighs on the start of an API-only service.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, webStaticOptions(webDir));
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
    return reply.sendFile('index.html');
  });
}

/** How the web app's files are served (the benchmark serves its bare anchor page the same way). */
export function webStaticOptions(webDir: string) {
  return {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    // The build writes <file>.br and <file>.gz beside each text file (scripts/web-build.ts).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, filePath: string) => {
      res.setHeader('cache-control', webCacheControl(path.relative(webDir, filePath)));
      // The same address answers brotli, gzip or plain bytes: a shared cache must keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  };
}

/**
 * The exported bundles and assets carry a content hash in their names, so a browser may keep them for
 * good; the page and the unhashed files are checked again on each visit.
 */
export function webCacheControl(relativePath: string): string {
  const hashed = /^(_expo\/static|assets)\//.test(relativePath.split(path.sep).join('/'));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}
