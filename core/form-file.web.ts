/**
 * Appends a local file to a multipart form. In the browser the picker gives blob: or data: addresses,
 * which the browser's FormData cannot send by address: read the bytes into a Blob part instead.
 */
export async function appendFile(
  form: FormData,
  field: string,
  uri: string,
  name = 'photo.jpg',
  type = 'image/jpeg',
): Promise<void> {
  const source = await (await fetch(uri)).blob();
  form.append(field, new Blob([source], { type }), name);
}
