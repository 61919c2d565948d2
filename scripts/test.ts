// `npm test`: every layer in turn; stops at the first failing one and exits non-zero.
import { spawnSync } from 'node:child_process';
import { ROOT } from './web-build';

interface Step {
  name: string;
  command: string[];
  env?: NodeJS.ProcessEnv;
}

const EDGE = '2026-12-31T23:50:00.000Z';

const steps: Step[] = [
  { name: 'types', command: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'] },
  { name: 'app', command: ['npx', 'jest', '--ci'] },
  // Both suites run at a fixed instant (MOVALO_TEST_NOW, an ordinary morning by default). They run again
  // at 23:50 on 31 December UTC under a zone where it is already noon on New Year's Day: a rule that reads
  // the process's local day, month or year instead of Dakar's shows there.
  { name: 'app (31 December 23:50, TZ=Pacific/Auckland)', command: ['npx', 'jest', '--ci', '--silent'], env: { TZ: 'Pacific/Auckland', MOVALO_TEST_NOW: EDGE } },
  { name: 'Android bundle', command: ['npx', 'tsx', 'scripts/android-bundle.ts'] },
  { name: 'service (SQLite)', command: ['npm', 'run', '-s', 'test:server'], env: { TEST_DATABASE_URL: '' } },
  { name: 'service (SQLite, 31 December 23:50, TZ=Pacific/Auckland)', command: ['npm', 'run', '-s', 'test:server'], env: { TEST_DATABASE_URL: '', TZ: 'Pacific/Auckland', MOVALO_TEST_NOW: EDGE } },
];
if (process.env.TEST_DATABASE_URL) {
  steps.push({ name: 'service (PostgreSQL)', command: ['npm', 'run', '-s', 'test:server'] });
}
steps.push({ name: 'browser journeys', command: ['npm', 'run', '-s', 'test:e2e'] });

const timings: string[] = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const started = Date.now();
  const [cmd, ...args] = step.command;
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...step.env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\nÉchec à l’étape « ${step.name} » (${seconds} s).`);
    process.exit(result.status ?? 1);
  }
  timings.push(`${step.name}: ${seconds} s`);
}
console.log(`\nToutes les étapes ont réussi — ${timings.join(', ')}`);
