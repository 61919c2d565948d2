// Stands in for core/storage in tests: an in-memory store that can be switched to failing, which
// behaves like the real module does on failure (reads give nothing, writes are dropped).
export const secure = {
  values: new Map<string, string>(),
  failing: false,
  reset() {
    this.values.clear();
    this.failing = false;
  },
};

export async function getSecure(key: string): Promise<string | null> {
  return secure.failing ? null : (secure.values.get(key) ?? null);
}

export async function setSecure(key: string, value: string): Promise<void> {
  if (!secure.failing) secure.values.set(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  if (!secure.failing) secure.values.delete(key);
}
