/** Browsers get no push token: registration stops at once, silently. */
export async function registerForPush(): Promise<void> {}
