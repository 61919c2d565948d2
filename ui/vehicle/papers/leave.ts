import { router } from 'expo-router';

/**
 * Closes a vehicle form. A form opened from a notification or a shared link has nothing below it:
 * it then gives way to the vehicle page instead of a back step that goes nowhere.
 */
export function leaveTo(vehicleId: number): void {
  if (router.canGoBack()) router.back();
  else router.replace({ pathname: '/vehicle/[id]', params: { id: String(vehicleId) } });
}
