import { useCallback, useRef, useState } from 'react';

/**
 * The sending flag of a form. The guard is a ref, not the state: a second press (or the keyboard's
 * submit key) that arrives before the re-render would still see the old state and send again.
 */
export function useSending() {
  const busy = useRef(false);
  const [sending, setSending] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await task();
    } finally {
      busy.current = false;
      setSending(false);
    }
  }, []);
  return { sending, run };
}
