// The compiled service starts through this small file. It compiles the service's code with V8's code
// cache, kept beside it after a first start: later starts skip most of the parsing and compiling. A
// missing, stale (the service was rebuilt) or unwritable cache only costs that saving.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const file = path.join(__dirname, 'service.js');
const cacheFile = path.join(__dirname, 'service.cache');

function readCache(): Buffer | undefined {
  try {
    return fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
}

const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), { filename: file, cachedData: readCache() });
// The cache's bytes are not kept: only whether V8 took them.
const cacheUsed = script.cachedDataRejected === false;
const service = new Module(file, module);
service.filename = file;
service.paths = module.paths;
const run = script.runInThisContext() as (exports: unknown, require: NodeJS.Require, module: Module, filename: string, dirname: string) => void;
run.call(service.exports, service.exports, Module.createRequire(file), service, file, path.dirname(file));
service.loaded = true;

const { main } = service.exports as { main: () => Promise<unknown> };
main()
  .then(() => {
    if (cacheUsed) return;
    // Written once the start-up code has run, so that its functions are in the cache too.
    const timer = setTimeout(() => {
      try {
        fs.writeFileSync(cacheFile, script.createCachedData());
      } catch {
        // A read-only folder: every start compiles afresh.
      }
    }, 1000);
    // Never what keeps the process alive (the DOM typings hide Node's `unref`).
    (timer as unknown as { unref?: () => void }).unref?.();
  })
  .catch((err: unknown) => {
    console.error('Démarrage impossible :', err instanceof Error ? err.message : err);
    process.exit(1);
  });
