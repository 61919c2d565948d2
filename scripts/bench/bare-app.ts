// Builds the bare anchor of the web figures: the smallest expo-router app (one stack, one screen of
// text) on the project's own installed versions, offline. The template in bare-app/ is copied into a
// temporary folder beside the project's node_modules (a link), then exported for the web.
//
//   npx tsx scripts/bench/bare-app.ts            prints the folder of the exported app
//   npx tsx scripts/bench/bare-app.ts --serve 8090   also serves it, precompressed and with the cache headers of ours
//
// The anchor gets what our own page gets from the build and the service (brotli and gzip copies, the
// same static-file settings): the comparison is of the pages, not of how they are delivered.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompress } from '../web-build';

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
  const dist = path.join(dir, 'dist');
  precompress(dist);
  return dist;
}

/** Serves an exported app on loopback as our service serves ours; `port` 0 takes a free one. */
export async function serveBareApp(webDir: string, port = 0): Promise<{ base: string; close: () => Promise<void> }> {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const { webStaticOptions } = await import('../../server/src/app');
  const app = Fastify();
  await app.register(fastifyStatic, webStaticOptions(webDir));
  app.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'));
  const address = await app.listen({ port, host: '127.0.0.1' });
  return { base: address, close: () => app.close() };
}

if (require.main === module) {
  const dist = buildBareApp();
  console.log(dist);
  const at = process.argv.indexOf('--serve');
  if (at >= 0) void serveBareApp(dist, Number(process.argv[at + 1] ?? 8090)).then(({ base }) => console.log(base));
}
