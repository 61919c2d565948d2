import * as SecureStore from 'expo-secure-store';

// The few texts the app keeps in the device's secure store (the token and the chosen space).
// A failing store behaves as an empty one: callers never see its errors.

export async function getSecure(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch {
    return null;
  }
}

export async function setSecure(key: string, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value);
  } catch {
    // Not kept: the next start behaves as if nothing had been stored.
  }
}

export async function deleteSecure(key: string): Promise<void> {
  try {
    await SecureStore.deleteItemAsync(key);
  } catch {
    // Ignored like every storage failure; the caller's in-memory state already changed.
  }
}
