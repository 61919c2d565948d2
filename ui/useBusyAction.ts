import { useCallback } from 'react';
import { failureText } from './account/errors';
import { notify } from './dialogs';
import { useSingleFlight } from './useSingleFlight';

/**
 * One action at a time on a screen: `run(kind, title, work)` marks `kind` busy while `work` runs, ignores
 * a second action pressed meanwhile, and shows a failure under `title` instead of throwing. The busy
 * mark is always cleared, so a failed send never leaves its button spinning.
 */
export function useBusyAction<K extends string>() {
  const { busy, run: runFlight } = useSingleFlight<K>();
  const run = useCallback(
    (kind: K, title: string, work: () => Promise<void>): Promise<void> =>
      runFlight(kind, async () => {
        try {
          await work();
        } catch (failure) {
          notify(title, failureText(failure));
        }
      }),
    [runFlight],
  );
  return [busy, run] as const;
}
