// The creation wizard's form: what it sends and where a refusal takes the user back to.
import { appendFile } from '../../core/api';

export const CREATION_FIELDS = ['category', 'make', 'model', 'color', 'year', 'fuel', 'oil_type', 'plate', 'mileage'] as const;
export type CreationField = (typeof CREATION_FIELDS)[number];
export type CreationForm = Record<CreationField, string>;

export const EMPTY_CREATION: CreationForm = {
  category: 'car',
  make: '',
  model: '',
  color: '',
  year: '',
  fuel: 'petrol',
  oil_type: 'semi_synthetic',
  plate: '',
  mileage: '',
};

/** The fields that have an error line under them, by step. */
export const STEP_FIELDS: Record<1 | 2, readonly CreationField[]> = { 1: ['make', 'model', 'year'], 2: ['mileage', 'plate'] };
export const SHOWN_FIELDS: readonly string[] = [...STEP_FIELDS[1], ...STEP_FIELDS[2]];

export type Origin = { qrToken: string | null; organizationId: number | null };

export async function creationForm(values: CreationForm, origin: Origin, photo: string | null): Promise<FormData> {
  const form = new FormData();
  for (const field of CREATION_FIELDS) {
    const value = values[field].trim();
    if (value !== '') form.append(field, value);
  }
  if (origin.qrToken) form.append('qr_token', origin.qrToken);
  if (origin.organizationId != null) form.append('organization_id', String(origin.organizationId));
  if (photo) await appendFile(form, 'photo', photo, 'photo.jpg', 'image/jpeg');
  return form;
}

/** The step that asks for the first field in error (by the refusal's keys); the last step otherwise. */
export function stepOfErrors(fields: readonly string[]): 1 | 2 | 3 {
  if (['make', 'model', 'category', 'year'].some((f) => fields.includes(f))) return 1;
  if (['mileage', 'plate'].some((f) => fields.includes(f))) return 2;
  return 3;
}
