import { router, Stack, useRootNavigationState, useSegments, type Href } from 'expo-router';
import { View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { useAuth } from '../../core/auth';
import { useNotificationTaps } from '../../core/notifications';
import { useOutboxSender } from '../../core/useOutboxSender';
import { useOtaUpdates } from '../../core/updates';
import { foreignTabRedirect, redirectFor } from './redirect';
import { stackOptions } from './stackOptions';
import { Sidebar } from './MovaloTabBar';
import { tabSet } from './tabSets';
import { useIsDesktop } from './useIsDesktop';

/** Keeps signed-out users in the sign-in group and signed-in ones out of it; declares the stack. */
export function Guard() {
  const { ready, user, space } = useAuth();
  const kind = space?.kind ?? null;
  const segments = useSegments();
  const navigationKey = useRootNavigationState()?.key;
  const signedIn = user !== null;
  const where = segments.join('/');
  const desktop = useIsDesktop();

  useOtaUpdates();
  useNotificationTaps(ready && signedIn);
  useOutboxSender(ready ? (user?.id ?? null) : null);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  useEffect(() => {
    // Navigating before the root navigator exists throws.
    if (!navigationKey) return;
    const segments = where.split('/');
    const target = redirectFor(ready, signedIn, segments) ?? (ready && signedIn ? foreignTabRedirect(kind, segments) : null);
    if (target) router.replace(target);
  }, [navigationKey, ready, signedIn, where, kind]);

  // On the wide layout the screens stacked over the tabs (a vehicle, a request, a quote…) keep the
  // sidebar: the tab group draws its own, so this one shows only outside it. The stack stays the
  // same element whether or not the sidebar is there, so showing it never resets the navigation.
  const sidebar = desktop && ready && signedIn && detailScreen(segments);
  return (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      {sidebar ? <Sidebar tabs={tabSet(kind ?? 'owner', true)} current={null} onChoose={(name) => router.navigate(tabHref(name))} /> : null}
      <View style={{ flex: 1 }}>
        <Stack screenOptions={({ route, navigation }) => stackOptions(route.name, navigation.canGoBack())} />
      </View>
    </View>
  );
}

/** A stacked screen of the signed-in app: not a tab, not a sign-in screen, not the start redirect. */
export function detailScreen(segments: readonly string[]): boolean {
  const first = segments[0];
  return first !== undefined && first !== '(tabs)' && first !== '(auth)' && first !== '+not-found';
}

/** The address of a tab by its route name. */
export const tabHref = (name: string): Href => (name === 'index' ? '/(tabs)' : (`/(tabs)/${name}` as Href));
