/*
 * Tests how staff examine new businesses, from the mail announcing a request to the decision and
 * the list they work from. The tests share one application built with a staff address, so its
 * database and mail directory fill up as they run; assertions therefore count from a starting
 * point or pick out their own records. Requests go through the HTTP interface, decisions through
 * the review service, and the list is read through its repository and formatter. The last test
 * runs the command line script in a separate process on a database file of its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { mailsTo } from '../../e2e/mail';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { insertOrganization } from '../src/db/repos/organizations';
import { organizationsForReview } from '../src/db/repos/teams';
import { reviewListLines } from '../src/domain/org-settings';
import { reviewOrganization } from '../src/services/org-review';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';

const STAFF = 'validation@movalo.sn';
let t: TestContext;
before(async () => {
  t = await build({ staffEmail: STAFF });
});
after(() => t.close());

describe('staff review', () => {
  it('mails the staff each new business to examine with its number, but not a fleet, which works at once', async () => {
    const boss = await createUser(t, { name: 'Khady Mbaye' });
    const token = await tokenFor(t, boss.id);
    // Counts the mails already there, so only those sent from here on are examined. The name hides
    // the imported hook inside this test.
    const before = mailsTo(t.config.mailDir, STAFF).length;
    const res = await call(t, 'POST', '/organizations', { headers: bearer(token), body: { name: 'Garage Mbaye Ouakam', type: 'garage', district: 'Ouakam', phone: '77 000 11 22' } });
    assert.equal(res.statusCode, 201, res.body);
    const id = res.json().data.id as number;
    const mails = mailsTo(t.config.mailDir, STAFF).slice(before);
    assert.equal(mails.length, 1);
    assert.equal(mails[0].subject, `MOVALO IA : entreprise n° ${id} à examiner`);
    assert.match(mails[0].text, new RegExp(`N° ${id} · Garage Mbaye Ouakam · garage · Ouakam`));
    // The word boundary after the number keeps a mail about business 12 from passing for business
    // 1.
    assert.match(mails[0].text, new RegExp(`npm run staff -- approve ${id}\\b`));
    // The dots of the address are escaped, as each would otherwise match any character.
    assert.match(mails[0].text, new RegExp(`Responsable : Khady Mbaye <${boss.email.replace(/\./g, '\\.')}>`));
    const fleet = await call(t, 'POST', '/organizations', { headers: bearer(token), body: { name: 'Flotte Mbaye', type: 'fleet', district: 'Ouakam', phone: '77 000 11 23' } });
    assert.equal(fleet.statusCode, 201, fleet.body);
    // Still one more than at the start: the fleet was created without a mail to the staff.
    assert.equal(mailsTo(t.config.mailDir, STAFF).length, before + 1);
  });

  it('mails each manager the decision, with what to do next, and counts the mails sent', async () => {
    const boss = await createUser(t, { name: 'Awa Sarr' });
    const co = await createUser(t, { name: 'Omar Sarr' });
    const mechanic = await createUser(t);
    // Two managers and a mechanic, so the counts below show that the decision goes to managers and
    // not to every member.
    const id = await createOrg(t, { name: 'Garage Sarr', status: 'pending', members: [[boss.id, 'manager'], [co.id, 'manager'], [mechanic.id, 'mechanic']] });
    // Uses the application's own notifier and mailer, so the mails land in the directory that is
    // read below.
    const deps = { db: t.db, notifier: t.app.notifier, mailer: t.app.mailer, now: () => t.now() };
    const approved = await reviewOrganization(deps, id, 'approve', null);
    // Testing ok first narrows the result type. A refused review would give false here, which
    // differs from the array and fails the test.
    assert.deepEqual(approved.ok && [approved.notified, approved.mailed], [2, 2]);
    // The mails are sent by background jobs, so the queue must be emptied before the directory is
    // read.
    await t.app.jobs.drain();
    const [mail] = mailsTo(t.config.mailDir, boss.email);
    assert.equal(mail.subject, 'MOVALO IA : Entreprise validée ✓');
    assert.match(mail.text, /^Bonjour Awa Sarr,\n\nGarage Sarr est validée : votre espace professionnel est ouvert\.\n\nOuvrez l'application MOVALO IA : l'espace « Garage Sarr » est prêt dans « Mes espaces »\./);
    assert.equal(mailsTo(t.config.mailDir, co.email).length, 1);
    assert.equal(mailsTo(t.config.mailDir, mechanic.email).length, 0);
    const suspended = await reviewOrganization(deps, id, 'suspend', 'Documents expirés');
    assert.ok(suspended.ok);
    await t.app.jobs.drain();
    // The approval mail is still in the directory, so the last one is taken.
    assert.match(mailsTo(t.config.mailDir, boss.email).at(-1)?.text ?? '', /L'espace de Garage Sarr est suspendu\. Motif : Documents expirés/);
  });

  it('lists the businesses pending first, the oldest request first, with number, name, type, district and date', async () => {
    // Fixes both dates, because the order and the printed date are what is being tested.
    const at = (day: string) => ({ created_at: `${day}T10:00:00.000Z`, updated_at: `${day}T10:00:00.000Z` });
    const older = await createOrg(t, { name: 'Station Ancienne', type: 'station', status: 'pending', district: 'Fann', ...at('2026-11-02') });
    const newer = await createOrg(t, { name: 'Garage Récent', status: 'pending', district: null, ...at('2026-12-20') });
    const working = await createOrg(t, { name: 'Garage Validé', status: 'approved', district: 'Plateau', ...at('2026-01-05') });
    const lines = reviewListLines(await organizationsForReview(t.db));
    // Other tests leave businesses in the same database, so only the three made here are kept, in
    // the order they were listed. The separator after the number keeps 1 from matching 12.
    const mine = lines.filter((l) => [older, newer, working].some((id) => l.startsWith(`${id} · `)));
    // The approved garage has the earliest date of the three, yet comes last because status is
    // sorted before date. A missing district shows as a dash, and dates are printed day first.
    assert.deepEqual(mine, [`${older} · Station Ancienne · station · Fann · en attente · 02-11-2026`, `${newer} · Garage Récent · garage · — · en attente · 20-12-2026`, `${working} · Garage Validé · garage · Plateau · validée · 05-01-2026`]);
    // The date at the end of the pattern leaves out the heading, which carries no date.
    const firstApproved = lines.findIndex((l) => !l.includes('en attente') && / · \d{2}-\d{2}-\d{4}$/.test(l));
    // Looks for the status between separators, since the heading also contains the words "en
    // attente" and must not count as a business.
    const lastPending = lines.map((l) => l.includes(' · en attente · ')).lastIndexOf(true);
    assert.ok(lastPending < firstApproved, 'every pending business comes before the others');
    assert.match(lines[0], /^\d+ en attente, \d+ en tout\./);
    // An empty list gives a single sentence, without the heading.
    assert.deepEqual(reviewListLines([]), ['Aucune entreprise.']);
  });

  it('runs as `npm run staff -- list` against the service database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-staff-'));
    const file = path.join(dir, 'movalo.sqlite');
    const { db } = await openDatabase(file);
    await migrateToLatest(db);
    const id = await insertOrganization(db, { name: 'Garage Fichier', type: 'garage', status: 'pending', district: 'Yoff', created_at: '2026-12-30T09:00:00.000Z', updated_at: '2026-12-30T09:00:00.000Z' });
    // Closes the connection before the script opens the same file from its own process.
    await db.destroy();
    // Runs the script under the current Node binary with the tsx loader. The environment points it
    // at the temporary database, and logging is silenced because its whole output is compared
    // below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '../../scripts/staff.ts'), 'list'], {
      env: { ...process.env, DATABASE_URL: file, DATA_DIR: dir, LOG_LEVEL: 'silent' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    // Compared in full, so any extra line on standard output would fail the test.
    assert.equal(run.stdout, `1 en attente, 1 en tout. N° · nom · type · quartier · statut · inscrite le\n${id} · Garage Fichier · garage · Yoff · en attente · 30-12-2026\n`);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
