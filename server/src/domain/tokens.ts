import crypto from 'node:crypto';

/** A bearer token or a sign-in challenge: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// One call, no Hash object: every signed-in request hashes its token.
export function sha256(value: string): string {
  return crypto.hash('sha256', value, 'hex');
}

/** Six digits, leading zeros kept, from the system's secure generator. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A referral code people can read out: no 0/O or 1/I. */
export function newReferralCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = 'MOV';
  for (let i = 0; i < 6; i++) code += alphabet[crypto.randomInt(0, alphabet.length)];
  return code;
}
