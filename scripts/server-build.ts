// Compiles the service into one JavaScript file so that it runs under plain Node, without a TypeScript
// loader at run time. Packages stay external: they load from node_modules as usual (native modules,
// and PDFKit's font files, must not be bundled).
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { ROOT } from './web-build';

// Two folders below the root, like server/src: the service finds the root from its own folder. What
// is started is the launcher (server.js), which runs the service's bundle (service.js).
export const SERVER_BUNDLE = path.join(ROOT, 'build', 'server', 'server.js');
const SERVICE_BUNDLE = path.join(ROOT, 'build', 'server', 'service.js');
const CODE_CACHE = path.join(ROOT, 'build', 'server', 'service.cache');
const SOURCES = ['server/src', 'types', 'vocabulary', 'package-lock.json'];

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === '__tests__') continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

export function serverBuildIsStale(): boolean {
  if (!fs.existsSync(SERVER_BUNDLE) || !fs.existsSync(SERVICE_BUNDLE)) return true;
  const built = Math.min(fs.statSync(SERVER_BUNDLE).mtimeMs, fs.statSync(SERVICE_BUNDLE).mtimeMs);
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

const BUNDLED = new Set(['kysely', 'zod']);

function externalPackages(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((n) => !BUNDLED.has(n));
  // Sub-paths too (`kysely/migration` stays bundled with its package, `@fastify/helmet/...` external).
  return names.flatMap((n) => [n, `${n}/*`]);
}

export function ensureServerBuild(): void {
  if (!serverBuildIsStale()) return;
  const started = Date.now();
  buildSync({
    entryPoints: [path.join(ROOT, 'server/src/server.ts')],
    outfile: SERVICE_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    // Kysely ships as ES modules only, and Node 20 loads those through its slower ESM loader: bundled,
    // it starts faster. Zod too is plain JavaScript. Everything else loads from node_modules.
    external: externalPackages(),
    // `import()` of a package the bundle leaves outside becomes a plain `require` when it runs: a real
    // dynamic import would start Node's ES module loader, a cost of its own, for CommonJS packages.
    supported: { 'dynamic-import': false },
    sourcemap: true,
    logLevel: 'warning',
  });
  buildSync({ entryPoints: [path.join(ROOT, 'server/src/launcher.ts')], outfile: SERVER_BUNDLE, bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'warning' });
  // The code cache belongs to the previous bundle.
  fs.rmSync(CODE_CACHE, { force: true });
  console.log(`Service compilé en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) ensureServerBuild();
