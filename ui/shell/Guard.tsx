import { router, Stack, useRootNavigationState, useSegments } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { useAuth } from '../../core/auth';
import { useNotificationTaps } from '../../core/notifications';
import { useOutboxSender } from '../../core/useOutboxSender';
import { useOtaUpdates } from '../../core/updates';
import { foreignTabRedirect, redirectFor } from './redirect';
import { stackOptions } from './stackOptions';

/** Keeps signed-out users in the sign-in group and signed-in ones out of it; declares the stack. */
export function Guard() {
  const { ready, user, space } = useAuth();
  const kind = space?.kind ?? null;
  const segments = useSegments();
  const navigationKey = useRootNavigationState()?.key;
  const signedIn = user !== null;
  const where = segments.join('/');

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

  return <Stack screenOptions={({ route, navigation }) => stackOptions(route.name, navigation.canGoBack())} />;
}
