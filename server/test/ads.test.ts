/*
 * Checks which advertisement the API serves for a placement, how clicks are counted and what the
 * demo data holds. Rows are written straight into the database by a helper and read back through
 * the API. The database is shared and not emptied between tests, so the first three each insert
 * under a placement of their own; a row added to another test's placement would join its rotation.
 * The last test clears the table before it seeds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AdPlacement } from '../../types/ads';
import { seedIfEmpty } from '../src/db/seed';
import { call } from './api';
import { TEST_NOW, bearer, build, createUser, tokenFor, type TestContext } from './helpers';

let t: TestContext;
let token: string;
before(async () => {
  t = await build();
  token = await tokenFor(t, (await createUser(t)).id);
});
after(() => t.close());

/**
 * Inserts a row directly, without going through the API. The spread of `values` comes last so that
 * a test's own fields replace the defaults: unless told otherwise, an advertisement is active and
 * has no start or end date. The id is returned as a number so it can be compared with the ids in
 * JSON answers.
 */
async function insertAd(values: { placement: AdPlacement; title: string; active?: 0 | 1; starts_on?: string | null; ends_on?: string | null; organization_id?: number | null; url?: string | null }) {
  const row = await t.db
    .insertInto('ads')
    .values({ body: null, cta_label: 'Voir', organization_id: null, url: null, active: 1, starts_on: null, ends_on: null, impressions: 0, clicks: 0, created_at: TEST_NOW.toISOString(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

describe('GET /ads and POST /ads/{id}/click', () => {
  // Three reasons not to run, seen from 15 June: switched off, ended on the 14th, starting on the
  // 16th. With nothing to show the answer is still a 200, with null as its data.
  it('answers null for a placement without a running advertisement', async () => {
    t.setNow('2026-06-15T10:00:00Z');
    await insertAd({ placement: 'vehicle', title: 'Éteinte', active: 0 });
    await insertAd({ placement: 'vehicle', title: 'Finie', ends_on: '2026-06-14' });
    await insertAd({ placement: 'vehicle', title: 'Pas encore', starts_on: '2026-06-16' });
    const res = await call(t, 'GET', '/ads?placement=vehicle', { headers: bearer(token) });
    assert.deepEqual([res.statusCode, res.json()], [200, { data: null }]);
  });

  it('takes the running advertisements of a placement in turn', async () => {
    t.setNow('2026-06-15T10:00:00Z');
    // Both dates are inclusive: one advertisement ends on 15 June and the other starts that day,
    // and both run on it.
    const a = await insertAd({ placement: 'directory', title: 'Première', url: 'https://movalo.sn/a', ends_on: '2026-06-15' });
    const b = await insertAd({ placement: 'directory', title: 'Seconde', starts_on: '2026-06-15' });
    const seen: number[] = [];
    // The requests are awaited one by one because each answer depends on whose turn it is; sent
    // together, their order would not be certain.
    for (let i = 0; i < 4; i++) seen.push((await call(t, 'GET', '/ads?placement=directory', { headers: bearer(token) })).json().data.id);
    assert.deepEqual(seen, [a, b, a, b]);
    // After a, b, a, b the fifth request falls on the first advertisement again. The exact
    // comparison also keeps the counters, the dates and the active flag out of the answer.
    const first = (await call(t, 'GET', '/ads?placement=directory', { headers: bearer(token) })).json().data;
    assert.deepEqual(first, { id: a, title: 'Première', body: null, cta_label: 'Voir', organization_id: null, url: 'https://movalo.sn/a' });
  });

  it('counts a click on a running advertisement and 404s otherwise', async () => {
    const id = await insertAd({ placement: 'home', title: 'Cliquez' });
    const off = await insertAd({ placement: 'home', title: 'Éteinte', active: 0 });
    assert.equal((await call(t, 'POST', `/ads/${id}/click`, { headers: bearer(token) })).statusCode, 204);
    const row = await t.db.selectFrom('ads').select('clicks').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(Number(row.clicks), 1);
    // One that is switched off, two ids that do not exist, the second too large for 32 bits, and
    // one that is not a number: each gets the same 404.
    for (const target of [off, 999999, 99999999999, 'x']) assert.equal((await call(t, 'POST', `/ads/${target}/click`, { headers: bearer(token) })).statusCode, 404);
  });

  it('refuses an unknown placement under `placement`, and callers who are not signed in', async () => {
    const res = await call(t, 'GET', '/ads?placement=sidebar', { headers: bearer(token) });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(Object.keys(res.json().errors), ['placement']);
    assert.equal((await call(t, 'GET', '/ads?placement=home')).statusCode, 401);
  });

  it('has demo advertisements for the three placements, each leading somewhere', async () => {
    // Emptied first, so that whatever the API serves below was put there by the seed and not by
    // earlier tests.
    await t.db.deleteFrom('ads').execute();
    await seedIfEmpty(t.db, t.config, t.now());
    t.setNow(TEST_NOW);
    for (const placement of ['home', 'directory', 'vehicle']) {
      const ad = (await call(t, 'GET', `/ads?placement=${placement}`, { headers: bearer(token) })).json().data;
      assert.ok(ad?.title, placement);
      // An advertisement must lead to an organisation or to a web address. Where it names an
      // organisation, that one must be approved.
      assert.ok(ad.organization_id !== null || ad.url !== null, placement);
      if (ad.organization_id !== null) {
        const org = await t.db.selectFrom('organizations').select('status').where('id', '=', ad.organization_id).executeTakeFirstOrThrow();
        assert.equal(org.status, 'approved');
      }
    }
  });
});
