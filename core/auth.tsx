import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { UserRecord } from '../types/accounts';
import type { DataEnvelope } from '../types/api';
import type { OrganizationRecord } from '../types/organizations';
import { api, loadToken, noTokenStoredNow, saveToken, setOrganizationContext, setUnauthorizedHandler, tokenStoredNow } from './api';
import { claimCache, clearCache, peekCache, peekCacheOwner, writeCache } from './cache';
import { peekPath, peekSecure } from './peek';
import { forgetPrefetched } from './prefetch';
import { AUTH_ROUTES } from './routes';
import { registerForPush } from './push';
import { currentSpace, isManagerSpace, isProSpace, SPACE_KEY, spacesFor, type Space } from './spaces';
import { getSecure, setSecure } from './storage';
import { useFetch, type Loader } from './useFetch';


export interface AuthState {
  user: UserRecord | null;
  /** The start-up sequence has finished, whatever its outcome. */
  ready: boolean;
  signIn: (token: string, user: UserRecord) => Promise<void>;
  signOut: () => Promise<void>;
  /** Reloads the user; a failure reaches the caller and leaves `user` as it was. */
  refresh: () => Promise<UserRecord>;
  spaces: Space[];
  space: Space | null;
  switchSpace: (key: string) => void;
  isPro: boolean;
  isManager: boolean;
}

const AuthContext = createContext<AuthState | null>(null);

async function fetchMe(): Promise<UserRecord> {
  const answer = await api<DataEnvelope<UserRecord> | undefined>('/me');
  if (!answer || typeof answer.data !== 'object' || answer.data === null) throw new Error('Réponse inattendue');
  return answer.data;
}

/** Kept so that the next start can draw the signed-in screens before its /me call answers. */
function rememberMe(me: UserRecord): void {
  // After claimCache: claiming for a new owner empties the cache.
  void writeCache('/me', { data: me }, null);
}

/**
 * A sign-in screen opened while a session is stored shows until the start-up call has confirmed the
 * session, as it always did; only the signed-in screens are drawn ahead of it.
 */
function openedOnSignIn(): boolean {
  const path = peekPath();
  return path != null && AUTH_ROUTES.some((route) => path === `/${route}` || path.startsWith(`/${route}/`));
}

/**
 * The session as stored, where the stores answer at once (the web): the user of the last /me answer,
 * when a token is stored and the cache still belongs to that user. The start-up call then confirms it
 * (a 401 signs out) while the screens already show their stored answers.
 */
function storedSession(): { user: UserRecord | null; spaceKey: string | null } {
  const spaceKey = peekSecure(SPACE_KEY);
  if (!tokenStoredNow() || openedOnSignIn()) return { user: null, spaceKey };
  const me = peekCache<DataEnvelope<UserRecord>>('/me', null)?.data?.data;
  const user = me && typeof me === 'object' && peekCacheOwner() === String(me.id) ? me : null;
  // Before any screen draws: the loaders read the stored answers of this space, not the owner's.
  if (user) setOrganizationContext(currentSpace(spacesFor(user), spaceKey)?.org?.id ?? null);
  return { user, spaceKey };
}

function startPush(): void {
  // Not waited for, and its failure must not reach the sign-in.
  registerForPush().catch(() => undefined);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session] = useState(storedSession);
  const [user, setUser] = useState<UserRecord | null>(session.user);
  // Signed out and known to be at once (the web with no token stored): the welcome screen draws in the
  // first pass instead of after the start-up sequence, which would only confirm it.
  const [ready, setReady] = useState(() => session.user !== null || noTokenStoredNow());
  const [spaceKey, setSpaceKey] = useState<string | null>(session.spaceKey);
  const started = useRef(false);

  useEffect(() => {
    // Once per app run, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    // A 401 ends the session but keeps the cache, the organisation context and the space choice;
    // the cache is reclaimed when the next person signs in.
    setUnauthorizedHandler(() => {
      void saveToken(null);
      setUser(null);
    });
    void (async () => {
      const storedSpace = await getSecure(SPACE_KEY);
      // A space chosen meanwhile wins over the stored one.
      setSpaceKey((current) => current ?? storedSpace);
      try {
        if (await loadToken()) {
          const me = await fetchMe();
          await claimCache(me.id);
          rememberMe(me);
          setUser(me);
          startPush();
        }
      } catch {
        // Signed out for this run. Only a 401 dropped the token; offline starts try again next time.
      }
      setReady(true);
    })();
  }, []);

  const signIn = useCallback(async (token: string, next: UserRecord) => {
    forgetPrefetched();
    await saveToken(token);
    // Before `user` is set, so no screen of the new user can read another person's answers.
    await claimCache(next.id);
    rememberMe(next);
    setUser(next);
    startPush();
  }, []);

  const signOut = useCallback(async () => {
    try {
      await api('/auth/logout', { method: 'POST' });
    } catch {
      // The session ends here whatever the back-end says.
    }
    await saveToken(null);
    forgetPrefetched();
    await clearCache();
    setOrganizationContext(null);
    setUser(null);
  }, []);

  const refresh = useCallback(async () => {
    const me = await fetchMe();
    rememberMe(me);
    setUser(me);
    return me;
  }, []);

  const switchSpace = useCallback((key: string) => {
    setSpaceKey(key);
    void setSecure(SPACE_KEY, key);
  }, []);

  const spaces = useMemo(() => spacesFor(user), [user]);
  const space = useMemo(() => currentSpace(spaces, spaceKey), [spaces, spaceKey]);

  // A layout effect runs before any passive effect of the same commit, so the first loads of the
  // new space's screens (focus effects of children) already carry its header.
  const organizationId = space?.org?.id ?? null;
  useLayoutEffect(() => {
    setOrganizationContext(organizationId);
  }, [organizationId]);

  const value = useMemo<AuthState>(
    () => ({
      user,
      ready,
      signIn,
      signOut,
      refresh,
      spaces,
      space,
      switchSpace,
      isPro: isProSpace(space),
      isManager: isManagerSpace(space),
    }),
    [user, ready, signIn, signOut, refresh, spaces, space, switchSpace],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth needs an AuthProvider above it');
  return state;
}

export interface OrgLoader extends Loader<DataEnvelope<OrganizationRecord>> {
  /** The current space's membership id, or null when the space has none. */
  id: number | null;
  org: OrganizationRecord | null;
}

/** The current space's organisation; nothing is loaded in a space without membership. */
export function useOrg(): OrgLoader {
  const { space } = useAuth();
  const id = space?.org?.id ?? null;
  const loader = useFetch<DataEnvelope<OrganizationRecord>>(id == null ? null : `/organizations/${id}`);
  return { ...loader, id, org: loader.data?.data ?? null };
}
