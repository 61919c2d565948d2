import { useEffect } from 'react';
import { AppState } from 'react-native';
import { onNetworkBack } from './network';
import { flushOutbox, loadOutbox, outboxItems, setOutboxUser } from './outbox';

/** While nothing says the network is back, the waiting writes are tried again this often. */
export const RETRY_MS = 15_000;

/** Sends the signed-in user's waiting writes: at start, when the network returns, and every RETRY_MS. */
export function useOutboxSender(userId: number | null): void {
  useEffect(() => {
    void loadOutbox();
    setOutboxUser(userId);
    if (userId == null) return;
    const flush = () => void flushOutbox(userId);
    flush();
    const timer = setInterval(() => {
      if (outboxItems().some((i) => i.userId === userId && i.state === 'waiting')) flush();
    }, RETRY_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') flush();
    });
    const offNetwork = onNetworkBack(flush);
    return () => {
      clearInterval(timer);
      foreground.remove();
      offNetwork();
    };
  }, [userId]);
}
