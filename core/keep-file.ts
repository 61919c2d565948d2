/** A picked file's address as it can be kept for a later start: the phone's file addresses last as they are. */
export async function keepableUri(uri: string): Promise<string> {
  return uri;
}
