/*
 * Runs the phone's appendFile against React Native's own FormData and reads the parts back, so
 * address, name, type and header are checked as that class lists them. A name and type left out
 * become photo.jpg and image/jpeg.
 */
import { appendFile as appendPhoneFile } from '../form-file';

// React Native's own FormData (the one the phone uses), which lists its parts; it ships without typings.
interface PhonePart {
  fieldName: string;
  uri?: string;
  name?: string;
  type?: string;
  headers: Record<string, string>;
}
interface PhoneFormData {
  append(key: string, value: unknown): void;
  getParts(): PhonePart[];
}
const RNFormData = jest.requireActual<{ default: new () => PhoneFormData }>('react-native/Libraries/Network/FormData').default;

describe('appendFile on the phone', () => {
  it.each([
    ['defaults', [] as string[], { name: 'photo.jpg', type: 'image/jpeg' }],
    ['a given name and type', ['document.pdf', 'application/pdf'], { name: 'document.pdf', type: 'application/pdf' }],
  ])('adds a file part by address with %s', async (_case, extra, expected) => {
    const form = new RNFormData();
    // A plain field goes in first, so the file has to appear as the second part, at index 1, with
    // the earlier one kept.
    form.append('_method', 'PATCH');
    await appendPhoneFile(form as unknown as FormData, 'photo', 'file:///data/cache/pick-1.jpg', ...extra);
    const parts = form.getParts();
    expect(parts).toHaveLength(2);
    expect(parts[1]).toMatchObject({ fieldName: 'photo', uri: 'file:///data/cache/pick-1.jpg', name: expected.name, type: expected.type });
    expect(parts[1].headers['content-disposition']).toBe(`form-data; name="photo"; filename="${expected.name}"`);
  });
});
