// The intervention form: what it sends. Only the inputs the chosen type shows are sent, so litres typed
// before switching to an oil change (or parts before switching to a fuel fill) never travel.
import type { Position } from '../../core/location';
import { formOf, type MultipartParts } from '../../core/multipart';
import { digitsOf } from '../../vocabulary/readings';

export const MAX_PHOTOS = 6;

// The mileage and the cost keep the text as typed; what is sent is their digits (see digitsNote).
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

/** The form's parts as data: sent at once, or kept on the device with its photos' addresses. */
export function interventionParts(draft: InterventionDraft, position: Position | null): MultipartParts {
  const fields: MultipartParts['fields'] = [
    ['type', draft.type],
    ['performed_at', draft.performed_at],
    ['mileage', digitsOf(draft.mileage)],
  ];
  const cost = digitsOf(draft.cost);
  if (cost !== '') fields.push(['cost', cost]);
  if (showsLitres(draft.type)) {
    const litres = draft.fuel_liters.trim();
    if (litres !== '') fields.push(['fuel_liters', litres.replace(',', '.')]);
  }
  if (draft.notes.trim() !== '') fields.push(['notes', draft.notes]);
  if (!showsLitres(draft.type)) partNames(draft.parts).forEach((name, i) => fields.push([`parts[${i}][name]`, name]));
  draft.photos.forEach((_, i) => fields.push([`photo_kinds[${i}]`, 'after']));
  if (position) fields.push(['lat', String(position.lat)], ['lng', String(position.lng)]);
  const files = draft.photos.map((uri, i) => ({ field: 'photos[]', uri, name: `photo-${i}.jpg`, type: 'image/jpeg' }));
  return { fields, files };
}

export function interventionForm(draft: InterventionDraft, position: Position | null): Promise<FormData> {
  return formOf(interventionParts(draft, position));
}

/** Appends a picture and keeps the first six: a seventh is dropped. */
export function withPhoto(photos: readonly string[], uri: string): string[] {
  return [...photos, uri].slice(0, MAX_PHOTOS);
}
