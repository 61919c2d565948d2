/**
 * A picked file's address as it can be kept for a later start. The browser's blob: addresses end with
 * the page, so the bytes are kept as a data: address instead (they then count in the page's storage).
 */
export async function keepableUri(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('lecture impossible')));
    reader.onerror = () => reject(reader.error ?? new Error('lecture impossible'));
    reader.readAsDataURL(blob);
  });
}
