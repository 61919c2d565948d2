import { z } from 'zod';
import { MAX_ID } from '../domain/ids';
import type { PageLimits } from '../domain/paging';
import { parseInput } from './validation';

const blankToUndefined = (v: unknown) => (v === '' ? undefined : v);
const cursor = z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(MAX_ID).optional());

/**
 * The query of a paged list: `limit` (1 to the list's maximum, else its default) and the cursor, named
 * `before` for lists newest first and `after` for lists oldest first; 422 on anything else.
 */
export function pageQuery(limits: PageLimits, direction: 'before' | 'after') {
  return z.object({
    limit: z.preprocess(blankToUndefined, z.coerce.number().int().min(1).max(limits.max).optional()),
    [direction]: cursor,
  });
}

export interface PageAsk {
  limit: number;
  cursor: number | null;
}

/**
 * A reader of `limit` and the cursor from a request's query (other keys are the route's business). The
 * schema is built once, at route set-up: building one costs more than the rest of a small list.
 */
export function pageParser(limits: PageLimits, direction: 'before' | 'after'): (query: unknown) => PageAsk {
  const schema = pageQuery(limits, direction);
  return (query) => {
    const raw = (query ?? {}) as Record<string, unknown>;
    const parsed = parseInput(schema, { limit: raw.limit, [direction]: raw[direction] }) as { limit?: number } & Record<string, number | undefined>;
    return { limit: parsed.limit ?? limits.fallback, cursor: parsed[direction] ?? null };
  };
}
