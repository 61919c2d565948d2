// The intervention form: what it sends. Only the inputs the chosen type shows are sent, so litres typed
// before switching to an oil change (or parts before switching to a fuel fill) never travel.
import { appendFile } from '../../core/api';
import type { Position } from '../../core/location';

export const MAX_PHOTOS = 6;

export type InterventionDraft = {
  type: string;
  performed_at: string;
  mileage: string;
  cost: string;
  fuel_liters: string;
  notes: string;
  parts: string;
  photos: string[];
};

/** Litres for a fuel fill; the parts list for every other type. */
export const showsLitres = (type: string) => type === 'fuel';

/** The fields with an error line of their own for this type; every other error goes to the general line. */
export function shownFields(type: string): string[] {
  return showsLitres(type) ? ['performed_at', 'mileage', 'cost', 'fuel_liters'] : ['performed_at', 'mileage', 'cost'];
}

export function partNames(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export async function interventionForm(draft: InterventionDraft, position: Position | null): Promise<FormData> {
  const form = new FormData();
  form.append('type', draft.type);
  form.append('performed_at', draft.performed_at);
  form.append('mileage', draft.mileage);
  if (draft.cost !== '') form.append('cost', draft.cost);
  if (showsLitres(draft.type)) {
    const litres = draft.fuel_liters.trim();
    if (litres !== '') form.append('fuel_liters', litres.replace(',', '.'));
  }
  if (draft.notes.trim() !== '') form.append('notes', draft.notes);
  if (!showsLitres(draft.type)) partNames(draft.parts).forEach((name, i) => form.append(`parts[${i}][name]`, name));
  for (const [i, uri] of draft.photos.entries()) {
    await appendFile(form, 'photos[]', uri, `photo-${i}.jpg`, 'image/jpeg');
    form.append(`photo_kinds[${i}]`, 'after');
  }
  if (position) {
    form.append('lat', String(position.lat));
    form.append('lng', String(position.lng));
  }
  return form;
}

/** Appends a picture and keeps the first six: a seventh is dropped. */
export function withPhoto(photos: readonly string[], uri: string): string[] {
  return [...photos, uri].slice(0, MAX_PHOTOS);
}
