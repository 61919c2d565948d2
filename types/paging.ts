import type { DataEnvelope } from './api';

/**
 * A page of a list that can grow without bound; pass `next_cursor` back as `before`/`after` for the next
 * one. Most lists page by id; a list in another order hands out an opaque text.
 */
export interface PagedAnswer<T, C extends PageCursor = number> extends DataEnvelope<T[]> {
  next_cursor: C | null;
}

export type PageCursor = number | string;
