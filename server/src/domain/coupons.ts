import crypto from 'node:crypto';
import { DAY_MS } from '../../../vocabulary/calendar';

// Partner coupons: how a customer's code is made and how much it takes off an invoice.

/** Codes read out at a counter: no 0/O or 1/I, "MV" and eight random characters (about 10^12 codes). */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LIFETIME_DAYS = 7;

export function newCouponCode(): string {
  let code = 'MV';
  for (let i = 0; i < 8; i++) code += ALPHABET[crypto.randomInt(0, ALPHABET.length)];
  return code;
}

/** What the counter typed, as codes are stored: upper case, no blanks. */
export function normalizeCode(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** A new code lives a week, and never beyond the last day of its offer. */
export function codeExpiry(now: Date, validUntil: string | null): string {
  const week = now.getTime() + CODE_LIFETIME_DAYS * DAY_MS;
  const offerEnd = validUntil ? Date.parse(`${validUntil}T23:59:59.999Z`) : Infinity;
  return new Date(Math.min(week, offerEnd)).toISOString();
}

export interface DiscountRule {
  percent: number | null;
  amount_off: number | null;
  max_discount: number | null;
  min_amount: number | null;
}

/**
 * The discount on an invoice of `amount` FCFA: null without an amount, 0 below the minimum, else the
 * percentage (halves upwards, capped) or the fixed sum, never more than the invoice itself.
 */
export function discountFor(rule: DiscountRule, amount: number | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  if (rule.min_amount !== null && amount < rule.min_amount) return 0;
  let discount = 0;
  if (rule.percent !== null) {
    discount = Math.round((amount * rule.percent) / 100);
    if (rule.max_discount !== null) discount = Math.min(discount, rule.max_discount);
  } else if (rule.amount_off !== null) {
    discount = rule.amount_off;
  }
  return Math.max(0, Math.min(discount, amount));
}

/** Uses left for one customer: null when the offer has no limit. */
export function remainingUses(usesPerUser: number | null, redeemed: number): number | null {
  return usesPerUser === null ? null : Math.max(0, usesPerUser - redeemed);
}

export interface CodeState {
  status: string;
  expires_at: string;
  /** The coupon's partner; null when every partner takes it. */
  organization_id: number | null;
  active: number;
  valid_until: string | null;
}

/** Why a counter of `organizationId` cannot take this code now, or null when it can. */
export function codeRefusal(code: CodeState | undefined, organizationId: number, now: Date): string | null {
  if (!code) return 'Code invalide ou expiré.';
  if (code.status === 'redeemed') return 'Ce code a déjà été utilisé.';
  if (code.organization_id !== null && code.organization_id !== organizationId) return "Ce coupon n'est pas valable chez vous.";
  if (code.status !== 'active' || Date.parse(code.expires_at) <= now.getTime()) return 'Code invalide ou expiré.';
  if (code.active !== 1 || (code.valid_until !== null && code.valid_until < now.toISOString().slice(0, 10))) return 'Cette offre est terminée.';
  return null;
}
