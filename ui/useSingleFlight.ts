import { useCallback, useRef, useState } from 'react';

/**
 * One send at a time on a screen: `run(key, work)` ignores a call made while another runs (a double
 * press sends once), and `busy` names the key of the running one for the buttons to show. The mark is a
 * ref because a second press can come before React renders the first one's busy state.
 */
export function useSingleFlight<K>() {
  const runningRef = useRef(false);
  const [busy, setBusy] = useState<K | null>(null);
  const run = useCallback(async (key: K, work: () => Promise<void>): Promise<void> => {
    if (runningRef.current) return;
    runningRef.current = true;
    setBusy(key);
    try {
      await work();
    } finally {
      runningRef.current = false;
      setBusy(null);
    }
  }, []);
  const isRunning = useCallback(() => runningRef.current, []);
  return { busy, run, isRunning };
}
