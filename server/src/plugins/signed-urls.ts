import crypto from 'node:crypto';

// Addresses of files that the phone opens in the system browser, where no bearer token goes along:
// `<path>?expires=<unix seconds>&signature=<HMAC-SHA256 of "path\nexpires", base64url>`.

function signature(key: string, pathname: string, expires: number): string {
  return crypto.createHmac('sha256', key).update(`${pathname}\n${expires}`).digest('base64url');
}

/** `pathname` is the full path on the service, /api/v1 included. */
export function signPath(key: string, pathname: string, now: Date, ttlSeconds = 15 * 60): string {
  const expires = Math.floor(now.getTime() / 1000) + ttlSeconds;
  return `${pathname}?expires=${expires}&signature=${signature(key, pathname, expires)}`;
}

export function signedUrl(publicUrl: string, key: string, pathname: string, now: Date, ttlSeconds?: number): string {
  return `${publicUrl}${signPath(key, pathname, now, ttlSeconds)}`;
}

export function verifySignedPath(key: string, pathname: string, query: { expires?: unknown; signature?: unknown }, now: Date): boolean {
  const expires = Number(query.expires);
  if (!Number.isInteger(expires) || typeof query.signature !== 'string') return false;
  if (expires * 1000 <= now.getTime()) return false;
  const expected = Buffer.from(signature(key, pathname, expires));
  const given = Buffer.from(query.signature);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}
