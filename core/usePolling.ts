import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs `tick` when the screen gains focus and then every `intervalMs` while it keeps it; losing focus
 * or leaving the screen stops the timer. The latest `tick` is used, so it may read fresh state.
 */
export function usePolling(tick: () => void, intervalMs: number): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  }, [tick]);
  useFocusEffect(
    useCallback(() => {
      latest.current();
      const timer = setInterval(() => latest.current(), intervalMs);
      return () => clearInterval(timer);
    }, [intervalMs]),
  );
}
