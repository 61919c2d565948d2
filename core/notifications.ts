import * as Notifications from 'expo-notifications';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { notificationTarget, type TargetData } from './notification-target';

export { notificationTarget, type TargetData };

export const TAP_DELAY_MS = 300;

function dataOf(response: Notifications.NotificationResponse | null | undefined): TargetData {
  const data: unknown = response?.notification?.request?.content?.data;
  return data && typeof data === 'object' ? (data as TargetData) : {};
}

/** How a notification that arrives while the app is open is shown. Set once, as the app loads. */
export function setForegroundPresentation(): void {
  if (Platform.OS === 'web') return;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true }),
    });
  } catch {
    // No notification module in this build: nothing to present.
  }
}

/** Opens the screen of a tapped notification, while `enabled` (a user is signed in). */
export function useNotificationTaps(enabled: boolean): void {
  useEffect(() => {
    if (!enabled || Platform.OS === 'web') return;
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const handle = (response: Notifications.NotificationResponse | null | undefined) => {
      const target = notificationTarget(dataOf(response));
      if (!target) return;
      timers.push(
        setTimeout(() => {
          if (live) router.push(target);
        }, TAP_DELAY_MS),
      );
    };
    try {
      // The tap that opened the app (a cold start, or one made before sign-in).
      handle(Notifications.getLastNotificationResponse());
    } catch {
      // Not available on this platform.
    }
    const sub = Notifications.addNotificationResponseReceivedListener(handle);
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      sub.remove();
    };
  }, [enabled]);
}
