// The export puts every module that two route bundles share into one `__common` bundle, and the page
// loads it up front: the first visit then pays for the quote, agenda and payment screens' shared code
// before it draws the welcome screen. This pass keeps in `__common` only what the page's own scripts
// can reach, and copies each other shared module into the route bundles that need it.
//
// Metro's `__d(factory, id, deps)` only defines a module (a second definition of an id is ignored) and
// runs its factory when it is first required, so a module may be defined by several bundles, and in any
// order, as long as it is defined before it is required. A changed file gets a new name: the files are
// served as immutable, and a cached route bundle from an earlier build must never meet the new page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

export const BUNDLE_DIR = '_expo/static/js/web';

interface Definition {
  id: number;
  deps: number[];
  text: string;
}

interface Bundle {
  name: string;
  code: string;
  modules: Definition[];
}

/** The `__d(…)` definitions of a bundle, in their order; null when it holds anything else (the runtime). */
export function definitionsOf(code: string): Definition[] | null {
  const program = parse(code, { ecmaVersion: 'latest' });
  const found: Definition[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExpressionStatement') return null;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier' || call.callee.name !== '__d') return null;
    const [, id, deps] = call.arguments;
    if (id?.type !== 'Literal' || typeof id.value !== 'number') return null;
    const list = deps?.type === 'ArrayExpression' ? deps.elements.flatMap((e) => (e?.type === 'Literal' && typeof e.value === 'number' ? [e.value] : [])) : [];
    found.push({ id: id.value, deps: list, text: code.slice(statement.start, statement.end) });
  }
  return found;
}

/** The modules of `pool` that `from` reaches through `pool` alone. */
function reachedIn(from: Iterable<Definition>, pool: Map<number, Definition>): Set<number> {
  const reached = new Set<number>();
  const stack = [...from];
  while (stack.length > 0) {
    for (const dep of stack.pop()?.deps ?? []) {
      const next = pool.get(dep);
      if (!next || reached.has(dep)) continue;
      reached.add(dep);
      stack.push(next);
    }
  }
  return reached;
}

const HASHED = /^(.*)-[0-9a-f]{32}\.js$/;

function renamed(name: string, code: string): string {
  const base = HASHED.exec(name)?.[1] ?? name.replace(/\.js$/, '');
  return `${base}-${crypto.createHash('md5').update(code).digest('hex')}.js`;
}

function escaped(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
}

/**
 * Splits `__common` in `dir` (an export, its index.html already listing the first routes' bundles) as
 * described above. Returns how many modules left the page's scripts and their size, or null when there
 * is nothing to split.
 */
export function splitSharedChunk(dir: string): { moved: number; bytes: number } | null {
  const indexPath = path.join(dir, 'index.html');
  let html = fs.readFileSync(indexPath, 'utf8');
  const prefix = `/${BUNDLE_DIR}/`;
  const pageNames = [...html.matchAll(/<script src="([^"]+\.js)"/g)].flatMap((m) => (m[1].startsWith(prefix) ? [m[1].slice(prefix.length)] : []));
  const common = pageNames.find((n) => n.startsWith('__common'));
  if (!common) return null;

  const bundles = new Map<string, Bundle>();
  for (const name of fs.readdirSync(path.join(dir, BUNDLE_DIR)).filter((n) => n.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(dir, BUNDLE_DIR, name), 'utf8');
    bundles.set(name, { name, code, modules: definitionsOf(code) ?? [] });
  }
  const shared = new Map((bundles.get(common)?.modules ?? []).map((m) => [m.id, m]));
  const pageModules = pageNames.filter((n) => n !== common).flatMap((n) => bundles.get(n)?.modules ?? []);
  const kept = reachedIn(pageModules, shared);
  const later = new Map([...shared].filter(([id]) => !kept.has(id)));
  if (later.size === 0) return null;

  // New contents: `__common` keeps the page's share; every other bundle gets the rest it reaches.
  const contents = new Map<string, string>();
  const sharedOrder = [...shared.values()];
  contents.set(common, sharedOrder.filter((m) => kept.has(m.id)).map((m) => m.text).join('\n'));
  const pageSet = new Set(pageNames);
  for (const bundle of bundles.values()) {
    if (pageSet.has(bundle.name) || bundle.modules.length === 0) continue;
    const needed = reachedIn(bundle.modules, later);
    if (needed.size === 0) continue;
    const copies = sharedOrder.filter((m) => needed.has(m.id)).map((m) => m.text);
    contents.set(bundle.name, `${copies.join('\n')}\n${bundle.code}`);
  }

  // Every changed file takes a name from its new content; a file naming a renamed one changes too.
  const names = new Map<string, string>();
  for (let round = 0; ; round++) {
    if (round > bundles.size) throw new Error('Renommage des bundles sans fin : des bundles se citent en boucle.');
    let changed = false;
    for (const bundle of bundles.values()) {
      let code = contents.get(bundle.name) ?? bundle.code;
      for (const [from, to] of names) code = code.replace(escaped(`${prefix}${from}`), `${prefix}${to}`);
      if (code === bundle.code && !names.has(bundle.name)) continue;
      contents.set(bundle.name, code);
      const name = renamed(bundle.name, code);
      if (names.get(bundle.name) !== name) {
        names.set(bundle.name, name);
        changed = true;
      }
    }
    if (!changed) break;
  }
  for (const [from, to] of names) {
    fs.rmSync(path.join(dir, BUNDLE_DIR, from));
    fs.writeFileSync(path.join(dir, BUNDLE_DIR, to), contents.get(from) ?? '');
    html = html.replace(escaped(`${prefix}${from}`), `${prefix}${to}`);
  }
  fs.writeFileSync(indexPath, html);
  return { moved: later.size, bytes: [...later.values()].reduce((sum, m) => sum + m.text.length, 0) };
}
