// Browser journeys: needs Chromium and a current web build; never skips silently.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';
import { ensureWebBuild, ROOT } from './web-build';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Chromium est introuvable : installez-le (apt-get install chromium) ou indiquez son chemin dans CHROMIUM_PATH.\n' +
      'Les parcours dans le navigateur ne peuvent pas être sautés.',
  );
  process.exit(1);
}
ensureWebBuild();
/**
 * Extra arguments go on to Playwright, so one spec or a flag can be given.
 */
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when a signal ended the run or npx could not start: that counts as a failure.
process.exit(result.status ?? 1);
