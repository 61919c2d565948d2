import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type SetStateAction } from 'react';
import { ApiError, api, getOrganizationContext } from './api';
import { peekCache, readCache, writeCache } from './cache';
import { takePrefetched } from './prefetch';

const UNEXPECTED = 'Erreur inattendue';

/** Two answers of the same call that draw the same; answers are small JSON documents. */
function sameAnswer(held: unknown, answer: unknown): boolean {
  if (held === answer) return true;
  if (held == null || answer == null) return false;
  return JSON.stringify(held) === JSON.stringify(answer);
}

export interface Loader<T> {
  data: T | null;
  /** The first load of an empty loader is running: screens show placeholders. */
  loading: boolean;
  /** A load asked for by `reload` is running. */
  refreshing: boolean;
  error: string | null;
  /** `data` is the stored answer because the network is missing. */
  offline: boolean;
  /** Time of the stored answer; meaningful only while `offline`. */
  cachedAt: string | null;
  reload: () => Promise<void>;
  /** Local change ahead of the back-end's confirmation; the cache is left alone. */
  setData: (next: SetStateAction<T | null>) => void;
}

/**
 * Loads GET `path` each time the screen gains focus, when the path changes while focused, and on
 * `reload`. The stored answer shows first on an empty loader and stands in when the network is missing.
 * `null` means there is nothing to load yet.
 */
export function useFetch<T = unknown>(path: string | null | undefined): Loader<T> {
  const target = path ?? null;
  // Where the store answers at once (the web), a reload draws the stored answer in its first frame.
  const [initial] = useState(() => (target == null ? null : (peekCache<T>(target)?.data ?? null)));
  const [data, setDataState] = useState<T | null>(initial);
  const [loading, setLoadingState] = useState(initial == null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const [cachedAt, setCachedAt] = useState<string | null>(null);

  // A load reads what is held at the moment it starts, not what its closure saw.
  const held = useRef<T | null>(initial);
  const loadingNow = useRef(initial == null);
  // Answers are applied only while their path is still this loader's path. There is no request
  // counter on purpose: two loads of the same path both apply, the last to end wins.
  const currentPath = useRef<string | null>(target);
  useLayoutEffect(() => {
    currentPath.current = target;
  }, [target]);

  // Requests still running when the screen goes away are cut off, and their end changes nothing.
  const alive = useRef(true);
  const running = useRef(new Set<AbortController>());
  useEffect(() => {
    alive.current = true;
    const requests = running.current;
    return () => {
      alive.current = false;
      for (const request of requests) request.abort();
      requests.clear();
    };
  }, []);

  const hold = useCallback((value: T | null) => {
    held.current = value;
    setDataState(value);
  }, []);
  const setLoading = useCallback((value: boolean) => {
    loadingNow.current = value;
    setLoadingState(value);
  }, []);

  const load = useCallback(
    async (p: string | null, refresh: boolean) => {
      if (p == null) {
        setLoading(false);
        return;
      }
      const isCurrent = () => alive.current && currentPath.current === p;

      if (refresh) setRefreshing(true);
      else setLoading(loadingNow.current && held.current == null);

      if (held.current == null) {
        const record = await readCache<T>(p);
        if (record && isCurrent()) {
          hold(record.data);
          setLoading(false);
        }
      }

      // The request reads the organisation context now; its cache record must use the same one.
      const organization = getOrganizationContext();
      const request = new AbortController();
      running.current.add(request);
      try {
        // A call sent ahead for this screen (at start-up) stands in for the first one of its own.
        const answer = await (takePrefetched<T>(p, organization) ?? api<T>(p, { signal: request.signal }));
        if (isCurrent()) {
          // The very object held means a 304: nothing new to show or to store. An equal answer (the
          // stored copy the screen draws, refreshed behind it) redraws nothing either.
          const unchanged = answer === held.current;
          if (!sameAnswer(held.current, answer)) hold(answer);
          setError(null);
          setOffline(false);
          if (!unchanged) void writeCache(p, answer, organization);
        }
      } catch (failure) {
        if (!isCurrent()) return;
        const noNetwork = failure instanceof ApiError && failure.status === 0;
        const record = noNetwork ? await readCache<T>(p, organization) : null;
        if (!isCurrent()) return;
        if (record) {
          hold(record.data);
          setOffline(true);
          setCachedAt(record.at);
          setError(null);
        } else {
          setError(failure instanceof ApiError ? failure.firstMessage : UNEXPECTED);
        }
      } finally {
        running.current.delete(request);
      }

      if (isCurrent()) {
        setLoading(false);
        setRefreshing(false);
      }
    },
    [hold, setLoading],
  );

  useFocusEffect(
    useCallback(() => {
      void load(target, false);
    }, [load, target]),
  );

  const reload = useCallback(() => load(currentPath.current, true), [load]);

  const setData = useCallback(
    (next: SetStateAction<T | null>) => {
      hold(typeof next === 'function' ? (next as (previous: T | null) => T | null)(held.current) : next);
    },
    [hold],
  );

  return useMemo(
    () => ({ data, loading, refreshing, error, offline, cachedAt, reload, setData }),
    [data, loading, refreshing, error, offline, cachedAt, reload, setData],
  );
}
