import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { firstRouteBundles, loadFirstRoutes, precompress, withShell } from '../../scripts/web-build';
import { webCacheControl } from '../src/app';
import { build, type TestContext } from './helpers';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-delivery-'));
const INDEX = `<!DOCTYPE html><html lang="fr"><head><title>MOVALO IA</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(40)).repeat(200)};`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123abcd.js';
// A screen's own bundle, fetched when its route first draws; dynamic segments keep their brackets.
const CHUNK = `__d(function(){return ${JSON.stringify('y'.repeat(50)).repeat(60)}});`;
const CHUNK_FILE = '_expo/static/js/web/[id]-4567cdef.js';
const LOGO = Buffer.alloc(4096, 7);
let t: TestContext;

before(async () => {
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(webDir, 'assets/assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
  fs.writeFileSync(path.join(webDir, CHUNK_FILE), CHUNK);
  fs.writeFileSync(path.join(webDir, 'assets/assets/logo.0f0f0f.png'), LOGO);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  assert.equal(precompress(webDir), 3);
  t = await build({ webDir });
});
after(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('the web build', () => {
  it('gets brotli and gzip copies of its text files only, the page always', () => {
    for (const file of ['index.html', BUNDLE_PATH.slice(1)]) {
      const original = fs.readFileSync(path.join(webDir, file));
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(path.join(webDir, `${file}.br`))), original);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(path.join(webDir, `${file}.gz`))), original);
    }
    // An image is compressed already; a tiny file is not worth it.
    assert.equal(fs.existsSync(path.join(webDir, 'assets/assets/logo.0f0f0f.png.br')), false);
    assert.equal(fs.existsSync(path.join(webDir, 'metadata.json.br')), false);
  });

  for (const [url, accept, encoding, cache, body] of [
    ['/', 'br, gzip', 'br', 'no-cache', INDEX],
    ['/garages', 'gzip, deflate', 'gzip', 'no-cache', INDEX],
    ['/vehicle/12', '', undefined, 'no-cache', INDEX],
    [BUNDLE_PATH, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', BUNDLE],
    [BUNDLE_PATH, 'identity', undefined, 'public, max-age=31536000, immutable', BUNDLE],
    [`/${CHUNK_FILE.replace('[', '%5B').replace(']', '%5D')}`, 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', CHUNK],
    [`/${CHUNK_FILE}`, 'gzip', 'gzip', 'public, max-age=31536000, immutable', CHUNK],
  ] as const) {
    it(`answers ${url} with accept-encoding "${accept}" as ${encoding ?? 'plain bytes'}, cache-control ${cache}`, async () => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], cache);
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(encoding, res.rawPayload).toString(), body);
    });
  }

  it('answers a bundle that a newer build no longer holds with a 404, never with the page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/[id]-00000000.js', headers: { accept: '*/*', 'accept-encoding': 'br' } });
    assert.equal(res.statusCode, 404);
    assert.match(String(res.headers['content-type']), /json/);
    assert.doesNotMatch(res.body, /<html/);
  });

  it('keeps hashed images for good and checks the unhashed files again', async () => {
    const logo = await t.app.inject({ method: 'GET', url: '/assets/assets/logo.0f0f0f.png', headers: { 'accept-encoding': 'br' } });
    assert.equal(logo.headers['content-encoding'], undefined);
    assert.equal(logo.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(logo.rawPayload, LOGO);
    const meta = await t.app.inject({ method: 'GET', url: '/metadata.json' });
    assert.equal(meta.headers['cache-control'], 'no-cache');
  });

  it('tells hashed paths from the others', () => {
    for (const [file, cache] of [
      ['_expo/static/js/web/entry-1.js', 'public, max-age=31536000, immutable'],
      ['assets/node_modules/x/Font.abc.ttf', 'public, max-age=31536000, immutable'],
      ['index.html', 'no-cache'],
      ['favicon.ico', 'no-cache'],
      ['static-assets/x.js', 'no-cache'],
    ]) {
      assert.equal(webCacheControl(file), cache, file);
    }
  });
});

describe('the first routes of a visit', () => {
  // The shape of the route table in the exported entry bundle: route file → slot → module → bundle.
  const ENTRY = [
    'var x=1;__d(function(g,r,i,a,m,e,d){var t=Object.defineProperties({},{',
    '"./_layout.tsx":{enumerable:!0,get:()=>r(d[1])(d[0],d.paths)},',
    '"./(auth)/welcome.tsx":{enumerable:!0,get:()=>r(d[1])(d[2],d.paths)},',
    '"./(tabs)/index.tsx":{enumerable:!0,get:()=>r(d[1])(d[3],d.paths)},',
    '"./vehicle/new.tsx":{enumerable:!0,get:()=>r(d[1])(d[4],d.paths)}});function s(s){return t[s]}m.exports=s},9,',
    '{"0":741,"1":10,"2":746,"3":760,"4":810,"paths":{"741":"/_expo/static/js/web/_layout-aa.js","746":"/_expo/static/js/web/welcome-bb.js",',
    '"760":"/_expo/static/js/web/index-cc.js","810":"/_expo/static/js/web/new-dd.js"}});',
  ].join('');

  it('finds the bundles of the layouts, the welcome screen and the home tab, and no other', () => {
    assert.deepEqual(firstRouteBundles(['var unrelated = 1;', ENTRY]), [
      '/_expo/static/js/web/_layout-aa.js',
      '/_expo/static/js/web/welcome-bb.js',
      '/_expo/static/js/web/index-cc.js',
    ]);
    assert.deepEqual(firstRouteBundles(['var nothing = 1;']), []);
  });

  it('runs them as scripts of the page, in order, after the shared chunk and before the entry', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-preload-'));
    try {
      fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-1.js'), ENTRY);
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/__common-2.js'), 'var c=1;');
      const scripts = '<script src="/_expo/static/js/web/__common-2.js" defer></script><script src="/_expo/static/js/web/entry-1.js" defer></script>';
      fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><title>M</title></head><body>${scripts}</body></html>`);
      assert.equal(loadFirstRoutes(dir).length, 3);
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const order = [...html.matchAll(/<script src="[^"]*\/([a-z_]+)-[^"]+" defer><\/script>/g)].map((m) => m[1]);
      assert.deepEqual(order, ['__common', '_layout', 'welcome', 'index', 'entry']);
      assert.doesNotMatch(html, /new-dd|rel="preload"/);
      // A page without route bundles is left as it was.
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-1.js'), 'var nothing = 1;');
      fs.writeFileSync(path.join(dir, 'index.html'), `<html><body>${scripts}</body></html>`);
      assert.equal(loadFirstRoutes(dir).length, 0);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), `<html><body>${scripts}</body></html>`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page before its scripts run', () => {
  it('draws the brand inside the app root on the app background, once', () => {
    const page = '<html><head></head><body><div id="root"></div><script src="/e.js" defer></script></body></html>';
    const once = withShell(page);
    assert.match(once, /<body style="background:#080F19"><div id="root"><div id="shell" [^>]*>MOVALO IA<\/div><\/div>/);
    assert.equal(withShell(once), once);
  });
});
