import AsyncStorage from '@react-native-async-storage/async-storage';
import { getOrganizationContext } from './api';
import { peekCacheRecord, peekSecure } from './peek';

/** The last answer of GET on a path, as the loader shows it without network. */
export interface CacheRecord<T = unknown> {
  data: T;
  /** ISO 8601 time of storing, UTC with milliseconds. */
  at: string;
}

const PREFIX = 'movalo_cache:';
/** Whose answers the cache holds. Outside the prefix, so clearing the cache keeps it. */
const OWNER_KEY = 'movalo_cache_owner';
/** Longer records are not stored: they would crowd the key-value storage. */
export const CACHE_LIMIT = 400000;

/**
 * The storage key of a path. Paths such as /vehicles answer differently per organisation header,
 * so an organisation context gets its own records; the owner space keeps the plain path.
 */
export function cacheKey(path: string, organization: number | null = getOrganizationContext()): string {
  return organization == null ? PREFIX + path : `${PREFIX}org:${organization}:${path}`;
}

export async function readCache<T = unknown>(
  path: string,
  organization: number | null = getOrganizationContext(),
): Promise<CacheRecord<T> | null> {
  try {
    const text = await AsyncStorage.getItem(cacheKey(path, organization));
    if (text == null) return null;
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || !('data' in record) || !('at' in record)) return null;
    if (typeof record.at !== 'string') return null;
    return record as CacheRecord<T>;
  } catch {
    return null;
  }
}

/** The stored answer when the store can be read without waiting (the web), else null. */
export function peekCache<T = unknown>(path: string, organization: number | null = getOrganizationContext()): CacheRecord<T> | null {
  return peekCacheRecord<T>(cacheKey(path, organization));
}

/** Whose answers the cache holds, when the store can be read without waiting. */
export function peekCacheOwner(): string | null {
  // On the web the secure texts and the cache share the page's localStorage.
  return peekSecure(OWNER_KEY);
}

export async function writeCache(
  path: string,
  data: unknown,
  organization: number | null = getOrganizationContext(),
): Promise<void> {
  try {
    const text = JSON.stringify({ data, at: new Date().toISOString() });
    if (text.length > CACHE_LIMIT) return;
    await AsyncStorage.setItem(cacheKey(path, organization), text);
  } catch {
    // The cache is a convenience: a full or missing store only means no offline copy.
  }
}

export async function clearCache(): Promise<void> {
  try {
    const keys = await AsyncStorage.getAllKeys();
    await Promise.all(keys.filter((key) => key.startsWith(PREFIX)).map((key) => AsyncStorage.removeItem(key)));
  } catch {
    // Unreachable storage holds nothing that could be shown either.
  }
}

/**
 * Makes the cache belong to this user before any screen reads it. A session that ended with a 401
 * leaves the previous user's answers in place; they are dropped when someone else signs in.
 */
export async function claimCache(userId: number): Promise<void> {
  const owner = String(userId);
  let previous: string | null = null;
  try {
    previous = await AsyncStorage.getItem(OWNER_KEY);
  } catch {
    // Unknown owner: treated as someone else.
  }
  if (previous === owner) return;
  await clearCache();
  try {
    await AsyncStorage.setItem(OWNER_KEY, owner);
  } catch {
    // Without the mark the next sign-in clears again, which is safe.
  }
}
