// `npm test`: every layer in turn; stops at the first failing one and exits non-zero.
import { spawnSync } from 'node:child_process';
import { ROOT } from './web-build';

interface Step {
  name: string;
  command: string[];
  env?: NodeJS.ProcessEnv;
}

const steps: Step[] = [
  { name: 'types', command: ['npm', 'run', '-s', 'typecheck'] },
  { name: 'lint', command: ['npm', 'run', '-s', 'lint'] },
  { name: 'app', command: ['npx', 'jest', '--ci'] },
  // Dates are shown in local time: the app suite runs again far from UTC to catch day shifts.
  { name: 'app (TZ=Pacific/Auckland)', command: ['npx', 'jest', '--ci', '--silent', 'vocabulary'], env: { TZ: 'Pacific/Auckland' } },
  { name: 'Android bundle', command: ['npx', 'tsx', 'scripts/android-bundle.ts'] },
  { name: 'service (SQLite)', command: ['npm', 'run', '-s', 'test:server'], env: { TEST_DATABASE_URL: '' } },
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
