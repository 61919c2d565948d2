// Staff decisions on a business: `npm run staff -- approve|reject|suspend <organisation id> [reason]`,
// and `npm run staff -- list` for the businesses, pending ones first, with the number those take.
// Runs against the service's database (DATABASE_URL), notifies and mails the managers, prints what it did.
import { build } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import type { ReviewAction } from '../server/src/domain/org-settings';
import { resolveSigningKey } from '../server/src/secrets';
import { reviewOrganization } from '../server/src/services/org-review';
import { organizationsForReview } from '../server/src/db/repos/teams';
import { reviewListLines } from '../server/src/domain/org-settings';

const ACTIONS: readonly ReviewAction[] = ['approve', 'reject', 'suspend'];
const USAGE = 'Usage : npm run staff -- list | approve|reject|suspend <n° entreprise> [motif]';

async function main(): Promise<number> {
  const [action, rawId, ...reasonWords] = process.argv.slice(2);
  if (action === 'list' && rawId === undefined) return list();
  const id = Number(rawId);
  if (!ACTIONS.includes(action as ReviewAction) || !/^[1-9][0-9]{0,9}$/.test(rawId ?? '') || id > 2_147_483_647) {
    console.error(USAGE);
    return 2;
  }
  const config = resolveSigningKey(loadConfig());
  const { db, dialect } = await openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    const app = await build({ config, db, dialect, logger: false });
    try {
      const reason = reasonWords.join(' ').trim() || null;
      const outcome = await reviewOrganization({ db, notifier: app.notifier, mailer: app.mailer, now: () => new Date() }, id, action as ReviewAction, reason);
      if (!outcome.ok) {
        console.error(outcome.message);
        return 1;
      }
      console.log(
        `${new Date().toISOString()} entreprise ${id} « ${outcome.name} » : ${outcome.from} → ${outcome.to}` +
          `${reason ? ` (motif : ${reason})` : ''}, ${outcome.notified} responsable(s) prévenu(s), ${outcome.mailed} e-mail(s) envoyé(s).`,
      );
      return 0;
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
  }
}

async function list(): Promise<number> {
  const config = loadConfig();
  const { db } = await openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(db);
    for (const line of reviewListLines(await organizationsForReview(db))) console.log(line);
    return 0;
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('Échec :', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
