// Builds the bare anchor of the web figures: the smallest expo-router app (one stack, one screen of
// text) on the project's own installed versions, offline. The template in bare-app/ is copied into a
// temporary folder beside the project's node_modules (a link), then exported for the web.
//
//   npx tsx scripts/bench/bare-app.ts            prints the folder of the exported app
//   npx tsx scripts/bench/bare-app.ts --serve 8090   also serves it (plain @fastify/static, as the template would be served)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const TEMPLATE = path.join(__dirname, 'bare-app');

export function buildBareApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movalo-bare-'));
  fs.cpSync(TEMPLATE, dir, { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The bare app's export failed (${result.status}).`);
  return path.join(dir, 'dist');
}

async function serve(webDir: string, port: number): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify();
  await app.register(fastifyStatic, { root: webDir });
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  await app.listen({ port, host: '127.0.0.1' });
  console.log(`http://127.0.0.1:${port}/`);
}

if (require.main === module) {
  const dist = buildBareApp();
  console.log(dist);
  const at = process.argv.indexOf('--serve');
  if (at >= 0) void serve(dist, Number(process.argv[at + 1] ?? 8090));
}
