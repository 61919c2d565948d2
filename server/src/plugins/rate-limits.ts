import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearRateLimits, countHits, pruneRateLimits } from '../db/repos/rate-limits';
import type { Executor } from '../db/schema';
import { waitAfter, type Limit } from '../domain/rate-limit';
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

// A key holds what a client sent (an address, a forwarded IP): a long one is stored by its digest, so
// that no request can make a key the table refuses.
const KEY_LIMIT = 200;
export const storedKey = (key: string) => (key.length > KEY_LIMIT ? `${key.slice(0, 64)}#${crypto.createHash('sha256').update(key).digest('hex')}` : key);

/**
 * The counters in the service's database, so that every process serving it draws on one allowance:
 * N processes never multiply a limit. A request's hits are counted in one statement.
 */
export class SharedRateCounter {
  constructor(private readonly db: Executor) {}

  /** Counts one hit per key; returns the longest wait among the keys over their limit, else 0. */
  async hit(hits: readonly { key: string; limit: Limit }[], now: Date): Promise<number> {
    const counted = await countHits(this.db, hits.map((h) => ({ key: storedKey(h.key), windowMs: h.limit.windowMs })), now);
    return Math.max(0, ...hits.map((h) => {
      const w = counted.get(storedKey(h.key));
      return w ? waitAfter(w.count, w.resetAt, h.limit, now.getTime()) : 0;
    }));
  }

  /** Forgets the windows that have passed (the hourly pass does it). */
  prune(now: Date): Promise<number> {
    return pruneRateLimits(this.db, now);
  }

  /** Forgets every window: a test that replays the same hour from a clean slate. */
  clear(): Promise<void> {
    return clearRateLimits(this.db);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    rateCounter: SharedRateCounter;
  }
}

/**
 * Counts one attempt of `bucket` for the address (an e-mail or a user id) and for the client's IP,
 * and refuses with a French 429 when either is over its limit.
 */
export async function limitAttempt(request: FastifyRequest, reply: FastifyReply, bucket: Bucket, address: string | null): Promise<void> {
  const rules: BucketRules = LIMITS[bucket];
  const scale = request.server.deps.config.rateLimitScale;
  const allow = (limit: Limit): Limit => (scale === 1 ? limit : { ...limit, max: limit.max * scale });
  const hits = [{ key: `${bucket}:client:${request.ip}`, limit: allow(rules.client) }];
  if (address) {
    const key = address.trim().toLowerCase();
    hits.push({ key: `${bucket}:address:${key}`, limit: allow(rules.address) });
    if (rules.pair) hits.push({ key: `${bucket}:pair:${key}:${request.ip}`, limit: allow(rules.pair) });
  }
  const wait = await request.server.rateCounter.hit(hits, request.server.deps.now());
  if (wait > 0) {
    reply.header('retry-after', String(Math.ceil(wait / 1000)));
    throw new HttpError(429, `${rules.text} ${retryText(wait)}`, 'too_many_requests');
  }
}
