/*
 * Exercises how the exported web app is prepared and delivered, mostly on small builds written
 * into temporary directories. The first suite shares one directory and one running app: a hook
 * writes the files, compresses them and only then builds the app, and the tests inject requests
 * and compare the decoded bytes with the source constants. The later suites call the build steps
 * directly on strings or on directories of their own, removed in a finally block. The shared-chunk
 * suite goes further and executes the rewritten bundles in a small module registry, so a split
 * that loses a module fails when that module is required.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { firstRouteBundles, loadFirstRoutes, precompress, withShell } from '../../scripts/web-build';
import { BUNDLE_DIR, splitSharedChunk } from '../../scripts/web-chunks';
import { webCacheControl } from '../src/app';
import { build, type TestContext } from './helpers';

/**
 * Created while the module loads, because the hooks and the tests all build their paths from it;
 * the after hook removes it.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-delivery-'));
const INDEX = `<!DOCTYPE html><html lang="fr"><head><title>MOVALO IA</title></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;
/**
 * 42 quoted characters repeated 200 times, plus 11 around them, make 8,411 characters of very
 * repetitive text, which shrinks well under either encoding.
 */
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(40)).repeat(200)};`;
/**
 * This is a URL, so it starts with a slash. path.join accepts that when the file is written, and
 * slice(1) drops it where a relative name is wanted. CHUNK_FILE is the reverse: a relative file
 * name that gets its slash when requested.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123abcd.js';
// A screen's own bundle, fetched when its route first draws; dynamic segments keep their brackets.
const CHUNK = `__d(function(){return ${JSON.stringify('y'.repeat(50)).repeat(60)}});`;
const CHUNK_FILE = '_expo/static/js/web/[id]-4567cdef.js';
/**
 * 4,096 identical bytes would compress very well and outweigh the chunk, so a missing .br copy
 * shows that the file was passed over for its type, not for its size or a poor gain.
 */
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
  // The three are the page, the entry bundle and the route chunk; the logo and metadata.json are
  // not counted. The copies are on disk before the app is built on this directory.
  assert.equal(precompress(webDir), 3);
  t = await build({ webDir });
});
after(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * An undefined encoding returns the body untouched, so one comparison serves compressed and plain
 * answers alike.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

describe('the web build', () => {
  it('gets brotli and gzip copies of its text files only, the page always', () => {
    for (const file of ['index.html', BUNDLE_PATH.slice(1)]) {
      const original = fs.readFileSync(path.join(webDir, file));
      // The copy is decompressed and compared with the original, not with fixed compressed bytes,
      // so a change of compression level does not break the test.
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
    // The loop registers one test per row while the suite is being collected, before the hook has
    // set t, so t may be read only inside the callback. The rows show that br wins even when
    // listed last, that /garages and /vehicle/12, which name no file, get the page, and that a
    // bracketed chunk is found with its brackets escaped or raw.
    it(`answers ${url} with accept-encoding "${accept}" as ${encoding ?? 'plain bytes'}, cache-control ${cache}`, async () => {
      const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], cache);
      // Required on plain answers too: without it a shared cache could hand a stored brotli body
      // to a client that did not accept it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      // rawPayload keeps the bytes as sent; reading a compressed body as a string would corrupt it
      // before decoding.
      assert.equal(decode(encoding, res.rawPayload).toString(), body);
    });
  }

  it('answers a bundle that a newer build no longer holds with a 404, never with the page', async () => {
    // Same folder and name shape as the real chunk, but with a hash that was never written.
    // Falling back to the page, as unknown routes do, would give the browser HTML to run as a
    // script.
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
      // The file name is the assertion message, so a failure tells which row broke. The
      // static-assets row guards against matching "assets/" in the middle of a path.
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
    // Traced for the welcome screen: its getter uses slot d[2], the dependency table maps 2 to
    // module 746, and paths maps 746 to welcome-bb.js. vehicle/new.tsx resolves the same way to
    // new-dd.js but must be left out. The unrelated first bundle must not stop the search.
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
      // Captures the part of each file name before its first hyphen, in document order, so the
      // hashes do not matter.
      const order = [...html.matchAll(/<script src="[^"]*\/([a-z_]+)-[^"]+" defer><\/script>/g)].map((m) => m[1]);
      assert.deepEqual(order, ['__common', '_layout', 'welcome', 'index', 'entry']);
      assert.doesNotMatch(html, /new-dd|rel="preload"/);
      // A page without route bundles is left as it was.
      fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-1.js'), 'var nothing = 1;');
      // The page is written afresh because the first call put three scripts into it.
      fs.writeFileSync(path.join(dir, 'index.html'), `<html><body>${scripts}</body></html>`);
      assert.equal(loadFirstRoutes(dir).length, 0);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), `<html><body>${scripts}</body></html>`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shared chunk of the first load', () => {
  const hex = (c: string) => c.repeat(32);
  // Builds one module definition: mod(13, [], "m.exports='d'") ends in "},13,[]);". The parameter
  // order must match the arguments the registry passes, where r requires a module and d is its
  // dependency list.
  const mod = (id: number, deps: number[], body: string) => `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;
  // A page route (1) uses 10, which uses 11; another route (20), fetched later, uses 12, which uses 13,
  // and 11 too; a third route (30) uses nothing shared. All four shared modules start in `__common`.
  const FILES: Record<string, string> = {
    [`__common-${hex('a')}.js`]: [mod(10, [11], "m.exports='a'+r(d[0])"), mod(11, [], "m.exports='b'"), mod(12, [13, 11], "m.exports='c'+r(d[0])+r(d[1])"), mod(13, [], "m.exports='d'")].join('\n'),
    [`index-${hex('b')}.js`]: mod(1, [10], 'm.exports=r(d[0])'),
    [`other-${hex('c')}.js`]: mod(20, [12], 'm.exports=r(d[0])'),
    [`plain-${hex('d')}.js`]: mod(30, [], "m.exports='p'"),
    [`entry-${hex('e')}.js`]: mod(0, [1], `m.exports={paths:{"20":"/${BUNDLE_DIR}/other-${hex('c')}.js","30":"/${BUNDLE_DIR}/plain-${hex('d')}.js"}}`),
  };
  const PAGE = [`__common-${hex('a')}.js`, `index-${hex('b')}.js`, `entry-${hex('e')}.js`];

  // Each caller gets a fresh directory, since the split rewrites and renames files, and has to
  // remove it itself.
  function exported(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-chunks-'));
    fs.mkdirSync(path.join(dir, BUNDLE_DIR), { recursive: true });
    for (const [name, code] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, BUNDLE_DIR, name), code);
    const scripts = PAGE.map((n) => `<script src="/${BUNDLE_DIR}/${n}" defer></script>`).join('');
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><body>${scripts}</body></html>`);
    return dir;
  }

  /** Metro's module registry, small: a second definition of an id is ignored, a factory runs on first use. */
  function registry() {
    const defined = new Map<number, { factory: (...args: unknown[]) => void; deps: number[]; exports?: unknown }>();
    const req = (id: number): unknown => {
      const m = defined.get(id);
      if (!m) throw new Error(`Requiring unknown module "${id}".`);
      // The presence of the key, not its value, marks a module that has already run. It is set
      // after the factory returns, so a dependency cycle would recurse without end; the modules
      // here have none.
      if (!('exports' in m)) {
        const module = { exports: {} as unknown };
        m.factory(null, req, null, null, module, module.exports, m.deps);
        m.exports = module.exports;
      }
      return m.exports;
    };
    // Scripts run in one context share this __d, so definitions add up across bundles and the
    // first one for an id stays.
    const context = vm.createContext({ __d: (factory: () => void, id: number, deps: number[]) => void (defined.has(id) || defined.set(id, { factory, deps })) });
    return { run: (code: string) => vm.runInContext(code, context), req };
  }

  it('keeps on the page only what its scripts reach, and each later bundle brings the rest it needs', () => {
    const dir = exported();
    try {
      // Modules 12 and 13 move, being the last two lines of the shared chunk: 71 + 50 = 121
      // characters, without the line break between them.
      assert.deepEqual(splitSharedChunk(dir), { moved: 2, bytes: FILES[`__common-${hex('a')}.js`].split('\n').slice(2).join('').length });
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      const page = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
      // Changed files are renamed from their new content; the route that did not change keeps its name.
      assert.equal(page[1], `index-${hex('b')}.js`);
      assert.notEqual(page[0], `__common-${hex('a')}.js`);
      // The entry changes because its paths table has to carry the new name of route 20's bundle.
      assert.notEqual(page[2], `entry-${hex('e')}.js`);
      const files = fs.readdirSync(path.join(dir, BUNDLE_DIR)).sort();
      // Still five: renamed files replace their old ones instead of lying beside them.
      assert.equal(files.length, 5);
      assert.ok(files.includes(`plain-${hex('d')}.js`));
      assert.ok(!files.includes(`other-${hex('c')}.js`) && !files.includes(`__common-${hex('a')}.js`));
      const read = (name: string) => fs.readFileSync(path.join(dir, BUNDLE_DIR, name), 'utf8');
      // Matches the tail of a definition, ",12,[" or ",13,[", so a mere mention among dependencies
      // does not count.
      assert.doesNotMatch(read(page[0]), /,1[23],\[/);

      // Run as the browser would: the page's scripts, then the later route named by the entry's table.
      const { run, req } = registry();
      for (const name of page) run(read(name));
      // Module 1 requires 10, which gives 'a' followed by 11's 'b'.
      assert.equal(req(1), 'ab');
      const paths = (req(0) as { paths: Record<string, string> }).paths;
      assert.equal(paths['30'], `/${BUNDLE_DIR}/plain-${hex('d')}.js`);
      run(read(path.basename(paths['20'])));
      // Module 20 requires 12: 'c', then 'd' from 13, then 'b' from 11. The later bundle has to
      // bring 12 and 13, while 11 is already defined by the page.
      assert.equal(req(20), 'cdb');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves an export alone when the page reaches all of the shared chunk', () => {
    const dir = exported();
    try {
      // The page's route now requires 12 as well, which pulls in 13, so all four shared modules
      // are reached and nothing can move.
      fs.writeFileSync(path.join(dir, BUNDLE_DIR, `index-${hex('b')}.js`), mod(1, [10, 12], 'm.exports=r(d[0])+r(d[1])'));
      const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(splitSharedChunk(dir), null);
      assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), before);
      assert.ok(fs.existsSync(path.join(dir, BUNDLE_DIR, `other-${hex('c')}.js`)));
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
    // Applying the step to a page that already has the shell must return it unchanged, not nest a
    // second one.
    assert.equal(withShell(once), once);
  });
});
