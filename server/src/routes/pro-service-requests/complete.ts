// Reading the closing form of a mission: only the checklist keys of the request's kind, a meter
// reading never below the vehicle's, the amount the customer's accepted price allows.
import type { ServiceRequestType } from '../../../../types/service-requests';
import { mileageProblem, parseMileage } from '../../domain/mileage';
import { CHECKLISTS, closingAmount } from '../../domain/service-flow';
import type { FieldErrors } from '../../plugins/errors';
import type { MultipartBody } from '../../plugins/uploads';

export const MAX_MISSION_PHOTOS = 6;
const MAX_AMOUNT = 10_000_000;
/**
 * The captured group is the checklist key: `checklist[filter_changed]` gives `filter_changed`. A
 * name with capitals, digits or nothing between the brackets does not match and is refused further
 * down as an unknown field.
 */
const CHECK_FIELD = /^checklist\[([a-z_]{1,40})\]$/;
const TEXT_FIELDS = new Set(['mileage', 'final_amount', 'signed_by', 'notes', '_method']);

export interface ClosingForm {
  checklist: Record<string, boolean>;
  /** The reading to record, or null when none was given. */
  mileage: number | null;
  amount: number;
  finalAmount: number | null;
  signedBy: string;
  notes: string | null;
  photos: Buffer[];
}

export function readClosingForm(
  form: MultipartBody,
  request: { type: ServiceRequestType; amount: number; paid: boolean; vehicleMileage: number | null },
): { ok: true; value: ClosingForm } | { ok: false; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const add = (field: string, text: string) => (errors[field] ??= []).push(text);
  // Holds only the keys that were sent. A box left out stays undefined, which is not the same as a
  // box sent as `0`, stored as false.
  const checklist: Record<string, boolean> = {};
  const allowed = CHECKLISTS[request.type];
  for (const [name, value] of Object.entries(form.fields)) {
    const check = CHECK_FIELD.exec(name);
    if (check) {
      if (!allowed.includes(check[1])) add(name, 'Élément de contrôle inconnu.');
      else if (value !== '0' && value !== '1') add(name, 'Valeur attendue : 0 ou 1.');
      else checklist[check[1]] = value === '1';
    } else if (!TEXT_FIELDS.has(name)) {
      add(name, 'Champ non accepté.');
    }
  }

  const rawMileage = form.fields.mileage?.trim() ?? '';
  let mileage: number | null = null;
  if (rawMileage !== '') {
    const problem = mileageProblem(rawMileage, request.vehicleMileage);
    if (problem) add('mileage', problem);
    else mileage = parseMileage(rawMileage);
  }

  const rawAmount = form.fields.final_amount?.trim() ?? '';
  let finalAmount: number | null = null;
  if (rawAmount !== '') {
    // Digits alone pass, with no sign, space or decimals: `10000000` is accepted, `10000001` and
    // `25 000` are refused.
    if (!/^\d{1,9}$/.test(rawAmount) || Number(rawAmount) > MAX_AMOUNT) add('final_amount', 'Le montant doit être un nombre entier de FCFA.');
    else finalAmount = Number(rawAmount);
  }
  // A final amount refused above is still null here, so the charge is worked out as if none had
  // been typed, and `final_amount` can end up with two messages.
  const charged = closingAmount(request.type, request.amount, request.paid, finalAmount);
  if (!charged.ok) add('final_amount', charged.error);

  const signedBy = form.fields.signed_by?.trim() ?? '';
  if (!signedBy) add('signed_by', 'Indiquez le nom du client qui confirme la fin de l’intervention.');
  else if (signedBy.length > 120) add('signed_by', 'Au plus 120 caractères.');
  const notes = form.fields.notes?.trim() || null;
  if (notes && notes.length > 1000) add('notes', 'Au plus 1000 caractères.');

  const photos: Buffer[] = [];
  for (const [name, files] of Object.entries(form.files)) {
    if (name === 'photos[]' || name === 'photos') photos.push(...files);
    else add(name, 'Champ non accepté.');
  }
  // The limit applies to both accepted field names together: four files under `photos[]` and three
  // under `photos` make seven, one too many.
  if (photos.length > MAX_MISSION_PHOTOS) add('photos', `Au plus ${MAX_MISSION_PHOTOS} photos.`);

  // A refused charge has already left an entry in `errors`; testing `charged.ok` again is what
  // lets TypeScript accept `charged.amount` on the next line.
  if (Object.keys(errors).length || !charged.ok) return { ok: false, errors };
  return { ok: true, value: { checklist, mileage, amount: charged.amount, finalAmount, signedBy, notes, photos } };
}
