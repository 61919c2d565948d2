import { useCallback, useState } from 'react';
import { failureText } from './account/errors';
import { notify } from './dialogs';

/**
 * One action at a time on a screen: `run(kind, title, work)` marks `kind` busy while `work` runs, and
 * shows a failure under `title` instead of throwing. The busy mark is always cleared, so a failed send
 * never leaves its button spinning.
 */
export function useBusyAction<K extends string>() {
  const [busy, setBusy] = useState<K | null>(null);
  const run = useCallback(async (kind: K, title: string, work: () => Promise<void>): Promise<void> => {
    setBusy(kind);
    try {
      await work();
    } catch (failure) {
      notify(title, failureText(failure));
    } finally {
      setBusy(null);
    }
  }, []);
  return [busy, run] as const;
}
