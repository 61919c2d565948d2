import { num } from '../../vocabulary';

/** The customer's code as the field keeps it: upper case, no blanks, at most 12 characters. */
export function couponCodeInput(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase().slice(0, 12);
}

export function kitSaleBody(code: string, price: string): { code: string; price?: number } {
  return price.trim() ? { code, price: Math.round(num(price)) } : { code };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY of an instant, in local time. */
export function numericDate(value: string): string {
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '—';
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const KIT_LOW = 5;

/**
 * What a checked coupon means for the amount typed: below the coupon's minimum it gives nothing, and the
 * counter must say so instead of a valid code with a zero discount.
 */
export function amountTooLow(result: { min_amount?: number }, amount: string): boolean {
  return amount !== '' && result.min_amount !== undefined && Number(amount) < result.min_amount;
}
