/**
 * Appends a local file to a multipart form. On the phone the picker and the camera give file
 * addresses, which React Native's FormData streams itself when given {uri, name, type}.
 * Async like the web variant, so callers await it on both platforms.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name = 'photo.jpg',
  type = 'image/jpeg',
): Promise<void> {
  // React Native's FormData takes this shape in place of a Blob; the DOM typings do not know it.
  form.append(field, { uri, name, type } as unknown as Blob);
}
