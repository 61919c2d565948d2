import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { precompress } from '../../scripts/web-build';
import { webCacheControl } from '../src/app';
import { build, type TestContext } from './helpers';

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-delivery-'));
const INDEX = `<!DOCTYPE html><html lang="fr"><head><title>MOVALO IA</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(40)).repeat(200)};`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123abcd.js';
const LOGO = Buffer.alloc(4096, 7);
let t: TestContext;

before(async () => {
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(webDir, 'assets/assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, BUNDLE_PATH), BUNDLE);
  fs.writeFileSync(path.join(webDir, 'assets/assets/logo.0f0f0f.png'), LOGO);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  assert.equal(precompress(webDir), 2);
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
