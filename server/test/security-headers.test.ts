/*
 * Checks which protective headers each kind of answer carries, by injecting requests into two
 * servers: one on plain http with a small web build, one whose public address is https. A common
 * set of assertions applies to pages and JSON answers alike; pages must then add a script policy
 * and isolation headers, which JSON answers must not have. The remaining cases cover headers a
 * route sets itself, the script hashes, the https additions and stored files. The content security
 * policy is parsed into a map first, so most checks look at one directive at a time.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MAP_INLINE_SCRIPTS } from '../../ui/map/page';
import { signPath } from '../src/plugins/signed-urls';
import { tileKey } from '../src/routes/map-tiles';
import { filePath, storeUpload } from '../src/plugins/uploads';
import { TEST_NOW, build, type TestContext } from './helpers';

const PDF = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n');
const BUILT_INLINE = 'window.__built = 1;';
/**
 * Builds the source expression a policy uses to allow an inline script. The digest covers the
 * exact text between the script tags, so a single added space gives another hash and the script
 * would be blocked.
 */
const hashOf = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;

/** The policy as a map of directive → sources. */
function policyOf(header: string | string[] | number | undefined): Map<string, string[]> {
  // For example, "object-src 'none'; sandbox" gives object-src with one source and sandbox with an
  // empty list. A missing header gives an empty map, and the empty piece after a trailing
  // semicolon is dropped.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

let t: TestContext;
let https: TestContext;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-web-'));
before(async () => {
  // A web build with an inline script of its own, as an export may produce.
  fs.mkdirSync(webDir, { recursive: true });
  // Holds one inline script and one loaded by address. Only the inline one needs a hash; the other
  // is covered by the policy's 'self'.
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!DOCTYPE html><html><head><script>${BUILT_INLINE}</script></head><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>`);
  t = await build({ webDir });
  // A second server is needed because HSTS and the upgrade directive depend on the public address
  // given at build time.
  https = await build({ publicUrl: 'https://movalo.sn' });
});
after(async () => {
  await t.close();
  await https.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // Every answer keeps what protects it wherever it is opened: no sniffing, no framing, the referrer rule.
  const everyAnswer = (res: { headers: Record<string, string | string[] | number | undefined> }) => {
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin');
    // Only this directive is checked here, since it is the one that pages and JSON answers have in
    // common.
    assert.deepEqual(policyOf(res.headers['content-security-policy']).get('frame-ancestors'), ["'none'"]);
    // This makes the helper fit only the plain http server; answers of the https one must carry
    // the header.
    assert.equal(res.headers['strict-transport-security'], undefined, 'no HSTS over plain http');
  };

  const pages: [label: string, url: string][] = [
    ['the web app', '/'],
    ['a route of the web app opened directly', '/vehicle/12'],
    ['a public page', '/v/INCONNU123'],
  ];
  for (const [label, url] of pages) {
    it(`of a page are on ${label}`, async () => {
      const res = await t.app.inject({ url, headers: { accept: 'text/html' } });
      assert.match(String(res.headers['content-type']), /^text\/html/);
      everyAnswer(res);
      const csp = policyOf(res.headers['content-security-policy']);
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      const scripts = csp.get('script-src') ?? [];
      // The case on hashes further down drops the first source and compares the rest, so it relies
      // on 'self' staying in first place.
      assert.equal(scripts[0], "'self'");
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), scripts.join(' '));
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin-allow-popups');
      assert.equal(res.headers['origin-agent-cluster'], '?1');
    });
  }

  // A JSON answer is read by code, never drawn: the page's policy (its hashes, the isolation of a
  // browsing context) would be bytes on every call for nothing.
  const answers: [label: string, url: string, accept: string][] = [
    ['an API answer', '/api/v1/health', 'application/json'],
    ['an API refusal', '/api/v1/vehicles', 'application/json'],
    ['an API answer asked for by a browser tab', '/api/v1/health', 'text/html'],
    ['an unknown API path', '/api/v1/nothing-here', 'text/html'],
    ['a missing asset of the web app', '/_expo/static/js/web/missing-0000.js', '*/*'],
  ];
  // Some of these requests ask for HTML and still get JSON: the headers must follow the type of
  // the answer, not what the caller said it accepts.
  for (const [label, url, accept] of answers) {
    it(`of a page are not on ${label}, which keeps those of an API`, async () => {
      const res = await t.app.inject({ url, headers: { accept } });
      assert.match(String(res.headers['content-type']), /^application\/json/);
      everyAnswer(res);
      // An exact comparison, so any further directive on a JSON answer fails.
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'");
      for (const name of ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-xss-protection']) {
        assert.equal(res.headers[name], undefined, name);
      }
    });
  }

  it('of a page weigh on an HTML answer only', async () => {
    // Approximates the bytes on the wire: name, value, and four more for the colon, the space and
    // the line ending. "x-frame-options: DENY" counts 15 + 4 + 4 = 23.
    const size = (res: { headers: Record<string, unknown> }) => Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
    const page = await t.app.inject({ url: '/', headers: { accept: 'text/html' } });
    const json = await t.app.inject({ url: '/api/v1/health' });
    // Two bounds work together: the gap shows that pages carry the extra headers, and the ceiling
    // below keeps JSON answers from growing along with them.
    assert.ok(size(page) - size(json) > 300, `${size(page)} vs ${size(json)} bytes of headers`);
    assert.ok(size(json) < 600, `${size(json)} bytes of headers on a JSON answer`);
  });

  it('leave a header that the route set itself as it is', async () => {
    // The map frame is sandboxed (an opaque origin): its tiles must be readable across origins.
    const key = tileKey(t.config.signingKey, t.now()).key;
    // The request has no sign-in; the key in the query, made from the server's signing key and its
    // clock, is what it presents. It is encoded so that its characters survive in the address.
    const tile = await t.app.inject({ url: `/api/v1/map-tiles/99/0/0.png?k=${encodeURIComponent(key)}` });
    assert.equal(tile.statusCode, 200);
    // Elsewhere this header is same-origin. The route's own value must win, while the two headers
    // checked next are still added.
    assert.equal(tile.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(tile.headers['x-content-type-options'], 'nosniff');
    assert.equal(tile.headers['content-security-policy'], "frame-ancestors 'none'");
  });

  it('allow by hash exactly the built page’s inline script and the map frame’s two scripts', async () => {
    const scripts = policyOf((await t.app.inject({ url: '/' })).headers['content-security-policy']).get('script-src') ?? [];
    // Equality in both directions: a missing hash would block a script, and an extra one would
    // allow code that no page contains. Sorting leaves the order free.
    assert.deepEqual(scripts.slice(1).sort(), [BUILT_INLINE, ...MAP_INLINE_SCRIPTS].map(hashOf).sort());
  });

  it('add HSTS and the upgrade of insecure requests when the public address is https', async () => {
    const api = await https.app.inject({ url: '/api/v1/health' });
    assert.match(String(api.headers['strict-transport-security']), /^max-age=31536000; includeSubDomains/);
    // A page is tested besides the API answer because the upgrade directive belongs to the page
    // policy, which JSON answers do not carry.
    const page = await https.app.inject({ url: '/v/INCONNU123', headers: { accept: 'text/html' } });
    assert.match(String(page.headers['strict-transport-security']), /^max-age=31536000; includeSubDomains/);
    assert.ok(policyOf(page.headers['content-security-policy']).has('upgrade-insecure-requests'));
  });

  it('sandbox a stored file and have a PDF saved, not shown in our origin', async () => {
    // Stores the file directly instead of uploading it over HTTP, since only the way it is served
    // matters here. The returned name is needed for both the address and the expected download
    // name.
    const stored = await storeUpload(t.app.deps.files, 'file', PDF, { kinds: ['pdf'], maxBytes: 1024 });
    // The signature in the address stands in for a sign-in, so the request needs no headers. It is
    // dated from the tests' fixed time, not the machine's clock.
    const res = await t.app.inject({ url: signPath(t.config.signingKey, filePath(stored.name), new Date(TEST_NOW), 300) });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-disposition'], `attachment; filename="movalo-${stored.name}"`);
    const csp = policyOf(res.headers['content-security-policy']);
    // Sandbox is present without any sources, so the file gets none of the permissions that could
    // be listed after it.
    assert.ok(csp.has('sandbox'));
    assert.deepEqual([csp.get('default-src'), csp.get('frame-ancestors')], [["'none'"], ["'none'"]]);
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
  });
});
