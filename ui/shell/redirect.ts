import type { Href } from 'expo-router';
import type { TabRoute } from '../../core/routes';
import { tabSet } from './tabSets';

/** Where the entry address "/" leads once the sign-in state is known. */
export function entryRoute(signedIn: boolean): Href {
  return signedIn ? '/(tabs)' : '/(auth)/welcome';
}

/**
 * Where the shell sends the user, or null to stay: signed out, only the sign-in group is reachable;
 * signed in, the sign-in screens give way to the tabs, except the code screen, which leaves itself.
 */
export function redirectFor(ready: boolean, signedIn: boolean, segments: readonly string[]): Href | null {
  if (!ready) return null;
  const inAuth = segments[0] === '(auth)';
  // An unknown address shows the not-found page to everyone: it has its own way home.
  if (segments[0] === '+not-found') return null;
  if (!signedIn && !inAuth) return '/(auth)/welcome';
  if (signedIn && inAuth && segments[1] !== 'otp') return '/(tabs)';
  return null;
}

/**
 * A tab that the current space has in neither layout, opened by its address, gives way to the home
 * tab; null to stay. Nothing is decided before the space is known (a reload restores it first).
 */
export function foreignTabRedirect(kind: string | null | undefined, segments: readonly string[]): Href | null {
  if (!kind || segments[0] !== '(tabs)' || segments.length < 2) return null;
  const tab = segments[1] as TabRoute;
  if (tab === 'index' || tabSet(kind, true).some((t) => t.name === tab)) return null;
  return '/(tabs)';
}
