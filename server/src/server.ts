import { build } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { DEMO_USERS, demoEmail } from './db/seeds/accounts';
import { INVITE_EMAIL } from './db/seeds/invite';
import { resolveServiceKeys, unsetKeySettings } from './secrets';
import { productionProblem, publicUrlProblem } from './services/production-guard';
import { runLeased } from './plugins/leased-pass';
import { sweepOrphanUploads } from './plugins/orphan-uploads';
import { fileStoreFor } from './storage';

/**
 * Starts the service: database up to date, then the HTTP server. On a developer's machine an empty
 * database gets the demo data; a production start (NODE_ENV=production) never seeds.
 */
export async function main() {
  const started = Date.now();
  const loaded = loadConfig();
  // Before the database is touched: a refused start leaves nothing behind.
  if (loaded.production) {
    const problem = publicUrlProblem(process.env.PUBLIC_URL);
    if (problem) throw new Error(problem);
  }
  // A STORAGE_URL that does not read stops the start here, before any key or database is touched.
  const files = fileStoreFor(loaded);
  const { db, dialect } = await openDatabase(loaded.databaseUrl);
  await migrateToLatest(db);
  if (loaded.production) {
    const problem = await productionProblem(db, loaded);
    if (problem) {
      await db.destroy();
      throw new Error(problem);
    }
  }
  const unset = unsetKeySettings(loaded);
  if (loaded.production && unset.length) {
    const text =
      unset.length > 1
        ? `${unset.join(' et ')} ne sont pas définis. Les clés sont créées une fois et gardées dans la base de données, communes à toutes les instances ; donnez-les dans l’environnement pour qu’elles ne soient pas dans la base ni dans ses sauvegardes.`
        : `${unset[0]} n’est pas défini. La clé est créée une fois et gardée dans la base de données, commune à toutes les instances ; donnez-la dans l’environnement pour qu’elle ne soit pas dans la base ni dans ses sauvegardes.`;
    console.warn(`Attention : ${text}`);
  }
  const config = await resolveServiceKeys(loaded, db, new Date(), (text) => console.warn(text));
  // What a crash in the middle of an upload left behind; one process at a time sweeps the store. A
  // store that cannot be listed here would fail every upload too: better no start than an instance
  // that half works behind the proxy.
  let swept: Awaited<ReturnType<typeof runLeased<number>>>;
  try {
    swept = await runLeased({ db, now: () => new Date() }, 'orphan_uploads', null, () => sweepOrphanUploads(db, files, new Date()));
  } catch (err) {
    await db.destroy();
    throw new Error(`stockage des fichiers injoignable (${files.label}) : ${err instanceof Error ? err.message : 'erreur'}`);
  }
  const seeded = config.production ? false : await seedIfEmpty(db, config, new Date(), files);
  const app = await build({ config, db, dialect, files });
  if (swept.ran && swept.result) app.log.warn(`${swept.result} fichier(s) sans enregistrement supprimé(s) de ${files.label}`);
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

// Importing the module gives `main` without starting anything.
if (require.main === module) {
  main().catch((err) => {
    console.error('Démarrage impossible :', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
