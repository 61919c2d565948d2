// The phone's bundle check: exports the Android bundle offline (the store build would bundle the same
// code) and fails when it does not build; then reads, from its source map, the list of our modules that
// the phone really runs and fails when one reaches for a browser-only global without a platform check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './web-build';
import { webOnlyUses } from './web-only-apis';

function bundledSources(outDir: string): string[] {
  const jsDir = path.join(outDir, '_expo/static/js/android');
  const maps = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.map')) : [];
  if (maps.length === 0) throw new Error(`aucune carte des sources dans ${jsDir}`);
  const sources = new Set<string>();
  for (const map of maps) {
    const { sources: listed } = JSON.parse(fs.readFileSync(path.join(jsDir, map), 'utf8')) as { sources: string[] };
    for (const s of listed) {
      // Our modules are listed from the project root ("/core/api.ts"); packages and polyfills are not ours.
      if (!s.startsWith('/') || s.includes('node_modules') || !/\.tsx?$/.test(s)) continue;
      const file = path.join(ROOT, s);
      if (fs.existsSync(file)) sources.add(file);
    }
  }
  return [...sources].sort();
}

function main(): void {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-android-'));
  const started = Date.now();
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      console.error('\nLe bundle Android ne se construit pas (npx expo export --platform android).');
      process.exit(1);
    }
    const files = bundledSources(outDir);
    const problems = files.flatMap((file) =>
      webOnlyUses(fs.readFileSync(file, 'utf8'), file).map((u) => `${path.relative(ROOT, file)}:${u.line}: ${u.name} sans vérification de plateforme`),
    );
    if (problems.length > 0) {
      console.error(`Code du téléphone qui appelle une API du navigateur :\n${problems.join('\n')}`);
      console.error('Placez-le dans un fichier .web.ts(x) ou derrière Platform.OS === "web".');
      process.exit(1);
    }
    console.log(`Bundle Android construit, ${files.length} modules de l’application vérifiés (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main();
