/*
 * Plays through a partner's counter over HTTP: kits are sold and bound to vehicles, rewards are
 * credited, coupons are activated and redeemed, and the activity report adds it up. All suites
 * share one database and a clock held at NOW, and they build on one another in file order. The
 * vehicle created from a kit earns the first reward, the coupon suite adds to those points, and
 * the report counts the kits sold at the start. Running a suite alone, or reordering them,
 * therefore changes the expected figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CouponCheckAnswer, CouponRedeemAnswer, KitsAnswer } from '../../types/counter';
import type { NotificationListAnswer } from '../../types/notifications';
import type { ActivityReport } from '../../types/report';
import type { CouponRecord, RewardsAnswer } from '../../types/rewards';
import { insertQr } from '../src/db/repos/vehicles';
import { KIT_PRICE } from '../src/domain/kits';
import { POINTS } from '../src/domain/rewards';
import { call } from './api';
import { bearer, build, createOrg, createUser, tokenFor, type TestContext } from './helpers';
import { sendForm, type FormPart } from './logbook';

let t: TestContext;
const tok: Record<string, string> = {};
const ids: Record<string, number> = {};
const org: Record<string, number> = {};
/**
 * The clock stands still at this instant, which is why expiry times and report days can be
 * compared exactly.
 */
const NOW = new Date('2026-03-15T12:00:00.000Z');

const form: FormPart[] = [['category', 'car'], ['make', 'Toyota'], ['model', 'Yaris'], ['mileage', '40000']];

/**
 * Inserts an unsold, unbound sticker straight into the table. A null organizationId means that no
 * station holds it.
 */
async function sticker(token: string, organizationId: number | null) {
  await insertQr(t.db, { token, vehicle_id: null, active: 1, activated_at: null, organization_id: organizationId, sold_at: null, deactivated_at: null, deactivation_reason: null, created_at: NOW.toISOString() });
}

/**
 * values is spread last, so a caller overrides only the columns it cares about. The rest default
 * to an active offer with no partner, no limits and no end date.
 */
async function coupon(values: Record<string, unknown>): Promise<number> {
  const row = await t.db
    .insertInto('coupons')
    .values({ organization_id: null, title: 'Offre', label: '-10 %', description: null, percent: null, amount_off: null, max_discount: null, min_amount: null, valid_until: null, uses_per_user: null, active: 1, created_at: NOW.toISOString(), ...values })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

before(async () => {
  t = await build();
  t.setNow(NOW);
  for (const who of ['seller', 'customer', 'referrer', 'garagist', 'rival', 'fleeter']) {
    // Only the seller and the customer need recognisable names, since answers are compared with
    // them; everyone else falls back to 'Autre'.
    ids[who] = (await createUser(t, { name: { seller: 'Fatou Sow', customer: 'Moussa Diop' }[who] ?? 'Autre' })).id;
    tok[who] = await tokenFor(t, ids[who]);
  }
  org.station = await createOrg(t, { name: 'Station Test', type: 'station', members: [[ids.seller, 'cashier']] });
  org.garage = await createOrg(t, { name: 'Garage Test', type: 'garage', members: [[ids.garagist, 'mechanic']] });
  org.rival = await createOrg(t, { name: 'Garage Rival', type: 'garage', members: [[ids.rival, 'manager']] });
  org.fleet = await createOrg(t, { type: 'fleet', members: [[ids.fleeter, 'fleet_manager']] });
  // The referral link has to exist before the customer creates a vehicle, because that creation is
  // what credits the referrer.
  await t.db.updateTable('users').set({ referred_by: ids.referrer }).where('id', '=', ids.customer).execute();
  for (const token of ['KITA2345AA', 'KITA2345AB', 'KITA2345AC']) await sticker(token, org.station);
});
after(() => t.close());

/**
 * The second argument of bearer names the organization the caller acts for; the same route answers
 * 403 when a garage asks.
 */
const kits = async () => (await call(t, 'GET', '/pro/kits', { headers: bearer(tok.seller, org.station) })).json() as KitsAnswer;
const sell = (body: Record<string, unknown>) => call(t, 'POST', '/pro/kits/sell', { headers: bearer(tok.seller, org.station), body });

describe('QR kits', () => {
  it('sells a held sticker from its typed code, at the default or the typed price', async () => {
    // Typed codes are normalised: surrounding and inner spaces are dropped and letters
    // upper-cased, so ' kita 2345aa ' finds KITA2345AA. The next sale shows that a full sticker
    // address works too, with the token taken from its end.
    const typed = await sell({ code: ' kita 2345aa ' });
    assert.deepEqual([typed.statusCode, typed.json()], [200, { token: 'KITA2345AA', price: KIT_PRICE }]);
    const priced = await sell({ code: 'http://movalo.test/v/KITA2345AB', price: 3_000 });
    assert.deepEqual(priced.json(), { token: 'KITA2345AB', price: 3_000 });
    const answer = await kits();
    // Three stickers were held and two are sold, leaving 1 in stock. Nothing counts as activated
    // until a vehicle is bound to a kit.
    assert.deepEqual(answer.stats, { in_stock: 1, sold_month: 2, revenue_month: KIT_PRICE + 3_000, activated: 0, sold_total: 2 });
    assert.equal(answer.price, KIT_PRICE);
    // The latest sale comes first, although the clock did not move between the two.
    assert.deepEqual(answer.recent.map((r) => [r.token, r.seller, r.price, r.activated]), [
      ['KITA2345AB', 'Fatou Sow', 3_000, false],
      ['KITA2345AA', 'Fatou Sow', KIT_PRICE, false],
    ]);
  });

  it('sells a kit once, even when two counters race for it', async () => {
    // Either request may win, so the statuses are sorted before comparing. This takes the last
    // sticker in stock and brings the total to three sales, a figure the report suite relies on.
    const [a, b] = await Promise.all([sell({ code: 'KITA2345AC' }), sell({ code: 'KITA2345AC' })]);
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 422]);
    // This one was sold in the previous test, so a later attempt fails just like the loser of the
    // race.
    assert.equal((await sell({ code: 'KITA2345AA' })).statusCode, 422);
  });

  it('refuses stickers the station does not hold and callers that are not a station', async () => {
    await sticker('FREE2345AA', null);
    assert.equal((await sell({ code: 'FREE2345AA' })).statusCode, 422);
    assert.equal((await sell({ code: 'ABC' })).statusCode, 422);
    assert.equal((await call(t, 'GET', '/pro/kits', { headers: bearer(tok.garagist, org.garage) })).statusCode, 403);
  });

  it('binds a sold kit at vehicle creation and counts it as activated; an unsold one is refused', async () => {
    await sticker('KITA2345AD', org.station);
    // The station holds this sticker but has not sold it, so creating the vehicle fails as a whole
    // with 422. KITA2345AA, sold earlier, passes with the same form.
    const unsold = await sendForm(t, '/vehicles', tok.customer, [...form, ['qr_token', 'KITA2345AD']]);
    assert.equal(unsold.statusCode, 422);
    const res = await sendForm(t, '/vehicles', tok.customer, [...form, ['qr_token', 'KITA2345AA']]);
    assert.equal(res.statusCode, 201);
    assert.equal((await kits()).stats.activated, 1);
    assert.equal((await kits()).recent.find((r) => r.token === 'KITA2345AA')?.activated, true);
  });
});

describe('rewards', () => {
  it('credits the first vehicle and the referrer once, and never for a second vehicle', async () => {
    // The customer's first vehicle was the kit above.
    await sendForm(t, '/vehicles', tok.customer, [...form, ['model', 'Corolla']]);
    const mine = (await call(t, 'GET', '/rewards', { headers: bearer(tok.customer) })).json() as RewardsAnswer;
    // Two vehicles exist by now, yet the total is still one first_vehicle credit.
    assert.equal(mine.points, POINTS.first_vehicle);
    assert.equal(mine.badges.find((b) => b.id === 'first_vehicle')?.earned, true);
    // Progress is capped at the goal, so a badge can never show more than complete, and a goal of
    // at least 1 keeps a ratio of the two defined.
    assert.ok(mine.badges.every((b) => b.goal >= 1 && b.progress <= b.goal));
    const theirs = (await call(t, 'GET', '/rewards', { headers: bearer(tok.referrer) })).json() as RewardsAnswer;
    assert.equal(theirs.points, POINTS.referral);
    // One person was invited and counts as active, the customer having registered a vehicle.
    assert.deepEqual([theirs.referral.invited, theirs.referral.active, theirs.referral.points_per_referral], [1, 1, POINTS.referral]);
    assert.ok(theirs.referral.share_text.includes(theirs.referral.code));
    assert.deepEqual(theirs.earn.map((e) => e.points), [POINTS.first_vehicle, POINTS.referral, POINTS.coupon_used]);
    const notes = (await call(t, 'GET', '/notifications', { headers: bearer(tok.referrer) })).json() as NotificationListAnswer;
    assert.equal(notes.data.filter((n) => n.data.type === 'rewards').length, 1);
  });

  it('credits a first vehicle once, even when it is gone and another becomes the first', async () => {
    const before = (await call(t, 'GET', '/rewards', { headers: bearer(tok.customer) })).json() as RewardsAnswer;
    const customer = (await call(t, 'GET', '/me', { headers: bearer(tok.customer) })).json().data.id as number;
    // The vehicles are deleted directly in the table, so the next one created is again the only
    // one its owner has. Points must not move, which means the credit cannot be decided by
    // counting current vehicles alone.
    const gone = await t.db.deleteFrom('vehicles').where('owner_id', '=', customer).executeTakeFirst();
    // Guards the test itself: had nothing been deleted, the unchanged points below would prove
    // nothing. Kysely reports the count as a bigint, hence the conversion.
    assert.ok(Number(gone.numDeletedRows) >= 1, 'the customer had vehicles to lose');
    assert.equal((await sendForm(t, '/vehicles', tok.customer, [...form, ['model', 'Yaris']])).statusCode, 201);
    const after = (await call(t, 'GET', '/rewards', { headers: bearer(tok.customer) })).json() as RewardsAnswer;
    assert.equal(after.points, before.points);
    const referrer = (await call(t, 'GET', '/rewards', { headers: bearer(tok.referrer) })).json() as RewardsAnswer;
    assert.equal(referrer.points, POINTS.referral);
  });
});

describe('coupons', () => {
  // garageOffer and code carry over from test to test: the listing test obtains the code, the next
  // one checks it and the third spends it.
  let garageOffer: number;
  let code: string;
  // Offers are created in a hook because t and org are still empty while the describe body runs.
  before(async () => {
    garageOffer = await coupon({ organization_id: org.garage, title: 'Vidange', label: '-10 %', percent: 10, max_discount: 5_000, min_amount: 10_000, valid_until: '2026-04-30', uses_per_user: 1 });
    // Ended the day before NOW, so it must be absent from the lists below.
    await coupon({ title: 'Ancienne offre', valid_until: '2026-03-14' });
  });

  const couponsOf = async (who: string) => ((await call(t, 'GET', '/coupons', { headers: bearer(tok[who]) })).json() as { data: CouponRecord[] }).data;
  // Calls act as the garage that owns the offer unless told otherwise. User and organization are
  // passed separately, as the token and the organization are two parts of the headers.
  const check = (body: Record<string, unknown>, who = 'garagist', orgKey = 'garage') => call(t, 'POST', '/pro/coupons/check', { headers: bearer(tok[who], org[orgKey]), body });
  const redeem = (body: Record<string, unknown>, who = 'garagist', orgKey = 'garage') => call(t, 'POST', '/pro/coupons/redeem', { headers: bearer(tok[who], org[orgKey]), body });

  it('lists running offers with their partner and gives one live code however often it is asked', async () => {
    const before = await couponsOf('customer');
    // The exact comparison also proves that the ended offer is left out. One remaining use comes
    // from uses_per_user: 1.
    assert.deepEqual(before.map((c) => [c.title, c.partner?.name, c.active_code, c.remaining_uses]), [['Vidange', 'Garage Test', null, 1]]);
    // The three activations run at the same time, so a check for an existing code followed by an
    // insert would not be enough to keep them from producing several.
    const answers = await Promise.all([1, 2, 3].map(() => call(t, 'POST', `/coupons/${garageOffer}/activate`, { headers: bearer(tok.customer) })));
    const codes = new Set(answers.map((a) => a.json().data.code));
    assert.equal(codes.size, 1, JSON.stringify(answers.map((a) => a.json())));
    code = [...codes][0];
    assert.match(code, /^MV[A-Z2-9]{8}$/);
    const listed = (await couponsOf('customer'))[0].active_code;
    assert.equal(listed?.code, code);
    // A code lives seven days from its activation, independently of the offer, which runs until 30
    // April.
    assert.equal(listed?.expires_at, '2026-03-22T12:00:00.000Z');
    // Another customer's list never shows this code.
    assert.equal((await couponsOf('referrer'))[0].active_code, null);
  });

  it('checks the code at its partner: the discount is the server\'s, null without an amount, 0 below the minimum', async () => {
    // The offer is 10 % with a minimum of 10 000 and a cap of 5 000. So 30 000 gives 3 000, while
    // 80 000 would give 8 000 and is cut to 5 000. 9 000 is under the minimum and gives 0, not an
    // error.
    const cases: [amount: number | undefined, discount: number | null][] = [[undefined, null], [9_000, 0], [30_000, 3_000], [80_000, 5_000]];
    for (const [amount, discount] of cases) {
      // The code is sent in lower case with a space after its fourth character, to show that typed
      // variants are accepted. Without an amount the key is left out of the body altogether.
      const res = await check({ code: code.toLowerCase().replace(/(.{4})/, '$1 '), ...(amount === undefined ? {} : { amount }) });
      assert.equal(res.statusCode, 200, res.body);
      const body = res.json() as CouponCheckAnswer;
      assert.deepEqual([body.customer, body.title, body.label, body.min_amount, body.discount], ['Moussa Diop', 'Vidange', '-10 %', 10_000, discount]);
    }
    // A real code shown at another garage gets its own message, unlike an unknown code, while a
    // fleet is turned away by its organization type with 403.
    const elsewhere = await check({ code }, 'rival', 'rival');
    assert.equal(elsewhere.statusCode, 422);
    assert.equal(elsewhere.json().errors.code[0], "Ce coupon n'est pas valable chez vous.");
    assert.equal((await check({ code }, 'fleeter', 'fleet')).statusCode, 403);
    assert.equal((await check({ code: 'MVZZZZZZZZ' })).json().errors.code[0], 'Code invalide ou expiré.');
  });

  it('redeems once: of two racing counters one wins, a replay is refused, the customer is told and credited', async () => {
    // Below the minimum, check answers with a discount of 0 but redeem refuses. The refusal must
    // not use up the code, since the race that follows still needs it.
    const low = (await redeem({ code, amount: 5_000 })).json().errors.amount[0] as string;
    // French number formatting may separate thousands with a no-break space; \s matches those too,
    // so the text can be compared with plain spaces.
    assert.equal(low.replace(/\s/g, ' '), 'Montant minimum : 10 000 FCFA.');
    const [a, b] = await Promise.all([redeem({ code, amount: 30_000 }), redeem({ code, amount: 30_000 })]);
    assert.deepEqual([a.statusCode, b.statusCode].sort(), [200, 422]);
    // Which of the two wins is not fixed, so the successful answer is picked by status. It must
    // read 30 000 − 3 000 = 27 000 to pay.
    const won = (a.statusCode === 200 ? a : b).json() as CouponRedeemAnswer;
    assert.deepEqual(won, { customer: 'Moussa Diop', discount: 3_000, to_pay: 27_000 });
    const replay = await redeem({ code, amount: 30_000 });
    assert.equal(replay.json().errors.code[0], 'Ce code a déjà été utilisé.');
    assert.equal((await check({ code })).json().errors.code[0], 'Ce code a déjà été utilisé.');
    const listed = (await couponsOf('customer'))[0];
    // The single use is spent, so the offer stays listed with no code and 0 uses left, and
    // activating it again is refused.
    assert.deepEqual([listed.active_code, listed.remaining_uses], [null, 0]);
    assert.equal((await call(t, 'POST', `/coupons/${garageOffer}/activate`, { headers: bearer(tok.customer) })).statusCode, 422);
    const rewards = (await call(t, 'GET', '/rewards', { headers: bearer(tok.customer) })).json() as RewardsAnswer;
    assert.equal(rewards.points, POINTS.first_vehicle + POINTS.coupon_used);
    const notes = (await call(t, 'GET', '/notifications', { headers: bearer(tok.customer) })).json() as NotificationListAnswer;
    assert.ok(notes.data.some((n) => n.data.type === 'rewards' && n.data.body.includes('Garage Test')));
    // The partner's report shows the discount it granted.
    const report = (await call(t, 'GET', '/pro/report?days=7', { headers: bearer(tok.garagist, org.garage) })).json() as ActivityReport;
    // Only the winning redemption counts: the losing request, the replay and the refused low
    // amount add nothing.
    assert.deepEqual(report.coupons, { count: 1, discount: 3_000 });
  });

  it('refuses an expired code', async () => {
    // This offer has no end date, so only the age of the code can make it fail.
    const other = await coupon({ organization_id: org.garage, title: 'Pneus' });
    const fresh = (await call(t, 'POST', `/coupons/${other}/activate`, { headers: bearer(tok.referrer) })).json().data.code as string;
    // Eight days is one more than the life of a code.
    t.setNow(new Date(NOW.getTime() + 8 * 86_400_000));
    try {
      assert.equal((await check({ code: fresh })).json().errors.code[0], 'Code invalide ou expiré.');
      // A new activation replaces the lapsed code.
      const renewed = (await call(t, 'POST', `/coupons/${other}/activate`, { headers: bearer(tok.referrer) })).json().data.code as string;
      assert.notEqual(renewed, fresh);
    } finally {
      // The clock must go back even when an assertion fails, because later tests share it; the
      // report suite expects its last day to be 15 March.
      t.setNow(NOW);
    }
  });

  it('slows down a counter that guesses codes', async () => {
    // A new user and a new garage start with no earlier attempts, and keep these refusals from
    // counting against the garage used elsewhere.
    const guesser = (await createUser(t)).id;
    tok.guesser = await tokenFor(t, guesser);
    org.guesser = await createOrg(t, { name: 'Garage Curieux', members: [[guesser, 'manager']] });
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) statuses.push((await check({ code: `MVGUESS${String(i).padStart(3, '0')}` }, 'guesser', 'guesser')).statusCode);
    // The first 30 attempts get the ordinary refusal, and the last two, numbers 31 and 32, get
    // 429.
    assert.deepEqual([statuses.slice(0, 30).every((s) => s === 422), statuses.slice(30)], [true, [429, 429]]);
    // Other counters are not slowed by it.
    assert.equal((await check({ code: 'MVZZZZZZZZ' })).statusCode, 422);
  });
});

describe('activity report', () => {
  it('has exactly n Dakar days ending today and sums the kits and sales of the period', async () => {
    for (const days of [7, 30, 90]) {
      const res = await call(t, 'GET', `/pro/report?days=${days}`, { headers: bearer(tok.seller, org.station) });
      const report = res.json() as ActivityReport;
      assert.equal(report.daily.length, days);
      // Days run from oldest to newest, so the last entry is today.
      assert.equal(report.daily.at(-1)?.date, '2026-03-15');
      // The three sales are two at the default price and KITA2345AB at 3 000. All were made today,
      // so each period gives the same sum; KITA2345AD was never sold and does not count.
      assert.deepEqual(report.kits, { count: 3, amount: 2 * KIT_PRICE + 3_000 });
    }
    // A period outside the accepted ones is refused, not rounded to a neighbour.
    assert.equal((await call(t, 'GET', '/pro/report?days=14', { headers: bearer(tok.seller, org.station) })).statusCode, 422);
    assert.equal((await call(t, 'GET', '/pro/report?days=7', { headers: bearer(tok.fleeter, org.fleet) })).statusCode, 403);
  });
});
