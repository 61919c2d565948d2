/*
 * Zod schemas for the directory, product and slot queries, where values arrive as text, plus the
 * helper that decides whether a search text is long enough to use.
 */
import { z } from 'zod';
import { DIRECTORY_PAGE } from '../../domain/directory';

export const MAX_ID = 2_147_483_647;

/**
 * Must run before coercion: `z.coerce.number()` turns an empty string into 0, so a blank `lat=`
 * would become a real position on the equator.
 */
const blankToUndefined = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

/**
 * The bound is symmetric and inclusive: `degrees(90)` takes -90 to 90.
 */
const degrees = (limit: number) =>
  z.preprocess(
    blankToUndefined,
    z.coerce
      .number({ error: 'Ce champ doit être un nombre.' })
      .min(-limit, `Position invalide (entre -${limit} et ${limit}).`)
      .max(limit, `Position invalide (entre -${limit} et ${limit}).`)
      .optional(),
  );

export const directoryQuery = z.object({
  type: z.string().max(200).optional(),
  q: z.string().max(100, 'Au plus 100 caractères.').optional(),
  lat: degrees(90),
  lng: degrees(180),
  map: z.string().max(5).optional(),
  limit: z.preprocess(blankToUndefined, z.coerce.number({ error: 'Ce champ doit être un nombre.' }).int('Nombre entier attendu.').min(1, 'Au moins 1.').max(DIRECTORY_PAGE.max, `Au plus ${DIRECTORY_PAGE.max}.`).optional()),
  after: z.preprocess(blankToUndefined, z.string().optional()),
});

export const productsQuery = z.object({
  q: z.string().max(100, 'Au plus 100 caractères.').optional(),
  organization_id: z.preprocess(blankToUndefined, z.coerce.number().int().positive().max(MAX_ID).optional()),
});

/**
 * Checks digits and dashes only; whether the day exists is left to the route.
 */
export const slotsQuery = z.object({
  date: z.string({ error: 'Ce champ est obligatoire.' }).regex(/^\d{4}-\d{2}-\d{2}$/, 'Date invalide (AAAA-MM-JJ).'),
});

/** A search text counts from two characters, trimmed. */
export function searchText(q: string | undefined): string | null {
  // " a " trims to one character and gives null, as an absent text does.
  const text = q?.trim() ?? '';
  return text.length >= 2 ? text : null;
}
