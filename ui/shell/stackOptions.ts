import type { NativeStackNavigationOptions } from 'expo-router';
import { stackRouteOf } from '../../core/routes';
import { fontStyle } from '../Text';
import { colors } from '../theme';
import { homeBackHeader } from './HomeBack';

// Routes that draw their own header (or, for the entry route, nothing at all).
const HEADERLESS = new Set(['(tabs)', '(auth)', 'index', '+not-found', '_sitemap']);

/** The shared stack header, in the theme's colours, without shadow. */
export function headerLook(): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: colors.bg },
    headerTintColor: colors.text,
    headerShadowVisible: false,
    headerBackTitle: 'Retour',
    headerTitleStyle: { ...fontStyle('600'), color: colors.text } as NativeStackNavigationOptions['headerTitleStyle'],
    contentStyle: { backgroundColor: colors.bg },
  };
}

/**
 * Options of a root stack route, from the route table. `canGoBack` is false for the bottom screen of
 * the stack (opened by its address): it gets a way home where the back arrow would be.
 */
export function stackOptions(routeName: string, canGoBack = true): NativeStackNavigationOptions {
  if (HEADERLESS.has(routeName)) return { ...headerLook(), headerShown: false };
  const entry = stackRouteOf(routeName);
  return {
    ...headerLook(),
    title: entry?.title ?? '',
    animation: 'slide_from_right',
    presentation: entry?.presentation === 'modal' ? 'modal' : 'card',
    ...(canGoBack ? {} : { headerLeft: homeBackHeader }),
  };
}
