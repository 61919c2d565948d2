// Writes .expo/types/router.d.ts, the union of every address the files in app/ answer, so that a link
// to a route that does not exist fails the type check. Metro writes the same file while it runs; this
// does it offline, from a fresh clone, before tsc.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const APP_DIR = path.join(ROOT, 'app');
export const ROUTER_TYPES = path.join(ROOT, '.expo', 'types', 'router.d.ts');

type Context = { keys(): string[] };
type Generate = (ctx: Context, options?: object) => string;

/** The generator ships inside the CLI that expo depends on; load it and its router from there. */
function generatorModules() {
  const fromRoot = createRequire(path.join(ROOT, 'package.json'));
  const cli = createRequire(fromRoot.resolve('@expo/cli/package.json', { paths: [path.dirname(fromRoot.resolve('expo/package.json'))] }));
  const generatorPath = cli.resolve('@expo/router-server/build/typed-routes/generate');
  const fromGenerator = createRequire(generatorPath);
  // The generator's own module reads this at load time.
  process.env.EXPO_ROUTER_APP_ROOT = APP_DIR;
  const { getTypedRoutesDeclarationFile } = fromGenerator(generatorPath) as { getTypedRoutesDeclarationFile: Generate };
  const { requireContext } = fromGenerator('expo-router/internal/testing') as {
    requireContext: (dir: string, deep: boolean, filter: RegExp) => Context;
  };
  const { EXPO_ROUTER_CTX_IGNORE } = fromGenerator('expo-router/_ctx-shared') as { EXPO_ROUTER_CTX_IGNORE: RegExp };
  return { getTypedRoutesDeclarationFile, context: requireContext(APP_DIR, true, EXPO_ROUTER_CTX_IGNORE) };
}

export function writeRouterTypes(): string {
  const { getTypedRoutesDeclarationFile, context } = generatorModules();
  const file = getTypedRoutesDeclarationFile(context, {});
  // The generator swallows a failed route scan and then lists no route at all: every link would pass.
  if (!file || !file.includes('`/vehicle/new')) {
    throw new Error('Les routes de app/ n’ont pas pu être lues : router.d.ts non généré.');
  }
  fs.mkdirSync(path.dirname(ROUTER_TYPES), { recursive: true });
  fs.writeFileSync(ROUTER_TYPES, file);
  return file;
}

if (require.main === module) {
  writeRouterTypes();
}
