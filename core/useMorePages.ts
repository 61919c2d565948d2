import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ApiError, api } from './api';
import type { PageCursor, PagedAnswer } from '../types/paging';

export interface MorePages<T> {
  /** The rows of the pages loaded after the first one, in the list's order. */
  rows: T[];
  /** Another page follows what is shown. */
  hasMore: boolean;
  loading: boolean;
  error: string | null;
  loadMore: () => Promise<void>;
}

/** `path` with the cursor of the next page added to its query. */
export function pagePath(path: string, direction: 'before' | 'after', cursor: PageCursor): string {
  const joint = path.endsWith('?') ? '' : path.includes('?') ? '&' : '?';
  return `${path}${joint}${direction}=${encodeURIComponent(String(cursor))}`;
}

/**
 * The pages after the first one of a paged list: the screen loads the first page as it loads anything
 * (stored answer, reload on focus) and this follows its `next_cursor` on demand ("Voir plus"). A new
 * first page (a reload after a change, another path) starts again from its own cursor: the later pages
 * it replaces may hold rows that changed.
 */
export function useMorePages<T, A extends { next_cursor: PageCursor | null } = PagedAnswer<T>>(
  path: string | null,
  first: A | null | undefined,
  direction: 'before' | 'after',
  /** The rows of an answer, when they are not its `data`. */
  rowsOf: (answer: A) => readonly T[] = (answer) => (answer as unknown as PagedAnswer<T>).data,
): MorePages<T> {
  const start = { path, first: first ?? null };
  const [state, setState] = useState<{ from: typeof start; rows: T[]; cursor: PageCursor | null; loading: boolean; error: string | null }>(() => ({
    from: start,
    rows: [],
    cursor: start.first?.next_cursor ?? null,
    loading: false,
    error: null,
  }));
  // A new first page resets what followed it, during the render that brings it.
  let shown = state;
  if (state.from.path !== start.path || state.from.first !== start.first) {
    shown = { from: start, rows: [], cursor: start.first?.next_cursor ?? null, loading: false, error: null };
    setState(shown);
  }
  // A page that comes back after its first page was replaced is dropped.
  const current = useRef(shown.from);
  useLayoutEffect(() => {
    current.current = shown.from;
  });

  const { from, cursor, loading } = shown;
  const loadMore = useCallback(async () => {
    if (from.path == null || cursor == null || loading) return;
    const still = () => current.current === from;
    setState((s) => (s.from === from ? { ...s, loading: true } : s));
    try {
      const answer = await api<A>(pagePath(from.path, direction, cursor));
      if (still()) setState((s) => (s.from === from ? { ...s, rows: [...s.rows, ...rowsOf(answer)], cursor: answer.next_cursor, loading: false, error: null } : s));
    } catch (err) {
      const message = err instanceof ApiError ? err.firstMessage : 'Erreur';
      if (still()) setState((s) => (s.from === from ? { ...s, loading: false, error: message } : s));
    }
  }, [from, cursor, loading, direction, rowsOf]);

  return { rows: shown.rows, hasMore: shown.cursor != null, loading: shown.loading, error: shown.error, loadMore };
}
