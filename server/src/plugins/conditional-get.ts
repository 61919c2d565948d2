import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../prefix';

// Phones poll the same answers every few seconds and most polls find nothing new. Each JSON answer of
// a GET carries a tag of its exact bytes; a client that sends the tag back gets 304 with no body,
// which spares the compression, the transfer and the phone's parsing.
//
// The tag hashes the body together with who asked (the user and the organisation header): the same
// bytes shown to two users never carry the same tag, so a tag can neither reveal nor confirm what
// another user's answer holds. It is marked weak because the one tag stands for the gzip, brotli and
// plain forms of the answer; If-None-Match compares weakly anyway.

/** The tag of an answer `body` shown to `scope`. */
export function answerTag(scope: string, body: string | Buffer): string {
  // One call over the joined bytes (the same digest as feeding them in turn), without a Hash object.
  const hash = crypto.hash('sha256', typeof body === 'string' ? `${scope}\n${body}` : Buffer.concat([Buffer.from(`${scope}\n`), body]), 'base64url');
  return `W/"${hash.slice(0, 32)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as that header calls for). */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((t) => opaque(t) === wanted);
}

/** Who the answer is for: answers behind sign-in differ per user and per organisation named. */
function scopeOf(request: FastifyRequest): string {
  const user = request.auth?.user.id ?? '';
  const org = request.headers['x-organization'];
  return `${user}|${typeof org === 'string' ? org.trim() : ''}`;
}

const isJson = (type: unknown) => /^\s*application\/json\b/i.test(String(type ?? ''));

const VARY = ['Authorization', 'X-Organization'];

function addVary(reply: FastifyReply, names: string[]) {
  const set = reply.getHeader('vary');
  // Most answers name nothing yet.
  if (set === undefined || set === '') {
    reply.header('vary', names.join(', '));
    return;
  }
  const current = String(set);
  const have = new Set(current.split(',').map((v) => v.trim().toLowerCase()).filter(Boolean));
  const added = names.filter((n) => !have.has(n.toLowerCase()));
  if (added.length) reply.header('vary', [current, ...added].filter(Boolean).join(', '));
}

/** Must be registered before compression: it tags the plain JSON, and a 304 leaves nothing to compress. */
export function registerConditionalGet(app: FastifyInstance) {
  const prefix = `${API_PREFIX}/`;
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !request.url.startsWith(prefix)) return done(null, payload);
    // Files and streams keep their own caching rules.
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || !isJson(reply.getHeader('content-type'))) return done(null, payload);
    const tag = answerTag(scopeOf(request), payload);
    reply.header('etag', tag);
    // Any cache may keep the answer only for this user and must ask again before showing it.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-cache');
    addVary(reply, VARY);
    if (!noneMatchHits(request.headers['if-none-match'], tag)) return done(null, payload);
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    done(null, null);
  });
}
