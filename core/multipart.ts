import { appendFile } from './form-file';

/** A multipart form as plain data, so that it can be kept on the device and built again later. */
export interface MultipartParts {
  fields: [name: string, value: string][];
  files: { field: string; uri: string; name: string; type: string }[];
}

export async function formOf(parts: MultipartParts): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of parts.fields) form.append(name, value);
  for (const f of parts.files) await appendFile(form, f.field, f.uri, f.name, f.type);
  return form;
}
