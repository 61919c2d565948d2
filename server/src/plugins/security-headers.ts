import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAP_INLINE_SCRIPTS, TILE_URL } from '../../../ui/map/page';

export const scriptHash = (code: string) => `'sha256-${crypto.createHash('sha256').update(code, 'utf8').digest('base64')}'`;

/** Inline scripts of the built page (an export may add one): each is allowed by its hash, nothing else inline. */
export function inlineScriptsOf(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((code) => code.trim() !== '');
}

/**
 * The Content-Security-Policy of the web app and of every answer: scripts from our origin only, plus the
 * map frame's two fixed scripts by hash (a srcdoc frame runs under its parent's policy). Styles may be
 * inline: react-native-web and the map write them at run time. Map tiles are the one outside source.
 */
export function contentSecurityPolicy(webDir: string, https: boolean) {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? inlineScriptsOf(fs.readFileSync(index, 'utf8')) : [];
  const tiles = new URL(TILE_URL.replace(/\{[a-z]\}/g, '0')).origin;
  const directives: Record<string, string[]> = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...[...built, ...MAP_INLINE_SCRIPTS].map(scriptHash)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', tiles],
    fontSrc: ["'self'", 'data:'],
    // A picked photo is read back from its blob: (or data:) address to go into the form.
    connectSrc: ["'self'", 'blob:', 'data:'],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'", 'blob:'],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
  if (https) directives.upgradeInsecureRequests = [];
  return directives;
}

/** Stored files (photos, PDFs) are opened on their own: nothing in them may run, and no page may frame them. */
export const FILE_POLICY = { defaultSrc: ["'none'"], imgSrc: ["'self'"], styleSrc: ["'unsafe-inline'"], frameAncestors: ["'none'"], sandbox: [] };

/**
 * Headers that only mean something on a page a browser draws: its script policy (with the build's
 * hashes, the bulk of the bytes), the opener and agent-cluster isolation, the legacy XSS and
 * prefetch switches. A JSON answer, a script or an image has no use for them.
 */
const PAGE_ONLY = ['content-security-policy', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-xss-protection'];

/**
 * What every other answer carries in place of the page policy: none may be framed. Nothing else is
 * restricted, since a script or a worker served from here runs under the policy of its response.
 */
export const ANSWER_POLICY = "frame-ancestors 'none'";

/** Splits helmet's headers into those of an HTML page and those of every other answer. */
export function headerSets(all: Record<string, string>): { page: Record<string, string>; answer: Record<string, string> } {
  const answer = Object.fromEntries(Object.entries(all).filter(([name]) => !PAGE_ONLY.includes(name)));
  return { page: all, answer: { ...answer, 'content-security-policy': ANSWER_POLICY } };
}

const isHtml = (type: unknown) => /^\s*text\/html\b/i.test(String(type ?? ''));

declare module 'fastify' {
  interface FastifyInstance {
    /** The global policy, for a scope whose routes state their own (`registerOwnPolicies`). */
    securityPolicy: FastifyHelmetOptions;
  }
  interface FastifyRequest {
    /** The route's own policy set its headers (through helmet): the global sets stay off. */
    ownPolicy: boolean;
  }
}

/**
 * Helmet builds its middleware anew on every request, which costs a good share of a small answer's
 * time. The headers of the global policy never vary, so they are worked out once, by helmet itself on
 * a probe, and set as they are; only the routes with a policy of their own (stored files) go through
 * helmet, in their own scope (`registerOwnPolicies`), so that no other request runs its hooks.
 * Which set an answer gets follows what it turned out to be (its content type), not its address: a
 * route of the app opened directly, a public page and a refusal all come through the same paths.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: { webDir: string; publicUrl: string }) {
  const https = options.publicUrl.startsWith('https://');
  const policy = {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.webDir, https) },
    // Over plain http (a phone on the local network, the tests) HSTS would only lock the address out.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : (false as const),
    // The origin only, to other sites (the map tiles ask for one); the signed query of a file never leaves.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    xFrameOptions: { action: 'deny' as const },
    // Payment and PDF windows are opened from the app and must keep working as popups.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' as const },
    crossOriginEmbedderPolicy: false,
  };
  const sets = headerSets(await helmetHeaders(policy));
  const page = Object.entries(sets.page);
  const answer = Object.entries(sets.answer);
  app.decorate('securityPolicy', { global: false, ...policy } satisfies FastifyHelmetOptions);
  app.decorateRequest('ownPolicy', false);
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.ownPolicy) {
      // A route that set one of these itself meant it (the map tiles' resource policy, the checkout
      // page's own script policy): the handler ran before this hook, so its header stands.
      for (const [name, value] of isHtml(reply.getHeader('content-type')) ? page : answer) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
    done(null, payload);
  });
}

/**
 * For a scope whose routes give helmet a policy of their own (`{ helmet: {...} }` in the route's
 * options): helmet merges it over the global one and sets the headers itself; call before the routes.
 */
export async function registerOwnPolicies(scope: FastifyInstance) {
  await scope.register(helmet, scope.securityPolicy);
  scope.addHook('onRequest', (request, _reply, done) => {
    request.ownPolicy = true;
    done();
  });
}

/** The headers helmet sets under the policy: those of a probe's answer that the same answer lacks without it. */
async function helmetHeaders(policy: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, { global: true, ...policy });
  probe.get('/with', async () => '');
  probe.get('/without', { helmet: false }, async () => '');
  const [withHelmet, without] = await Promise.all([probe.inject('/with'), probe.inject('/without')]);
  await probe.close();
  return Object.fromEntries(Object.entries(withHelmet.headers).flatMap(([name, value]) => (name in without.headers || value === undefined ? [] : [[name, String(value)]])));
}
