// Builds the web app into dist/ when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { splitSharedChunk } from './web-chunks';
import { WEB_FONTS_DIR } from './web-fonts';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');
const SOURCES = ['app', 'core', 'vocabulary', 'ui', 'assets', 'types', 'app.json', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'scripts/web-fonts.ts', 'scripts/web-build.ts', 'scripts/web-chunks.ts'];

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === '__tests__' || child === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function webBuildIsStale(): boolean {
  const index = path.join(WEB_DIR, 'index.html');
  if (!fs.existsSync(index)) return true;
  // A build from before precompression: the service would send it uncompressed.
  if (!fs.existsSync(`${index}.br`)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('Construction de l’application web…');
  const started = Date.now();
  // The fonts are cut first (an async step of their own): the export bundles the copies in their place.
  const fonts = spawnSync('npx', ['tsx', path.join(ROOT, 'scripts/web-fonts.ts')], { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  if (fonts.status !== 0) {
    console.error('La préparation des polices web a échoué.');
    process.exit(fonts.status ?? 1);
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Offline and non-interactive: the build must never wait on the network or a prompt.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', MOVALO_WEB_FONTS: WEB_FONTS_DIR },
  });
  if (result.status !== 0) {
    console.error('La construction de l’application web a échoué.');
    process.exit(result.status ?? 1);
  }
  const page = path.join(WEB_DIR, 'index.html');
  fs.writeFileSync(page, withShell(fs.readFileSync(page, 'utf8')));
  const loaded = loadFirstRoutes(WEB_DIR);
  if (loaded.length === 0) console.warn('Aucun écran de premier affichage trouvé dans le bundle : la page ne les charge pas d’avance.');
  const split = splitSharedChunk(WEB_DIR);
  if (split) console.log(`${split.moved} modules partagés (${Math.round(split.bytes / 1024)} Ko) chargés avec les écrans qui s’en servent.`);
  // The export may keep old timestamps on copied files: mark the build as newer than its sources.
  const packed = precompress(WEB_DIR);
  const now = new Date();
  fs.utimesSync(path.join(WEB_DIR, 'index.html'), now, now);
  console.log(`${packed} fichiers précompressés (brotli et gzip).`);
  console.log(`Application web construite en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * The brand on the app's background, drawn by the page itself while the scripts load: a slow network
 * shows it at once instead of a blank page. React replaces it with its first render.
 */
export const SHELL =
  '<div id="shell" style="display:flex;flex:1;align-items:center;justify-content:center;background:#080F19;color:#F3F4F6;' +
  'font:700 28px/1.2 system-ui,-apple-system,Segoe UI,Roboto,sans-serif;letter-spacing:.04em">MOVALO IA</div>';

export function withShell(html: string): string {
  if (html.includes('id="shell"')) return html;
  return html.replace('<div id="root"></div>', `<div id="root">${SHELL}</div>`).replace('<body>', '<body style="background:#080F19">');
}

/**
 * The route files a first visit draws, whatever the address: the layouts, the start route, the welcome
 * screen when signed out and the home tab when signed in.
 */
export const FIRST_ROUTES = ['_layout.tsx', 'index.tsx', '(auth)/_layout.tsx', '(auth)/welcome.tsx', '(tabs)/_layout.tsx', '(tabs)/index.tsx'];

/**
 * The bundles of `routes`, read from the route table inside the page's own scripts. Each route's bundle
 * is fetched only once its parent has run, one round trip after another; the page lists them up front.
 */
export function firstRouteBundles(scripts: string[], routes = FIRST_ROUTES): string[] {
  for (const code of scripts) {
    // "./(auth)/welcome.tsx":{enumerable:!0,get:()=>r(d[1])(d[6],d.paths)} … },9,{"0":741,…,"paths":{"741":"/_expo/…js"}}
    const slots = new Map<string, number>();
    for (const m of code.matchAll(/"\.\/([^"]+\.tsx)":\{enumerable:!0,get:\(\)=>\w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}/g)) {
      slots.set(m[1], Number(m[2]));
    }
    if (slots.size === 0) continue;
    const table = /\},\d+,(\{"0":\d+[^{}]*"paths":\{[^{}]*\}\})/.exec(code.slice(code.indexOf(`"./${[...slots.keys()][0]}"`)));
    if (!table) continue;
    const deps = JSON.parse(table[1]) as Record<string, number> & { paths: Record<string, string> };
    return routes.flatMap((route) => {
      const slot = slots.get(route);
      const url = slot === undefined ? undefined : deps.paths[String(deps[String(slot)])];
      return url ? [url] : [];
    });
  }
  return [];
}

/**
 * Puts the first-visit route bundles in index.html as scripts of the page itself, run before the entry;
 * returns their addresses. A route bundle only defines its modules, so running it early changes
 * nothing but this: when the router asks for a route that is already defined it gets it at once.
 * Fetched by the router instead (or only preloaded), each route would suspend its screen, and React
 * holds the reveal of a suspended screen back by up to 300 ms each time, layout after layout.
 */
export function loadFirstRoutes(dir: string): string[] {
  const indexPath = path.join(dir, 'index.html');
  const html = fs.readFileSync(indexPath, 'utf8');
  const tags = [...html.matchAll(/<script src="(\/[^"]+\.js)"[^>]*><\/script>/g)];
  const scripts = tags.map((m) => path.join(dir, m[1])).filter((f) => fs.existsSync(f));
  const bundles = firstRouteBundles(scripts.map((f) => fs.readFileSync(f, 'utf8')));
  const entry = tags.find((m) => /\/entry-[^/]*\.js$/.test(m[1])) ?? tags.at(-1);
  if (bundles.length === 0 || !entry) return [];
  const routes = bundles.map((url) => `<script src="${url}" defer></script>`).join('');
  fs.writeFileSync(indexPath, html.replace(entry[0], `${routes}${entry[0]}`));
  return bundles;
}

// Text and font files; images are compressed already.
// WOFF2 is brotli inside already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.xml', '.ico', '.ttf', '.otf', '.wasm']);

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file, at the strongest settings: the
 * service then sends them as they are instead of compressing each answer.
 */
export function precompress(dir: string): number {
  let count = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    // The page itself always gets its compressed copies: their presence marks a finished build.
    if (body.length < 1024 && entry.name !== 'index.html') continue;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
    count++;
  }
  return count;
}

if (require.main === module) ensureWebBuild();
