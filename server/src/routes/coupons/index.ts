/*
 * Serves both ends of a coupon's life: a signed-in customer lists the running offers and activates
 * one to obtain a code, then an organisation at its counter checks or redeems that code. Checking
 * writes no redemption, and redeeming repeats the same lookup and refusal, so it never depends on
 * an earlier check. Redemption spends the code and credits the points in one transaction, and the
 * customer is notified only after it commits. Each handler reads the clock once and uses that
 * instant throughout, so its date comparisons and stored stamps agree.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CouponCheckAnswer, CouponRedeemAnswer } from '../../../../types/counter';
import type { CouponRecord } from '../../../../types/rewards';
import { fcfa } from '../../../../vocabulary/format';
import {
  codeWithCoupon,
  couponById,
  expireLapsed,
  insertCouponCode,
  liveCodesOf,
  redeemCode,
  redeemedCounts,
  runningCoupons,
} from '../../db/repos/coupons';
import { creditPoints } from '../../db/repos/rewards';
import { codeExpiry, codeRefusal, discountFor, newCouponCode, normalizeCode, remainingUses } from '../../domain/coupons';
import { dayOf } from '../../../../vocabulary/calendar';
import { POINTS } from '../../domain/rewards';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError, notFound } from '../../plugins/errors';
import { orgGate, orgOf } from '../../plugins/org-gate';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput, pathId } from '../../plugins/validation';
import { faultPoint } from '../../fault-point';

// Every professional kind validates coupons; a fleet sells nothing.
const COUNTER_TYPES = ['garage', 'electrician', 'station', 'mobile_team', 'tow', 'lubricant', 'parts', 'insurer'] as const;

/**
 * The text is normalised before its length is measured, so the bounds of 6 and 12 apply to the
 * normalised code, not to what was typed.
 */
const code = z.string({ error: 'Indiquez le code du client.' }).transform(normalizeCode).pipe(z.string().min(6, 'Le code compte au moins 6 caractères.').max(12, 'Au plus 12 caractères.'));
/**
 * Zero is accepted here because a check may quote on an empty invoice; redeemBody raises the floor
 * to 1.
 */
const amount = z.number({ error: 'Le montant doit être un nombre.' }).int('Le montant est un nombre entier de FCFA.').min(0, 'Le montant ne peut pas être négatif.').max(100_000_000, 'Montant trop élevé.');
/**
 * A check may omit the amount, in which case discountFor receives undefined; an unknown key is
 * refused rather than ignored.
 */
const checkBody = z.strictObject({ code, amount: amount.optional() });
const redeemBody = z.strictObject({ code, amount: amount.min(1, 'Indiquez le montant de la facture.') });

export default async function couponRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  // Fastify runs these in array order, so the caller is authenticated before the organisation
  // gate; the two counter handlers rely on both through authOf and orgOf.
  const counter = { preHandler: [requireAuth, orgGate({ types: COUNTER_TYPES })] };

  // The customer's side: whatever X-Organization says, the list is the user's own.
  app.get('/coupons', { preHandler: requireAuth }, async (request): Promise<{ data: CouponRecord[] }> => {
    const userId = authOf(request).user.id;
    const at = now();
    // The three reads don't depend on one another, so they run together. Offers are selected by
    // day, codes by the full instant, both taken from the same clock reading.
    const [coupons, live, used] = await Promise.all([runningCoupons(db, dayOf(at)), liveCodesOf(db, userId, at.toISOString()), redeemedCounts(db, userId)]);
    const liveBy = new Map(live.map((c) => [c.coupon_id, c]));
    return {
      data: coupons.map((c) => {
        // Undefined when the customer holds no live code for this offer, which gives a null
        // active_code. Likewise, an offer missing from the redemption counts is taken as used 0
        // times.
        const mine = liveBy.get(c.id);
        return {
          id: c.id,
          label: c.label,
          title: c.title,
          partner: c.partner_name ? { name: c.partner_name, district: c.partner_district ?? null } : null,
          description: c.description,
          min_amount: c.min_amount === null ? null : c.min_amount,
          valid_until: c.valid_until,
          active_code: mine ? { code: mine.code, expires_at: mine.expires_at } : null,
          remaining_uses: remainingUses(c.uses_per_user === null ? null : c.uses_per_user, used.get(c.id) ?? 0),
        };
      }),
    };
  });

  // Gives the live code when there is one, so tapping twice never leaves two codes in circulation.
  app.post('/coupons/:id/activate', { preHandler: requireAuth }, async (request) => {
    const userId = authOf(request).user.id;
    const id = pathId(request.params);
    const at = now();
    const coupon = await couponById(db, id);
    // The last day is included: an offer valid until the 31st still activates on the 31st and is
    // refused on the 1st. An unknown, inactive or ended offer gets the same 404.
    if (!coupon || coupon.active !== 1 || (coupon.valid_until !== null && coupon.valid_until < dayOf(at))) throw notFound('Cette offre n’est plus disponible.');
    // Asked twice with the same instant: before creating a code, and again if the insert fails.
    const liveCode = async () => (await liveCodesOf(db, userId, at.toISOString())).find((c) => c.coupon_id === id);
    const existing = await liveCode();
    if (existing) return { data: { code: existing.code, expires_at: existing.expires_at } };
    const used = (await redeemedCounts(db, userId)).get(id) ?? 0;
    // Comes after the live-code lookup, so a customer who already holds a code gets it back
    // without the limit being considered. Only a result of exactly 0 refuses.
    if (remainingUses(coupon.uses_per_user === null ? null : coupon.uses_per_user, used) === 0) {
      throw new HttpError(422, 'Vous avez déjà utilisé cet avantage.', 'coupon_used_up');
    }
    // Must precede the insert: a code past its expiry is not returned by liveCode, yet until it is
    // retired it could still hold the slot the new code needs.
    await expireLapsed(db, id, userId, at.toISOString());
    const fresh = { code: newCouponCode(), expires_at: codeExpiry(at, coupon.valid_until) };
    try {
      await insertCouponCode(db, { coupon_id: id, user_id: userId, code: fresh.code, status: 'active', expires_at: fresh.expires_at, redeemed_at: null, redeemed_org: null, redeemed_by: null, invoice_amount: null, discount: null, created_at: at.toISOString() });
    } catch (err) {
      // A parallel activation won the one live slot: hand out its code.
      const winner = await liveCode();
      // Without a live code to hand out, the insert failed for some other reason, and the error is
      // passed on.
      if (winner) return { data: { code: winner.code, expires_at: winner.expires_at } };
      throw err;
    }
    return { data: fresh };
  });

  app.post('/pro/coupons/check', counter, async (request, reply): Promise<CouponCheckAnswer> => {
    const org = orgOf(request);
    // Counted before the body is parsed, so malformed attempts use up the allowance too. The key
    // is the organisation, so its members share one allowance, and redeem draws on the same one.
    await limitAttempt(request, reply, 'coupon_check', `org:${org.organizationId}`);
    const body = parseInput(checkBody, request.body);
    const found = await codeWithCoupon(db, body.code);
    const refusal = codeRefusal(found, org.organizationId, now());
    // Past this line `found` is a real row; the reason for a refusal is attached to the `code`
    // field.
    if (refusal || !found) throw new ValidationError({ code: [refusal ?? ''] });
    return {
      customer: found.customer,
      title: found.title,
      label: found.label,
      ...(found.min_amount === null ? {} : { min_amount: found.min_amount }),
      discount: discountFor(ruleOf(found), body.amount),
    };
  });

  app.post('/pro/coupons/redeem', counter, async (request, reply): Promise<CouponRedeemAnswer> => {
    const org = orgOf(request);
    await limitAttempt(request, reply, 'coupon_check', `org:${org.organizationId}`);
    const body = parseInput(redeemBody, request.body);
    const at = now();
    const found = await codeWithCoupon(db, body.code);
    const refusal = codeRefusal(found, org.organizationId, at);
    if (refusal || !found) throw new ValidationError({ code: [refusal ?? ''] });
    const rule = ruleOf(found);
    // The minimum itself qualifies: with a minimum of 10,000, an invoice of 9,999 is refused and
    // one of 10,000 goes through.
    if (rule.min_amount !== null && body.amount < rule.min_amount) {
      throw new ValidationError({ amount: [`Montant minimum : ${fcfa(rule.min_amount)}.`] });
    }
    const discount = discountFor(rule, body.amount) ?? 0;
    const stamp = at.toISOString();
    // Both writes commit or neither does: an error after redeemCode rolls the spent code back. Its
    // result says whether this request is the one that spent the code, so points are credited once
    // per code.
    const redeemed = await db.transaction().execute(async (tx) => {
      const won = await redeemCode(tx, found.id, { org: org.organizationId, by: authOf(request).user.id, amount: body.amount, discount, at: stamp });
      faultPoint('coupon.code-spent');
      if (won) await creditPoints(tx, found.user_id, 'coupon_used', found.id, POINTS.coupon_used, stamp);
      return won;
    });
    // Lost the race, or a replay of a redemption already made: the code is spent either way.
    if (!redeemed) throw new ValidationError({ code: ['Ce code a déjà été utilisé.'] });
    await app.notifier.notify(found.user_id, {
      type: 'rewards',
      title: 'Avantage utilisé ✓',
      body: `${found.title} : remise de ${fcfa(discount)} chez ${org.name}. +${POINTS.coupon_used} points.`,
    });
    // An invoice of 20,000 with a discount of 3,000 leaves 17,000 to pay.
    return { customer: found.customer, discount, to_pay: body.amount - discount };
  });
}

/**
 * Picks out the four values that decide a discount. Check and redeem both go through it, so the
 * same amount is quoted and charged under the same rule. Null is kept apart from 0: a null
 * min_amount skips the minimum test in redeem.
 */
function ruleOf(c: { percent: number | null; amount_off: number | null; max_discount: number | null; min_amount: number | null }) {
  const n = (v: number | null) => (v === null ? null : v);
  return { percent: n(c.percent), amount_off: n(c.amount_off), max_discount: n(c.max_discount), min_amount: n(c.min_amount) };
}
