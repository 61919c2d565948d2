import { build } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { DEMO_USERS, demoEmail } from './db/seeds/accounts';
import { INVITE_EMAIL } from './db/seeds/invite';
import { resolvePaymentSecret, resolveSigningKey } from './secrets';
import { productionProblem, publicUrlProblem } from './services/production-guard';
import { sweepOrphanUploads } from './plugins/orphan-uploads';
import { fileStoreFor } from './storage';

/**
 * Starts the service: database up to date, then the HTTP server. On a developer's machine an empty
 * database gets the demo data; a production start (NODE_ENV=production) never seeds.
 */
export async function main() {
  const started = Date.now();
  const loaded = loadConfig();
  // Before any key file or database is touched: a refused start leaves nothing behind.
  if (loaded.production) {
    const problem = publicUrlProblem(process.env.PUBLIC_URL);
    if (problem) throw new Error(problem);
  }
  // A STORAGE_URL that does not read stops the start here, before any key file or database is touched.
  const files = fileStoreFor(loaded);
  const config = resolvePaymentSecret(resolveSigningKey(loaded));
  const { db, dialect } = await openDatabase(config.databaseUrl);
  await migrateToLatest(db);
  if (config.production) {
    const problem = await productionProblem(db, config);
    if (problem) {
      await db.destroy();
      throw new Error(problem);
    }
  }
  // What a crash in the middle of an upload left behind. A store that cannot be listed here would
  // fail every upload too: better no start than an instance that half works behind the proxy.
  let swept: number;
  try {
    swept = await sweepOrphanUploads(db, files, new Date());
  } catch (err) {
    await db.destroy();
    throw new Error(`stockage des fichiers injoignable (${files.label}) : ${err instanceof Error ? err.message : 'erreur'}`);
  }
  const seeded = config.production ? false : await seedIfEmpty(db, config, new Date(), files);
  const app = await build({ config, db, dialect, files });
  if (swept) app.log.warn(`${swept} fichier(s) sans enregistrement supprimé(s) de ${files.label}`);
  app.log.info(`fichiers : ${files.label}`);

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} reçu : arrêt en cours`);
    try {
      await app.close();
      await db.destroy();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'arrêt incomplet');
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  const address = await app.listen({ port: config.port, host: config.host });
  // Stopped by the app's close hook, which the shutdown above runs.
  app.reminders.start();
  app.jobs.start();
  app.reconciler.start();
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`\nMOVALO IA est prêt : ${shown}  (API : ${shown}/api/v1, base ${dialect}${seeded ? ', données de démonstration créées' : ''}, démarré en ${Date.now() - started} ms)`);
  if (!config.production) {
    console.log(`Comptes de démonstration (mot de passe : MOVALO_DEMO_PASSWORD, par défaut movalo2026) :`);
    for (const u of DEMO_USERS) console.log(`  ${demoEmail(u.login).padEnd(30)} ${u.note}`);
    console.log(`  ${INVITE_EMAIL.padEnd(30)} chauffeur invité, sans mot de passe : première connexion par « Mot de passe oublié ? »`);
  }
  return app;
}

if (require.main === module) {
  main().catch((err) => {
    console.error('Démarrage impossible :', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
