// The web has no secure store (expo-secure-store's web module is empty), so the page keeps the same
// texts in its origin's localStorage. Private browsing, a full quota or disabled storage throw: those
// failures are absorbed like on the phone.

function store(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Reading window.localStorage itself throws when the browser blocks site data.
    return null;
  }
}

export async function getSecure(key: string): Promise<string | null> {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function setSecure(key: string, value: string): Promise<void> {
  try {
    store()?.setItem(key, value);
  } catch {
    // Quota or privacy mode: the value lives only for this page.
  }
}

export async function deleteSecure(key: string): Promise<void> {
  try {
    store()?.removeItem(key);
  } catch {
    // Ignored like every storage failure.
  }
}
