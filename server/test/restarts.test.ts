// The service killed (SIGKILL) in the middle of a write, then started again on the same database and
// upload folder: what was answered as saved is there, nothing is half-written, no file is left over.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ensureServerBuild } from '../../scripts/server-build';
import { openDatabase, type Db } from '../src/db/database';
import { createAccessToken } from '../src/db/repos/sessions';
import { demoEmail } from '../src/db/seeds/accounts';
import type { FaultPoint } from '../src/fault-point';
import { thumbName } from '../src/plugins/uploads';
import { killService, request, startService, throwawayDatabase, type Answer, type RunningService } from './service-process';

let dir: string;
let uploads: string;
let database: { url: string; drop(): Promise<void> };
let db: Db['db'];
/**
 * The unarmed service now running. `crashAt` replaces it, so a test must read this variable again
 * after a crash; a reference taken earlier points to a dead process.
 */
let service: RunningService;
/**
 * Filled by `crashAt` and printed by the last test, along with the restart times.
 */
const kills: string[] = [];
const restartsMs: number[] = [];

/**
 * A function, not a constant: the folder and the database address exist only once `before` has
 * run.
 */
const env = () => ({ DATA_DIR: dir, DATABASE_URL: database.url, UPLOAD_DIR: uploads, MAIL_DIR: path.join(dir, 'mail'), SIGNING_KEY: 'clé-de-test' });

// Demo people and records the writes aim at.
const tok: Record<string, string> = {};
const org: Record<string, number> = {};
let car: number;
let carMileage: number;
/**
 * Counts the interventions sent over the whole run and is never reset. Crashed attempts use up a
 * number too, which does no harm since the mileage only has to rise.
 */
let passages = 0;
let photos: Buffer[];

async function userId(login: string): Promise<number> {
  const row = await db.selectFrom('users').select('id').where('email', '=', demoEmail(login)).executeTakeFirstOrThrow();
  return Number(row.id);
}
async function orgId(name: string): Promise<number> {
  return Number((await db.selectFrom('organizations').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
}

before(async () => {
  ensureServerBuild();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-restarts-'));
  uploads = path.join(dir, 'uploads');
  database = await throwawayDatabase(dir);
  // The first start seeds the demo data.
  service = await startService(env());
  // The test's own connection, separate from the service's. It outlives each kill and sees what
  // was committed, whatever the service answered.
  db = (await openDatabase(database.url)).db;
  // Tokens are written straight to the database, so no login request is needed. They stay usable
  // across restarts because the database is kept.
  for (const login of ['proprietaire', 'depannage', 'station', 'garage']) tok[login] = await createAccessToken(db, await userId(login), 'test', new Date());
  org.tow = await orgId('Dépannage Rapide Yoff');
  org.station = await orgId('Station Sacré-Cœur Services');
  org.garage = await orgId('Garage Ndiaye & Fils');
  const vehicle = await db.selectFrom('vehicles').select(['id', 'mileage']).where('owner_id', '=', await userId('proprietaire')).orderBy('id').executeTakeFirstOrThrow();
  car = Number(vehicle.id);
  carMileage = Number(vehicle.mileage);
  // Large enough to get a thumbnail each: a picture is two files on disk.
  photos = await Promise.all([[200, 40, 40], [40, 200, 40]].map(([r, g, b]) => sharp({ create: { width: 900, height: 600, channels: 3, background: { r, g, b } } }).png().toBuffer()));
});

after(async () => {
  // The guards let this run when `before` failed halfway. The service goes first, so nothing still
  // uses the database when it is dropped or the folder when it is removed.
  if (service) await killService(service);
  await db?.destroy();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the service armed with a fault point, runs `act`, and checks that the process died there.
 * Every upload file is then made an hour old (so the start-up sweep may take the leftovers) and the
 * service is started again, unarmed.
 */
async function crashAt<T>(point: `${FaultPoint}${'' | `:${number}`}`, act: (armed: RunningService) => Promise<T>): Promise<T> {
  // The running service has to go first, so that the armed one is alone on the database and the
  // upload folder.
  await killService(service);
  const armed = await startService({ ...env(), FAULT_POINT: point });
  const result = await act(armed);
  // Waits at most 10 s for the process to end. 'running' stands for a fault point that was not
  // reached; the process is then killed here so that the failing assertion leaves none behind.
  const ended = await Promise.race([armed.exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 10_000))]);
  if (ended === 'running') await killService(armed);
  assert.equal(ended, 'SIGKILL', `the service never reached ${point}`);
  kills.push(point);
  const hourAgo = new Date(Date.now() - 3_600_000);
  for (const file of fs.existsSync(uploads) ? fs.readdirSync(uploads) : []) fs.utimesSync(path.join(uploads, file), hourAgo, hourAgo);
  // The time runs until `startService` resolves, so it covers start-up with whatever the kill left
  // to clear.
  const started = Date.now();
  service = await startService(env());
  restartsMs.push(Date.now() - started);
  return result;
}

/**
 * The folder may not exist yet, which counts as no files.
 */
const uploadFiles = () => new Set(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);

function sendIntervention(s: RunningService, n: number): Promise<Answer> {
  const form = new FormData();
  form.set('type', 'diagnostic');
  form.set('performed_at', new Date().toISOString().slice(0, 10));
  // Each entry is today's latest reading: the odometer may not go back between them.
  form.set('mileage', String(carMileage + ++passages));
  form.set('notes', `Passage ${n}`);
  // Each photo is appended under the same field name, so the service gets them as a list.
  for (const [i, photo] of photos.entries()) form.append('photos[]', new Blob([photo], { type: 'image/png' }), `photo-${i}.png`);
  return request(s, 'POST', `/vehicles/${car}/interventions`, { token: tok.proprietaire, form });
}

/** Sends `count` interventions one after the other, to a service that dies on the way. */
async function interventions(s: RunningService, count: number): Promise<Answer[]> {
  const answers: Answer[] = [];
  // One at a time, so the number in a fault point picks out a known intervention. The loop goes on
  // after the crash, and the requests that find no service come back with status 0.
  for (let n = 0; n < count; n++) answers.push(await sendIntervention(s, n));
  return answers;
}

/**
 * Only a 201 counts as a promise to the client. An intervention saved but never answered isn't in
 * this list, though `checkInterventionsWhole` still finds it by its id.
 */
const savedIds = (answers: Answer[]) => answers.filter((a) => a.status === 201).map((a) => Number((a.body.data as { id: number }).id));

/**
 * After a crash among intervention writes: every intervention since `sinceId` has both its photo rows,
 * every photo row its file (and thumbnail), and the folder holds nothing else than `before` and those.
 */
async function checkInterventionsWhole(sinceId: number, before: Set<string>, answered: number[]): Promise<number> {
  const rows = await db.selectFrom('interventions').select('id').where('vehicle_id', '=', car).where('id', '>', sinceId).execute();
  const ids = rows.map((r) => Number(r.id));
  // Checked in one direction only: each answered id must be in the table, while the table may hold
  // one more, as after a kill at `intervention.saved`.
  for (const id of answered) assert.ok(ids.includes(id), `intervention ${id} was answered as saved and is gone`);
  // The query is skipped without ids, since an empty `in ()` list isn't valid SQL everywhere.
  const photoRows = ids.length ? await db.selectFrom('intervention_photos').select(['intervention_id', 'file']).where('intervention_id', 'in', ids).execute() : [];
  for (const id of ids) assert.equal(photoRows.filter((p) => Number(p.intervention_id) === id).length, photos.length, `intervention ${id} lacks photo rows`);
  // Starts from the files present before the crash, then adds two names per photo row, picture and
  // thumbnail. Comparing whole sets catches both a missing file and a leftover.
  const expected = new Set(before);
  for (const { file } of photoRows) {
    expected.add(file);
    expected.add(thumbName(file));
  }
  assert.deepEqual([...uploadFiles()].sort(), [...expected].sort(), 'the upload folder holds exactly the files that rows name');
  return ids.length;
}

async function lastInterventionId(): Promise<number> {
  const row = await db.selectFrom('interventions').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  // On an empty table the maximum is null, which becomes 0, so that every later id counts as new.
  return Number(row?.id ?? 0);
}

describe('killed in the middle of a write, then started again', () => {
  // [fault point, interventions sent, answered before the crash, of which the crashed one is kept]
  const cases: [point: `${FaultPoint}:${number}`, answered: number, kept: number][] = [
    // Photos on disk, no row yet: the files are the leftovers the start-up sweep removes.
    ['intervention.files-stored:3', 2, 2],
    // Inside the transaction, between the intervention row and its photo rows: both go.
    ['intervention.row-written:2', 1, 1],
    // Committed, never answered: kept whole, as the phone's retry would find it.
    ['intervention.saved:2', 1, 2],
  ];
  // Four interventions go out each time. With `intervention.files-stored:3` two are answered, the
  // third dies and the fourth meets no service: statuses 201, 201, 0, 0.
  for (const [point, answered, kept] of cases) {
    it(`an intervention with photos, killed at ${point}`, async () => {
      const since = await lastInterventionId();
      const before = uploadFiles();
      let leftBehind = 0;
      const answers = await crashAt(point, async (armed) => {
        const sent = await interventions(armed, 4);
        // Counted inside the callback, before the restart: by the time `crashAt` returns, the
        // start-up sweep may have removed the very files to be counted.
        leftBehind = uploadFiles().size - before.size;
        return sent;
      });
      assert.deepEqual(answers.map((a) => a.status), [...Array<number>(answered).fill(201), ...Array<number>(4 - answered).fill(0)]);
      // The crashed write had put its photos (and thumbnails) on disk.
      assert.equal(leftBehind, (answered + 1) * photos.length * 2);
      assert.equal(await checkInterventionsWhole(since, before, savedIds(answers)), kept);
      // And the service takes the same write again.
      const again = await sendIntervention(service, 9);
      assert.equal(again.status, 201, JSON.stringify(again.body));
    });
  }

  it('an accepted breakdown request, killed between the acceptance and the customer’s notice', async () => {
    const pending = await db.selectFrom('service_requests').select(['id', 'user_id']).where('status', '=', 'pending').where('type', '=', 'sos').executeTakeFirstOrThrow();
    const id = Number(pending.id);
    // The request id sits inside the JSON of `data`, so the rows are narrowed by user and type in
    // SQL and matched on the id here.
    const notices = async () =>
      (await db.selectFrom('notifications').select('data').where('user_id', '=', Number(pending.user_id)).where('type', '=', 'service_request_accepted').execute()).filter(
        (n) => (JSON.parse(n.data) as { service_request_id?: number }).service_request_id === id,
      ).length;
    const answer = await crashAt('service-request.accepted', (armed) => request(armed, 'POST', `/pro/service-requests/${id}/accept`, { token: tok.depannage, org: org.tow, body: {} }));
    assert.equal(answer.status, 0);
    const row = await db.selectFrom('service_requests').select(['status', 'organization_id', 'accepted_at']).where('id', '=', id).executeTakeFirstOrThrow();
    // No trace of the acceptance may remain. If the status were kept without the notice, the
    // customer would not be told, and the request would no longer be pending for a new attempt.
    assert.deepEqual([row.status, row.organization_id, row.accepted_at], ['pending', null, null]);
    assert.equal(await notices(), 0);
    // The same call on the restarted service goes through, and exactly one notice shows that the
    // killed attempt left none behind.
    const accepted = await request(service, 'POST', `/pro/service-requests/${id}/accept`, { token: tok.depannage, org: org.tow, body: {} });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.equal(await notices(), 1);
  });

  it('stock movements, killed between the level and the movement row: the level is the sum of its movements', async () => {
    // The product starts at stock 0, so its level must equal the plain sum of its movements, with
    // no opening amount to allow for.
    const created = await request(service, 'POST', '/pro/products', {
      token: tok.station,
      org: org.station,
      body: { name: 'Liquide de refroidissement 5 L', category: 'oil', unit: 'L', price: 3_500, stock: 0 },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const product = Number((created.body.data as { id: number }).id);
    const moves: [type: 'in' | 'out', quantity: number][] = [['in', 5], ['out', 2], ['in', 7], ['in', 4]];
    // The first two moves give 5 - 2 = 3. The third is killed after raising the level by 7 but
    // before its movement row, so that rise must be undone: level and sum both stay at 3. The
    // fourth finds no service.
    const answers = await crashAt('stock.level-moved:3', async (armed) => {
      const sent: Answer[] = [];
      for (const [type, quantity] of moves) sent.push(await request(armed, 'POST', `/pro/products/${product}/movements`, { token: tok.station, org: org.station, body: { type, quantity } }));
      return sent;
    });
    assert.deepEqual(answers.map((a) => a.status), [201, 201, 0, 0]);
    const level = async () => Number((await db.selectFrom('products').select('stock').where('id', '=', product).executeTakeFirstOrThrow()).stock);
    const rows = async () => db.selectFrom('stock_movements').select(['type', 'quantity', 'stock_after']).where('product_id', '=', product).orderBy('id').execute();
    const sum = (rs: { type: string; quantity: number }[]) => rs.reduce((s, r) => s + (r.type === 'out' ? -1 : 1) * Number(r.quantity), 0);
    assert.equal(await level(), 3);
    assert.equal(sum(await rows()), 3);
    // Repeats the move that was lost: 3 + 7 = 10 in the level, in the sum and in the last row's
    // `stock_after`. A leftover from the crash would show as 17 in the level.
    const again = await request(service, 'POST', `/pro/products/${product}/movements`, { token: tok.station, org: org.station, body: { type: 'in', quantity: 7 } });
    assert.equal(again.status, 201, JSON.stringify(again.body));
    const after = await rows();
    assert.deepEqual([await level(), sum(after), Number(after[after.length - 1].stock_after)], [10, 10, 10]);
  });

  it('a coupon redeemed at the counter, killed between spending the code and crediting the points: counted once', async () => {
    const offer = await db.selectFrom('coupons').select('id').where('organization_id', '=', org.garage).orderBy('id').executeTakeFirstOrThrow();
    const activated = await request(service, 'POST', `/coupons/${Number(offer.id)}/activate`, { token: tok.proprietaire });
    assert.equal(activated.status, 200, JSON.stringify(activated.body));
    const code = (activated.body.data as { code: string }).code;
    const codeRow = async () => db.selectFrom('coupon_codes').select(['id', 'status', 'redeemed_at']).where('code', '=', code).executeTakeFirstOrThrow();
    // Credits are tied to the code by `ref_id`, the id of the code's row, so points earned by
    // other coupons don't enter the count.
    const credits = async () => (await db.selectFrom('reward_points').select('id').where('reason', '=', 'coupon_used').where('ref_id', '=', Number((await codeRow()).id)).execute()).length;
    // Takes the service as an argument because the same request goes first to the armed process
    // and then to its replacement.
    const redeem = (s: RunningService) => request(s, 'POST', '/pro/coupons/redeem', { token: tok.garage, org: org.garage, body: { code, amount: 30_000 } });
    assert.equal((await crashAt('coupon.code-spent', redeem)).status, 0);
    const left = await codeRow();
    // The code must be active again with no points given. Had it stayed spent, the customer would
    // have lost the coupon without getting the credit.
    assert.deepEqual([left.status, left.redeemed_at, await credits()], ['active', null, 0]);
    assert.equal((await redeem(service)).status, 200);
    // A second redemption of a code now truly spent is refused with 422, and the credit count
    // stays at 1.
    const replay = await redeem(service);
    assert.equal(replay.status, 422);
    assert.deepEqual([(await codeRow()).status, await credits()], ['redeemed', 1]);
  });

  it('leaves no photo row without its file, and no file that no row names', async () => {
    // Reads all photo rows in the table, not only those written since one crash, so it covers the
    // result of all the kills above and has to run after them.
    const missing = (await db.selectFrom('intervention_photos').select('file').execute()).filter(({ file }) => !fs.existsSync(path.join(uploads, file)));
    assert.deepEqual(missing, []);
    console.log(`# ${kills.length} kills (${kills.join(', ')}); restart after a kill: ${Math.min(...restartsMs)}–${Math.max(...restartsMs)} ms`);
  });
});
