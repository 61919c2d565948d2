import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateCounter, type Limit } from '../domain/rate-limit';
import { HttpError } from './errors';

const MIN = 60_000;

/** Each bucket counts per e-mail address and per client address; the second stops one machine sweeping many accounts. */
export const LIMITS = {
  login: { address: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de tentatives de connexion.' },
  code_send: { address: { max: 3, windowMs: 10 * MIN }, client: { max: 20, windowMs: 60 * MIN }, text: 'Trop de codes demandés.' },
  code_check: { address: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de codes essayés.' },
  register: { address: { max: 5, windowMs: 60 * MIN }, client: { max: 20, windowMs: 60 * MIN }, text: 'Trop de comptes créés depuis cet appareil.' },
  // Per inviting user: each invitation writes to an address someone else owns.
  invite: { address: { max: 20, windowMs: 60 * MIN }, client: { max: 40, windowMs: 60 * MIN }, text: "Trop d'invitations envoyées." },
  password_check: { address: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de mots de passe essayés.' },
  // Per organisation: a counter checks a few coupons an hour, a guesser thousands.
  coupon_check: { address: { max: 30, windowMs: 15 * MIN }, client: { max: 60, windowMs: 15 * MIN }, text: 'Trop de codes vérifiés.' },
} satisfies Record<string, { address: Limit; client: Limit; text: string }>;

export type Bucket = keyof typeof LIMITS;

export function retryText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MIN));
  return minutes === 1 ? 'Réessayez dans une minute.' : `Réessayez dans ${minutes} minutes.`;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateCounter: RateCounter;
  }
}

/**
 * Counts one attempt of `bucket` for the address (an e-mail or a user id) and for the client's IP,
 * and refuses with a French 429 when either is over its limit.
 */
export function limitAttempt(request: FastifyRequest, reply: FastifyReply, bucket: Bucket, address: string | null) {
  const rules = LIMITS[bucket];
  const counter = request.server.rateCounter;
  const now = request.server.deps.now().getTime();
  const waits = [counter.hit(`${bucket}:client:${request.ip}`, rules.client, now)];
  if (address) waits.push(counter.hit(`${bucket}:address:${address.trim().toLowerCase()}`, rules.address, now));
  const wait = Math.max(...waits);
  if (wait > 0) {
    reply.header('retry-after', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, `${rules.text} ${retryText(wait)}`, 'too_many_requests');
  }
}
