/*
 * Checks that the web variant fetches the picked file's address and appends the content as a named
 * Blob part.
 */
import { appendFile } from '../form-file.web';

describe('appendFile on the web', () => {
  const pageFetch = globalThis.fetch;
  afterEach(() => {
    // The test replaces the global fetch, which would otherwise stay replaced afterwards.
    globalThis.fetch = pageFetch;
  });

  it('reads a blob address into a Blob part with the given name and type', async () => {
    const read = jest.fn(async (_uri: string) => ({ blob: async () => new Blob(['JPEGDATA'], { type: '' }) }));
    globalThis.fetch = read as unknown as typeof fetch;
    const form = new FormData();
    // No type is passed, yet the part must come out as image/jpeg.
    await appendFile(form, 'photos[]', 'blob:http://localhost:8080/5f1c', 'photo-2.jpg');
    expect(read).toHaveBeenCalledWith('blob:http://localhost:8080/5f1c');
    const part = form.get('photos[]');
    expect(part).toBeInstanceOf(Blob);
    const file = part as File;
    expect(file.name).toBe('photo-2.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('JPEGDATA');
  });
});
