import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `tick` when the screen gains focus and then every `intervalMs` while it keeps it; losing focus
 * or leaving the screen stops the timer. The latest `tick` is used, so it may read fresh state.
 * Nothing runs until `enabled` (a screen opened by its address mounts before the sign-in is restored).
 */
export function usePolling(tick: () => void, intervalMs: number, enabled = true): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  }, [tick]);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return undefined;
      latest.current();
      const timer = setInterval(() => latest.current(), intervalMs);
      return () => clearInterval(timer);
    }, [intervalMs, enabled]),
  );
}
