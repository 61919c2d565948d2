// Builds the web app into dist/ when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(ROOT, 'dist');
const SOURCES = ['app', 'core', 'vocabulary', 'ui', 'assets', 'types', 'app.json', 'babel.config.js', 'package-lock.json'];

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
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  console.log('Construction de l’application web…');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Offline and non-interactive: the build must never wait on the network or a prompt.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    console.error('La construction de l’application web a échoué.');
    process.exit(result.status ?? 1);
  }
  // The export may keep old timestamps on copied files: mark the build as newer than its sources.
  const now = new Date();
  fs.utimesSync(path.join(WEB_DIR, 'index.html'), now, now);
  console.log(`Application web construite en ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) ensureWebBuild();
