/*
 * Checks the demo data behind the counter: the station's articles, stock movements, sales report
 * and kits, then the owner's coupons and points. One context is built and seeded before the tests,
 * and both accounts sign in once; their tokens and organizations stay in a shared map that the
 * request helper reads by login. The tests send nothing but GET requests after that, so they share
 * the seeded data without depending on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { MembershipRecord } from '../../types/accounts';
import type { KitsAnswer } from '../../types/counter';
import type { ProductListAnswer, StockMovementRecord } from '../../types/products';
import type { ActivityReport } from '../../types/report';
import type { CouponRecord, RewardsAnswer } from '../../types/rewards';
import { seedIfEmpty } from '../src/db/seed';
import { demoEmail } from '../src/db/seeds/accounts';
import { call } from './api';
import { bearer, build, type TestContext } from './helpers';

let t: TestContext;
const session: Record<string, { token: string; org?: number }> = {};
before(async () => {
  t = await build({ demoPassword: 'essai2026' });
  await seedIfEmpty(t.db, t.config, t.now());
  for (const login of ['station', 'proprietaire']) {
    const res = await call(t, 'POST', '/auth/login', { body: { email: demoEmail(login), password: 'essai2026' } });
    // The owner belongs to no organization, so his org stays undefined and his requests go out
    // without one; the station's takes its first membership.
    session[login] = { token: res.json().token, org: (res.json().user.organizations as MembershipRecord[])[0]?.id };
  }
});
after(() => t.close());

/**
 * The login must be one of those signed in by the before hook, since the lookup has no fallback.
 */
const get = async <T>(login: string, path: string): Promise<T> => {
  const res = await call(t, 'GET', path, { headers: bearer(session[login].token, session[login].org) });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json() as T;
};

describe('counter demo data', () => {
  it('gives the station articles whose levels are what their movements left, some low', async () => {
    const products = await get<ProductListAnswer>('station', '/pro/products');
    assert.ok(products.data.length >= 5);
    assert.ok(products.stats.low >= 1);
    assert.ok(products.data.some((p) => !p.active) && products.data.some((p) => p.published));
    for (const p of products.data) {
      const moves = await get<{ data: StockMovementRecord[] }>('station', `/pro/stock-movements?product_id=${p.id}`);
      assert.ok(moves.data.length > 0, p.name);
      // Compares the first movement listed with the article's present stock, so it relies on the
      // listing being newest first. The length check above keeps an article without movements from
      // failing on an undefined entry.
      assert.equal(moves.data[0].stock_after, p.stock, p.name);
    }
  });

  it('shows the station a month of sales, its kits, and the owner his coupons and points', async () => {
    const report = await get<ActivityReport>('station', '/pro/report?days=30');
    // Requiring five separate days with sales keeps one large sale from satisfying the whole
    // month.
    assert.ok(report.sales.amount > 0 && report.sales.liters > 0 && report.daily.filter((d) => d.amount > 0).length >= 5);
    const kits = await get<KitsAnswer>('station', '/pro/kits');
    // Exact counts: adding, selling or activating a kit in the seed means changing these numbers
    // too.
    assert.deepEqual([kits.stats.in_stock, kits.stats.activated], [4, 1]);
    assert.ok(kits.stats.sold_month >= 1 && kits.recent.length >= 4);
    const coupons = (await get<{ data: CouponRecord[] }>('proprietaire', '/coupons')).data;
    assert.equal(coupons.filter((c) => c.active_code).length, 1);
    assert.equal(coupons.filter((c) => c.remaining_uses === 0).length, 1);
    assert.ok(coupons.some((c) => c.partner === null));
    const rewards = await get<RewardsAnswer>('proprietaire', '/rewards');
    // The owner holds 70 points and has one invited person, who does not count as active yet.
    assert.deepEqual([rewards.points, rewards.referral.invited, rewards.referral.active], [70, 1, 0]);
  });
});
