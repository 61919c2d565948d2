import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateCounter, type Limit } from '../domain/rate-limit';
import { HttpError } from './errors';

const MIN = 60_000;

interface BucketRules {
  address: Limit;
  client: Limit;
  /** Per address and client together, when the bucket has it. */
  pair?: Limit;
  text: string;
}

/**
 * Each bucket counts per e-mail address and per client address; the second stops one machine sweeping
 * many accounts. Sign-in also counts per account and client together: that pair is the strict limit,
 * while the account alone gets a far higher bound, so a stranger guessing a password only locks himself
 * out, not the account's owner (and guessing from many machines at once still meets a ceiling).
 */
export const LIMITS = {
  login: { address: { max: 100, windowMs: 15 * MIN }, pair: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de tentatives de connexion.' },
  code_send: { address: { max: 3, windowMs: 10 * MIN }, client: { max: 20, windowMs: 60 * MIN }, text: 'Trop de codes demandés.' },
  code_check: { address: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de codes essayés.' },
  register: { address: { max: 5, windowMs: 60 * MIN }, client: { max: 20, windowMs: 60 * MIN }, text: 'Trop de comptes créés depuis cet appareil.' },
  // Per inviting user: each invitation writes to an address someone else owns.
  invite: { address: { max: 20, windowMs: 60 * MIN }, client: { max: 40, windowMs: 60 * MIN }, text: "Trop d'invitations envoyées." },
  password_check: { address: { max: 10, windowMs: 15 * MIN }, client: { max: 50, windowMs: 15 * MIN }, text: 'Trop de mots de passe essayés.' },
  // Per user: each registration is a file for the staff to examine.
  org_register: { address: { max: 5, windowMs: 24 * 60 * MIN }, client: { max: 20, windowMs: 60 * MIN }, text: "Trop d'entreprises inscrites." },
  // Per user: each ticket lands in a person's queue.
  ticket: { address: { max: 10, windowMs: 60 * MIN }, client: { max: 30, windowMs: 60 * MIN }, text: 'Trop de demandes envoyées au support.' },
  // Per user: an answer may call the language-model provider, which is paid per request.
  assistant: { address: { max: 30, windowMs: 10 * MIN }, client: { max: 120, windowMs: 10 * MIN }, text: 'Trop de questions posées à Movalo IA.' },
  // Per organisation: a counter checks a few coupons an hour, a guesser thousands.
  coupon_check: { address: { max: 30, windowMs: 15 * MIN }, client: { max: 60, windowMs: 15 * MIN }, text: 'Trop de codes vérifiés.' },
  // Per user: each booking, message or new conversation is a notice to every member of a business.
  booking: { address: { max: 10, windowMs: 60 * MIN }, client: { max: 30, windowMs: 60 * MIN }, text: 'Trop de rendez-vous demandés.' },
  message: { address: { max: 30, windowMs: 10 * MIN }, client: { max: 100, windowMs: 10 * MIN }, text: 'Trop de messages envoyés.' },
  conversation: { address: { max: 10, windowMs: 60 * MIN }, client: { max: 30, windowMs: 60 * MIN }, text: 'Trop de nouvelles conversations.' },
  // Per client, counting only misses: a payment link or webhook naming no checkout is someone guessing.
  payment_miss: { address: { max: 30, windowMs: 15 * MIN }, client: { max: 30, windowMs: 15 * MIN }, text: 'Trop de paiements introuvables demandés.' },
  // Per client, tiles the relay must fetch upstream: a few screens of map are some hundred tiles, a
  // crawler of the tile server asks for millions.
  map_tile: { address: { max: 600, windowMs: 10 * MIN }, client: { max: 600, windowMs: 10 * MIN }, text: 'Trop de morceaux de carte demandés.' },
} satisfies Record<string, BucketRules>;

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
  const rules: BucketRules = LIMITS[bucket];
  const counter = request.server.rateCounter;
  const now = request.server.deps.now().getTime();
  const scale = request.server.deps.config.rateLimitScale;
  const allow = (limit: Limit): Limit => (scale === 1 ? limit : { ...limit, max: limit.max * scale });
  const waits = [counter.hit(`${bucket}:client:${request.ip}`, allow(rules.client), now)];
  if (address) {
    const key = address.trim().toLowerCase();
    waits.push(counter.hit(`${bucket}:address:${key}`, allow(rules.address), now));
    if (rules.pair) waits.push(counter.hit(`${bucket}:pair:${key}:${request.ip}`, allow(rules.pair), now));
  }
  const wait = Math.max(...waits);
  if (wait > 0) {
    reply.header('retry-after', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, `${rules.text} ${retryText(wait)}`, 'too_many_requests');
  }
}
