import type { CacheRecord } from './cache';

// The phone's stores answer only asynchronously: nothing is known before the first draw there, and
// the loaders and the sign-in state start as before.

/** Whether the stores answer before the first draw; when false, every peek says nothing stored. */
export const PEEKS_ANSWER = false;

export function peekSecure(_key: string): string | null {
  return null;
}

export function peekCacheRecord<T = unknown>(_key: string): CacheRecord<T> | null {
  return null;
}

export function peekPath(): string | null {
  return null;
}
