import { createQueryId, type Compilable, type CompiledQuery, type DialectAdapter } from 'kysely';
import type { Executor } from './schema';
import { directReader } from './statement-cache';

// Building a query with Kysely and compiling it to SQL costs several times what a small indexed read
// costs to run. The queries every request runs (the session, the memberships, the counts) have the
// same shape each time: they are built once per dialect with a marker in each argument's place, and
// later calls only put the arguments in. The SQL keeps its bound parameters.

/** Stands where an argument goes while the query is built; a plain object to Kysely, so a bound value. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled {
  sql: string;
  query: CompiledQuery['query'];
  /** Per bound parameter: the argument's index, or the constant the builder itself put there. */
  sources: ({ slot: number } | { value: unknown })[];
}

export interface Prepared<A extends unknown[], O> {
  /** Every row, as the built query's `execute()` gives them. */
  all(db: Executor, ...args: A): Promise<O[]>;
  first(db: Executor, ...args: A): Promise<O | undefined>;
  /** The SQL and parameters the call would send (for tests). */
  compiled(db: Executor, ...args: A): { sql: string; parameters: readonly unknown[] };
}

/**
 * A query built once per dialect. `build` must give the same query whatever its arguments are (no
 * branching on them, no lists of varying length): each argument may only be used as a bound value.
 * With plugins on the executor (they may rewrite queries), every call builds the query afresh.
 */
export function prepared<A extends unknown[], O>(build: (db: Executor, ...args: A) => Compilable<O>): Prepared<A, O> {
  const arity = build.length - 1;
  const byAdapter = new WeakMap<DialectAdapter, Compiled>();

  const compiledFor = (db: Executor): Compiled => {
    const adapter = db.getExecutor().adapter;
    const known = byAdapter.get(adapter);
    if (known) return known;
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
    const query = build(db, ...slots).compile();
    const compiled: Compiled = {
      sql: query.sql,
      query: query.query,
      sources: query.parameters.map((p) => (p instanceof Slot ? { slot: p.index } : { value: p })),
    };
    const used = new Set(compiled.sources.flatMap((s) => ('slot' in s ? [s.slot] : [])));
    // An argument that did not end up as a parameter was read by the builder: the shape would vary.
    if (used.size !== arity) throw new Error(`requête préparée : ${arity - used.size} argument(s) hors des paramètres`);
    byAdapter.set(adapter, compiled);
    return compiled;
  };

  const queryFor = (db: Executor, args: A): CompiledQuery<O> | Compilable<O> => {
    if (db.getExecutor().plugins.length) return build(db, ...args);
    const { sql, query, sources } = compiledFor(db);
    return { sql, query, queryId: createQueryId(), parameters: sources.map((s) => ('slot' in s ? args[s.slot] : s.value)) };
  };

  // A read on SQLite outside any transaction runs the kept statement itself, as Kysely's driver would.
  const rowsOf = async (db: Executor, args: A): Promise<O[]> => {
    const direct = db.getExecutor().plugins.length ? null : directReader(db);
    if (direct) {
      const { sql, sources } = compiledFor(db);
      const statement = direct.prepare(sql);
      if (statement.reader) return statement.all(sources.map((s) => ('slot' in s ? args[s.slot] : s.value))) as O[];
    }
    return (await db.executeQuery(queryFor(db, args))).rows;
  };

  return {
    all: (db, ...args) => rowsOf(db, args),
    async first(db, ...args) {
      return (await rowsOf(db, args))[0];
    },
    compiled(db, ...args) {
      const q = queryFor(db, args);
      const c = 'compile' in q ? q.compile() : q;
      return { sql: c.sql, parameters: c.parameters };
    },
  };
}
