// Runs every back-end test file with node's test runner (Node 20 has no glob of its own for .ts files).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function find(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return find(full);
    return e.name.endsWith('.test.ts') ? [full] : [];
  });
}

const root = path.resolve(__dirname, '..');
const only = process.argv.slice(2);
const files = only.length ? only : find(path.join(root, 'server')).sort();
if (!files.length) {
  console.error('Aucun test du service trouvé.');
  process.exit(1);
}
// Files share one PostgreSQL server (a schema each); Kysely's migrator introspects every schema of the
// database, so a file dropping its schema can break another's migration: run them one at a time there.
const concurrency = process.env.TEST_DATABASE_URL ? 1 : 4;
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  stdio: 'inherit',
  cwd: root,
  env: { ...process.env, LOG_LEVEL: 'silent' },
});
process.exit(result.status ?? 1);
