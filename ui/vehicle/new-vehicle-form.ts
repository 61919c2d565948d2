// The creation wizard's form: what it sends and where a refusal takes the user back to.
import { appendFile } from '../../core/api';
import type { VehicleCategory } from '../../vocabulary';
import { digitsOf } from '../../vocabulary/readings';
import { plateProblem, yearProblem } from '../../vocabulary/vehicle-rules';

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
    // The odometer keeps the text as typed; its digits are what goes (the field says so under it).
    const value = field === 'mileage' ? digitsOf(values.mileage) : values[field].trim();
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

/** The problems of one step's fields, by field (absent when fine): the wizard stops there, not at the end. */
export function stepProblems(step: 1 | 2, values: CreationForm, now: Date): Partial<Record<CreationField, string>> {
  const problems: Partial<Record<CreationField, string>> = {};
  if (step === 1) {
    const year = yearProblem(values.year, now);
    if (year) problems.year = year;
  } else {
    const plate = plateProblem(values.plate);
    if (plate) problems.plate = plate;
  }
  return problems;
}

/** Where the sticker goes: a motorbike has no windscreen. */
export function stickerAdvice(category: VehicleCategory): string {
  return category === 'moto'
    ? "Collez l'autocollant QR MOVALO bien à plat sur le garde-boue avant ou le cache latéral, à l'abri des frottements. Pas encore d'autocollant ? Montrez le QR depuis l'app ou procurez-vous un kit en station partenaire."
    : "Collez l'autocollant QR MOVALO en bas du pare-brise, côté passager. Pas encore d'autocollant ? Montrez le QR depuis l'app ou procurez-vous un kit en station partenaire.";
}
