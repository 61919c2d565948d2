// The web page has no push notifications: nothing to present, no taps to follow. The module itself
// is not even loaded here, as it warns on the web as soon as it is imported.
import { notificationTarget, type TargetData } from './notification-target';

export { notificationTarget, type TargetData };

export const TAP_DELAY_MS = 300;

export function setForegroundPresentation(): void {}

export function useNotificationTaps(_enabled: boolean): void {}
