// Signature of a payment operator's webhook delivery: HMAC-SHA256 over "<unix seconds>.<raw body>",
// sent as "t=<seconds>,v1=<hex>". The timestamp is signed too, so an old delivery replayed later fails.
import crypto from 'node:crypto';

/** How old a delivery may be, either way (clocks drift). */
export const WEBHOOK_TOLERANCE_SECONDS = 300;

export function signWebhook(secret: string, body: string, now: Date): string {
  const t = Math.floor(now.getTime() / 1000);
  return `t=${t},v1=${crypto.createHmac('sha256', secret).update(`${t}.${body}`).digest('hex')}`;
}

export function verifyWebhook(secret: string, header: string | undefined, body: string, now: Date): boolean {
  if (!secret || !header) return false;
  const parts = new Map(header.split(',').map((p) => p.trim().split('=', 2) as [string, string]));
  const t = Number(parts.get('t'));
  const given = parts.get('v1') ?? '';
  if (!Number.isInteger(t) || !/^[0-9a-f]{64}$/.test(given)) return false;
  if (Math.abs(now.getTime() / 1000 - t) > WEBHOOK_TOLERANCE_SECONDS) return false;
  const expected = crypto.createHmac('sha256', secret).update(`${t}.${body}`).digest();
  return crypto.timingSafeEqual(expected, Buffer.from(given, 'hex'));
}
