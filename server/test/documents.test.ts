/*
 * Checks what the documents route answers about a vehicle's papers: the list itself, the standing
 * of the three essential ones, and who may read them. The setup creates three users and two
 * vehicles, then writes papers straight into the database with dates counted from the test's day.
 * The tests only read afterwards, through one helper that calls the route as a given user, so they
 * do not depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DocumentsAnswer, DocumentType } from '../../types/vehicles';
import { insertDocument } from '../src/db/repos/documents';
import { addDays } from '../../vocabulary/calendar';
import { call } from './api';
import { TEST_NOW, testDay, bearer, build, createUser, tokenFor, type TestContext } from './helpers';
import { createVehicle } from './logbook';

let t: TestContext;
const tokens: Record<string, string> = {};
/**
 * car has an owner, a driver and papers; bare has the same owner, but no driver and no papers.
 */
let car: number;
let bare: number;
const today = testDay();

/**
 * Dates are given as days from today: 12 expires in twelve days, -20 expired twenty days ago, and
 * null never expires. An issue day left out is stored as null, while 0 would mean today.
 */
async function paper(vehicle: number, type: DocumentType, expires: number | null, extra: { deleted?: boolean; issued?: number; details?: object } = {}) {
  const at = TEST_NOW.toISOString();
  return insertDocument(t.db, {
    vehicle_id: vehicle,
    type,
    title: null,
    provider: 'AXA Sénégal',
    number: 'N-1',
    issued_at: extra.issued === undefined ? null : addDays(today, extra.issued),
    expires_at: expires === null ? null : addDays(today, expires),
    details: JSON.stringify(extra.details ?? {}),
    file: null,
    deleted_at: extra.deleted ? at : null,
    created_by: null,
    created_at: at,
    updated_at: at,
  });
}

before(async () => {
  t = await build();
  const ids: Record<string, number> = {};
  for (const who of ['owner', 'driver', 'stranger']) {
    ids[who] = (await createUser(t)).id;
    tokens[who] = await tokenFor(t, ids[who]);
  }
  const [owner, driver] = [ids.owner, ids.driver];
  car = await createVehicle(t, { owner_id: owner, driver_id: driver });
  bare = await createVehicle(t, { owner_id: owner });
  await paper(car, 'registration', null, { issued: -2000 });
  // Two insurances of 365 days each, one already expired and one still running. The later one must
  // stand for the essential paper, and the expired one must read as done rather than as late.
  await paper(car, 'insurance', -20, { issued: -385 });
  await paper(car, 'insurance', 12, { issued: -353, details: { coverage: 'Tous risques' } });
  // This inspection would be good for another 200 days, so ignoring the deletion would show at
  // once as a paper that is not missing.
  await paper(car, 'technical_inspection', 200, { deleted: true });
});
after(() => t.close());

/**
 * Returns the status instead of asserting it, because the access test expects refusals as well.
 */
const documents = async (who: string, vehicle: number) => {
  const res = await call(t, 'GET', `/vehicles/${vehicle}/documents`, { headers: bearer(tokens[who]) });
  return { status: res.statusCode, body: res.json() as DocumentsAnswer };
};

describe('GET /vehicles/{id}/documents', () => {
  it('gives each essential paper its current standing, and missing ones as missing', async () => {
    const { body } = await documents('owner', car);
    assert.deepEqual(
      body.essentials.map((e) => [e.type, e.label, e.state, e.days_left]),
      [
        ['registration', 'Carte grise', 'normal', null],
        ['insurance', 'Assurance', 'soon', 12],
        // The deleted inspection does not count.
        ['technical_inspection', 'Visite technique', 'missing', null],
      ],
    );
    // The ids are not kept at insertion, so the current insurance is found by its expiry day. The
    // essential entry must point to that same row.
    const current = body.data.find((d) => d.expires_at === addDays(today, 12));
    assert.equal(body.essentials[1].document_id, current?.id);
  });

  it('lists the papers with their days left and state; a replaced one reads done', async () => {
    const { body } = await documents('owner', car);
    // The plain sort compares each row as joined text, where the minus sign comes before digits.
    // The -20 insurance therefore precedes the 12 one, whatever order the API uses.
    assert.deepEqual(
      body.data.map((d) => [d.type, d.type_label, d.days_left, d.state]).sort(),
      [
        ['insurance', 'Assurance', -20, 'done'],
        ['insurance', 'Assurance', 12, 'soon'],
        ['registration', 'Carte grise', null, 'normal'],
      ],
    );
    // Details are stored as JSON text and must come back as an object.
    assert.deepEqual(body.data.find((d) => d.days_left === 12)?.details, { coverage: 'Tous risques' });
  });

  it('answers three missing essentials for a vehicle without papers', async () => {
    const { body } = await documents('owner', bare);
    assert.deepEqual([body.data, body.essentials.map((e) => e.state)], [[], ['missing', 'missing', 'missing']]);
  });

  it('shows the papers to the driver, and to nobody else', async () => {
    assert.equal((await documents('driver', car)).status, 200);
    // The refusal is a 404, not a 403, so it does not confirm that the vehicle exists.
    assert.equal((await documents('stranger', car)).status, 404);
    // Being a driver opens only the vehicle assigned to him, not the owner's others.
    assert.equal((await documents('driver', bare)).status, 404);
  });
});
