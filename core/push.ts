/** Registers this device for push notifications. The real registration comes with the notifications work. */
export async function registerForPush(): Promise<void> {
  // Nothing to register yet: the push service is wired in with notifications.
}
