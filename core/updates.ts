import * as Updates from 'expo-updates';
import { useEffect } from 'react';
import { Alert, AppState, Platform } from 'react-native';

export const RECHECK_AFTER_MS = 30 * 60 * 1000;

/** Whether coming back to the foreground at `now` calls for a new check. */
export function dueForCheck(now: number, lastCheck: number): boolean {
  return now - lastCheck > RECHECK_AFTER_MS;
}

async function fetchedUpdate(): Promise<boolean> {
  if (!Updates.isEnabled) return false;
  const check = await Updates.checkForUpdateAsync();
  if (!check.isAvailable) return false;
  await Updates.fetchUpdateAsync();
  return true;
}

function askToRestart() {
  Alert.alert('Nouvelle version disponible', 'MOVALO IA a été mis à jour. Redémarrer maintenant pour en profiter ?', [
    { text: 'Plus tard', style: 'cancel' },
    { text: 'Redémarrer', onPress: () => void Updates.reloadAsync().catch(() => {}) },
  ]);
}

/**
 * Keeps the app's code current: at start an update is applied at once; later ones, found when the
 * app comes back after more than 30 minutes, are offered. Nothing happens on the web.
 */
export function useOtaUpdates(): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let lastCheck = Date.now();
    fetchedUpdate()
      .then((ready) => (ready ? Updates.reloadAsync() : undefined))
      .catch(() => {});
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      const now = Date.now();
      if (!dueForCheck(now, lastCheck)) return;
      lastCheck = now;
      fetchedUpdate()
        .then((ready) => {
          if (ready) askToRestart();
        })
        .catch(() => {});
    });
    return () => sub.remove();
  }, []);
}
