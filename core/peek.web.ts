import type { CacheRecord } from './cache';

// On the web both stores are the page's localStorage (storage.web.ts, AsyncStorage's web module), which
// answers at once: a reload can draw the signed-in screens with their stored answers in its first
// frame instead of placeholders. Every failure reads as nothing stored.

export const PEEKS_ANSWER = true;

function read(key: string): string | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage.getItem(key) : null;
  } catch {
    return null;
  }
}

export function peekSecure(key: string): string | null {
  return read(key);
}

export function peekCacheRecord<T = unknown>(key: string): CacheRecord<T> | null {
  const text = read(key);
  if (text == null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || !('data' in record) || !('at' in record)) return null;
    return typeof record.at === 'string' ? (record as CacheRecord<T>) : null;
  } catch {
    return null;
  }
}

/** The address the page was opened at. */
export function peekPath(): string | null {
  return typeof window !== 'undefined' ? window.location.pathname : null;
}
