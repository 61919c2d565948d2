// Staff decisions on a business: `npm run staff -- approve|reject|suspend <organisation id> [reason]`,
// and `npm run staff -- list` for the businesses, pending ones first, with the number those take.
// Runs against the service's database (DATABASE_URL), notifies and mails the managers, prints what it did.
// The queue of mails and pushes: `npm run staff -- jobs` lists the counts and the failed jobs,
// `npm run staff -- retry <job id>…|all` puts failed jobs back for the running service to send.
// Refunds the operator could not make: `npm run staff -- refunds` lists them, `refund <request id>` asks
// the operator again.
import { build } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import type { ReviewAction } from '../server/src/domain/org-settings';
import { refundsInState } from '../server/src/db/repos/payments';
import { resolveServiceKeys } from '../server/src/secrets';
import { reviewOrganization } from '../server/src/services/org-review';
import { retryFailedRefund } from '../server/src/services/payments';
import { SqlJobQueue } from '../server/src/jobs/sql-queue';
import { queueReport, retryFailed } from '../server/src/services/job-admin';
import { organizationsForReview } from '../server/src/db/repos/teams';
import { reviewListLines } from '../server/src/domain/org-settings';

const ACTIONS: readonly ReviewAction[] = ['approve', 'reject', 'suspend'];
const USAGE =
  'Usage : npm run staff -- list | approve|reject|suspend <n° entreprise> [motif]\n        npm run staff -- jobs\n        npm run staff -- retry <n° tâche>…|all\n        npm run staff -- refunds | refund <n° demande>';
const fcfa = (n: number) => `${n.toLocaleString('fr-FR').replace(/\u202f|\u00a0/g, ' ')} FCFA`;

async function queueCommand(command: string, args: string[]): Promise<number> {
  const { db, dialect } = await openDatabase(loadConfig().databaseUrl);
  try {
    await migrateToLatest(db);
    const queue = new SqlJobQueue(db, dialect, () => new Date());
    if (command === 'retry') {
      const n = await retryFailed(queue, args, new Date());
      if (n === null) {
        console.error(USAGE);
        return 2;
      }
      console.log(`${n} tâche(s) remise(s) en file : le service les envoie à son prochain passage.`);
    }
    for (const line of await queueReport(queue)) console.log(line);
    return 0;
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<number> {
  const [action, rawId, ...reasonWords] = process.argv.slice(2);
  if (action === 'jobs' || action === 'retry') return queueCommand(action, process.argv.slice(3));
  if (action === 'list' && rawId === undefined) return list();
  const id = Number(rawId);
  const validId = /^[1-9][0-9]{0,9}$/.test(rawId ?? '') && id <= 2_147_483_647;
  if (!(action === 'refunds' || ((ACTIONS.includes(action as ReviewAction) || action === 'refund') && validId))) {
    console.error(USAGE);
    return 2;
  }
  const loaded = loadConfig();
  const { db, dialect } = await openDatabase(loaded.databaseUrl);
  try {
    await migrateToLatest(db);
    const config = await resolveServiceKeys(loaded, db, new Date(), (text) => console.warn(text));
    const app = await build({ config, db, dialect, logger: false });
    try {
      if (action === 'refunds') {
        const rows = [...(await refundsInState(db, 'failed')), ...(await refundsInState(db, 'pending'))];
        if (!rows.length) console.log('Aucun remboursement en attente ni en échec.');
        for (const r of rows) {
          const state = r.refund_error === null ? 'en cours' : `ÉCHEC : ${r.refund_error}`;
          console.log(`demande ${r.id} ${r.reference} · ${fcfa(r.refund_amount ?? r.amount)} · depuis ${r.refund_at ?? '?'} · ${state}`);
        }
        return 0;
      }
      if (action === 'refund') {
        const deps = { db, payments: app.payments, notifier: app.notifier, now: () => new Date(), log: app.log };
        const status = await retryFailedRefund(deps, id);
        if (status === null) {
          console.error(`La demande ${id} n’a pas de remboursement en échec.`);
          return 1;
        }
        const row = (await refundsInState(db, 'failed')).find((r) => r.id === id);
        console.log(`${new Date().toISOString()} demande ${id} : remboursement ${status === 'refunded' ? 'effectué' : status === 'pending' ? 'toujours en cours' : `de nouveau en échec (${row?.refund_error ?? '?'})`}.`);
        return status === 'failed' ? 1 : 0;
      }
      const reason = reasonWords.join(' ').trim() || null;
      const outcome = await reviewOrganization({ db, notifier: app.notifier, mailer: app.mailer, now: () => new Date() }, id, action as ReviewAction, reason);
      if (!outcome.ok) {
        console.error(outcome.message);
        return 1;
      }
      // The decision's mails and pushes leave now; any the mail server refuses for the moment stay queued
      // for the running service to send.
      await app.jobs.drain();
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

// Exits with 0 when applied, 1 when refused or failed, 2 on bad arguments. `main` returns its code
// because exiting inside it would skip the `finally` blocks.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('Échec :', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
