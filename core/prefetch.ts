import { api } from './api';
import { cacheKey } from './cache';

/**
 * Calls sent ahead of the screen that shows them, so that they travel with the start-up call instead
 * of after it. The screen's loader takes the call in flight (or its answer) once, as if it had sent it
 * itself; a call nobody takes in time is forgotten, so no screen draws an old answer as a fresh one.
 */
const TAKE_WITHIN_MS = 20_000;

const sent = new Map<string, { at: number; answer: Promise<unknown> }>();

/** Sends GET `path` now, under `organization` (null: no organisation header), for a loader to take. */
export function prefetch<T = unknown>(path: string, organization: number | null = null): Promise<T> {
  const answer = api<T>(path, { organization });
  // Nobody may ever take it: its failure is the taker's to report, not an unhandled rejection.
  answer.catch(() => undefined);
  sent.set(cacheKey(path, organization), { at: Date.now(), answer });
  return answer;
}

/** The call sent ahead for `path` under `organization`, once; null when there is none or it is too old. */
export function takePrefetched<T = unknown>(path: string, organization: number | null): Promise<T> | null {
  const key = cacheKey(path, organization);
  const found = sent.get(key);
  if (!found) return null;
  sent.delete(key);
  return Date.now() - found.at <= TAKE_WITHIN_MS ? (found.answer as Promise<T>) : null;
}

/** Forgets every call sent ahead (a sign-out: the next person must not get them). */
export function forgetPrefetched(): void {
  sent.clear();
}
