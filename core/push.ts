import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { api } from './api';

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/** Registers this device's push token with the back-end. Silent: every failure just ends it. */
export async function registerForPush(): Promise<void> {
  // Emulators get no push token (the web page has its own module, push.web.ts).
  if (Platform.OS === 'web' || !Device.isDevice) return;
  try {
    await Notifications.setNotificationChannelAsync('default', {
      name: 'MOVALO IA',
      importance: Notifications.AndroidImportance.HIGH,
    });
    let { granted } = await Notifications.getPermissionsAsync();
    if (!granted) ({ granted } = await Notifications.requestPermissionsAsync());
    if (!granted) return;
    const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: projectId() });
    // The service sends each token through the push service of its platform: say which it is.
    await api('/push-tokens', { method: 'POST', body: { token, platform: Platform.OS } });
  } catch {
    // No channel, no token, no network: the next start or sign-in tries again.
  }
}
