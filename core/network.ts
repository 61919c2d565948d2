/** Calls `back` when the device says its network has returned. Phones have no such event here: the
 * outbox retries on a timer and when the app comes back to the foreground instead. */
export function onNetworkBack(_back: () => void): () => void {
  return () => {};
}
