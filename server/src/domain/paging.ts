// Keyset pages for lists that grow without bound: the client passes back the cursor of the last row
// it holds, so a page costs the same however deep it is and rows arriving meanwhile never shift it.

export interface PageLimits {
  /** Rows in an answer when the client names no limit: enough for every screen's whole list today. */
  fallback: number;
  max: number;
}

export interface Page<T, C = number> {
  rows: T[];
  /** The cursor of the next page, or null when this one is the last. */
  next: C | null;
}

/** Rows to fetch for a page: one more than asked, to know whether another page follows. */
export const fetchSize = (limit: number) => limit + 1;

/** Cuts the fetched rows to the page and names the next cursor. */
export function takePage<T, C = number>(fetched: readonly T[], limit: number, cursorOf: (row: T) => C): Page<T, C> {
  if (fetched.length <= limit) return { rows: [...fetched], next: null };
  const rows = fetched.slice(0, limit);
  return { rows, next: cursorOf(rows[rows.length - 1]) };
}
