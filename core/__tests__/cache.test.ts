/*
 * Exercises the response cache against AsyncStorage's in-memory mock, checking both what the
 * functions return and which raw keys they leave behind. Storage and the organisation context
 * outlive a single test, so both are reset before each one. A record sits under `movalo_cache:`
 * plus the path, with `org:<id>:` in between when an organisation applies. The owner's id has a
 * key outside that prefix, so it survives clearing, and claiming the cache compares against it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setOrganizationContext } from '../api';
import { CACHE_LIMIT, cacheKey, claimCache, clearCache, readCache, writeCache } from '../cache';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  setOrganizationContext(null);
});

describe('cache records', () => {
  it('stores the answer with its UTC time under the path exactly as given', async () => {
    await writeCache('/vehicles?status=active', { data: [{ id: 1 }] });
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toEqual(['movalo_cache:/vehicles?status=active']);
    const record = await readCache('/vehicles?status=active');
    expect(record?.data).toEqual({ data: [{ id: 1 }] });
    expect(record?.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await expect(readCache('/vehicles')).resolves.toBeNull();
  });

  it('stores a record of exactly the limit and skips a longer one, keeping the previous record', async () => {
    // Length of everything around the text: keys, punctuation and the 24-character ISO time, 43
    // characters together. An `x` needs no escaping in JSON, so each one adds exactly one
    // character and `fits` brings the record to CACHE_LIMIT.
    const overhead = JSON.stringify({ data: '', at: new Date().toISOString() }).length;
    const fits = 'x'.repeat(CACHE_LIMIT - overhead);
    await writeCache('/big', fits);
    expect((await readCache('/big'))?.data).toBe(fits);
    // One character over the limit: the write is skipped without an error and the earlier record
    // stays readable.
    await writeCache('/big', `${fits}y`);
    expect((await readCache('/big'))?.data).toBe(fits);
  });

  it.each([
    ['unreadable JSON', 'not json{'],
    ['JSON without data', '{"at":"2025-03-01T09:30:00.000Z"}'],
    ['JSON without a time', '{"data":[]}'],
  ])('reads %s as no record', async (_case, text) => {
    await AsyncStorage.setItem('movalo_cache:/x', text);
    await expect(readCache('/x')).resolves.toBeNull();
  });

  it('turns storage failures into no record and skipped writes', async () => {
    // The Once variants fail just the next call, so the mock works normally again for the step
    // after it and for later tests.
    storage.getItem.mockRejectedValueOnce(new Error('disk'));
    await expect(readCache('/x')).resolves.toBeNull();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(writeCache('/x', { data: 1 })).resolves.toBeUndefined();
    storage.getAllKeys.mockRejectedValueOnce(new Error('disk'));
    await expect(clearCache()).resolves.toBeUndefined();
  });

  it('clears every cache record, of every space, and nothing else', async () => {
    await writeCache('/vehicles', 1);
    // The third argument names the organisation directly, so this record gets its own key although
    // the context is null.
    await writeCache('/vehicles', 2, 12);
    await writeCache('/conversations?page=2', 3, 4);
    await AsyncStorage.setItem('other_key', 'kept');
    await claimCache(5);
    await clearCache();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['movalo_cache_owner', 'other_key']);
  });
});

describe('records per organisation context', () => {
  it.each<[number | null, string]>([
    [null, 'movalo_cache:/vehicles'],
    [12, 'movalo_cache:org:12:/vehicles'],
  ])('keys /vehicles with context %p as %p', (organization, key) => {
    setOrganizationContext(organization);
    expect(cacheKey('/vehicles')).toBe(key);
  });

  it('keeps a fleet’s answer apart from the owner space’s answer of the same path', async () => {
    setOrganizationContext(12);
    await writeCache('/vehicles', { data: ['fleet car'] });
    setOrganizationContext(null);
    await expect(readCache('/vehicles')).resolves.toBeNull();
    await writeCache('/vehicles', { data: ['own car'] });
    expect((await readCache('/vehicles'))?.data).toEqual({ data: ['own car'] });
    // The context is still null here; passing 12 reaches the fleet's record without switching
    // back.
    expect((await readCache('/vehicles', 12))?.data).toEqual({ data: ['fleet car'] });
  });
});

describe('claimCache', () => {
  it('keeps the records for the same user and drops them for anyone else', async () => {
    await writeCache('/vehicles', 'unknown owner');
    // No owner is stored yet, so the existing record cannot be tied to user 1 and is dropped as if
    // it were someone else's.
    await claimCache(1);
    await expect(readCache('/vehicles')).resolves.toBeNull();

    await writeCache('/vehicles', 'answers of user 1');
    await claimCache(1);
    expect((await readCache('/vehicles'))?.data).toBe('answers of user 1');

    await claimCache(2);
    await expect(readCache('/vehicles')).resolves.toBeNull();
    await expect(AsyncStorage.getItem('movalo_cache_owner')).resolves.toBe('2');
  });
});
