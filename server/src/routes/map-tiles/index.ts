import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../../plugins/auth';
import { HttpError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';

// The map page draws its street tiles from here, on our own origin: the app's pages load nothing from
// elsewhere, and a tile the upstream server cannot give (no network, refusal) is answered with a
// transparent one, so the map shows its pins on the plain background and the page logs no failure.
export const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const MAX_ZOOM = 19;
const CACHED = 500;
const UPSTREAM_TIMEOUT_MS = 4000;

export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)).replace('{s}', 'a');
}

/** z/x/y of a tile path, or null when it names no tile of the world at that zoom. */
export function tileOf(params: { z?: string; x?: string; y?: string }): { z: number; x: number; y: number } | null {
  const parts = [params.z, params.x, params.y?.replace(/\.png$/, '')];
  if (!parts.every((p) => typeof p === 'string' && /^\d{1,7}$/.test(p))) return null;
  const [z, x, y] = parts.map(Number);
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

// Each new tile makes the service fetch from the tile host, so tiles go only to signed-in users. The map
// page cannot send their bearer token (it is an image request, from a frame without the app's storage):
// it carries a key instead, signed by the service and good for a day. The key changes once an hour, so
// a tile address stays the same, and cached, for that long.
const KEY_HOURS = 24;
const HOUR_MS = 3_600_000;

function keySignature(signingKey: string, expires: number): string {
  return crypto.createHmac('sha256', signingKey).update(`map-tiles\n${expires}`).digest('base64url');
}

export function tileKey(signingKey: string, now: Date): { key: string; expires_at: string } {
  const expires = (Math.floor(now.getTime() / HOUR_MS) + 1 + KEY_HOURS) * HOUR_MS;
  return { key: `${expires / 1000}.${keySignature(signingKey, expires)}`, expires_at: new Date(expires).toISOString() };
}

export function tileKeyValid(signingKey: string, key: unknown, now: Date): boolean {
  if (typeof key !== 'string') return false;
  const [seconds, signature] = key.split('.');
  const expires = Number(seconds) * 1000;
  if (!/^\d{1,12}$/.test(seconds ?? '') || typeof signature !== 'string' || expires <= now.getTime()) return false;
  const expected = Buffer.from(keySignature(signingKey, expires));
  const given = Buffer.from(signature);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given);
}

export default async function mapTileRoutes(app: FastifyInstance) {
  const { config, now } = app.deps;

  app.get('/map-tiles/key', { preHandler: requireAuth }, async () => tileKey(config.signingKey, now()));

  // Least recently used first: a Map keeps insertion order.
  const cache = new Map<string, Buffer>();

  app.get('/map-tiles/:z/:x/:y', async (request, reply) => {
    // The map runs in a sandboxed frame, whose origin is opaque: the security headers' same-origin
    // resource policy would block every tile. Tiles are public street images.
    reply.header('cross-origin-resource-policy', 'cross-origin');
    if (!tileKeyValid(config.signingKey, (request.query as { k?: unknown }).k, now())) {
      throw new HttpError(401, 'La carte est réservée aux utilisateurs connectés.', 'unauthenticated');
    }
    const tile = tileOf(request.params as Record<string, string>);
    const blank = () => reply.type('image/png').header('cache-control', 'no-store').send(BLANK_TILE);
    if (!tile || !config.mapTileUrl) return blank();
    const url = tileAddress(config.mapTileUrl, tile.z, tile.x, tile.y);
    let body = cache.get(url);
    if (body) {
      cache.delete(url);
      cache.set(url, body);
    } else {
      // Only what the tile server is asked for counts: panning over cached streets costs it nothing.
      await limitAttempt(request, reply, 'map_tile', null);
      try {
        // The app's DOM typings and Node's disagree on AbortSignal; the call is Node's own fetch.
        const init = { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS), headers: { 'user-agent': 'MOVALO IA map relay' } } as unknown as RequestInit;
        const res = await fetch(url, init);
        if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('image/')) return blank();
        body = Buffer.from(await res.arrayBuffer());
      } catch {
        return blank();
      }
      cache.set(url, body);
      if (cache.size > CACHED) cache.delete(cache.keys().next().value as string);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(body);
  });
}
