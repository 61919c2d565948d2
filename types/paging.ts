import type { DataEnvelope } from './api';

/** A page of a list that can grow without bound; pass `next_cursor` back as `before`/`after` for the next one. */
export interface PagedAnswer<T> extends DataEnvelope<T[]> {
  next_cursor: number | null;
}
