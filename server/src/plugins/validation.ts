import { z } from 'zod';
import { isRecordId, MAX_ID } from '../domain/ids';
import { HttpError, ValidationError, type FieldErrors } from './errors';

type Issue = z.core.$ZodIssue;

// French text for one schema issue, unless the schema carries its own message.
function frenchText(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined || issue.input === null) return 'Ce champ est obligatoire.';
      if (issue.expected === 'number' || issue.expected === 'int') return 'Ce champ doit être un nombre.';
      if (issue.expected === 'boolean') return 'Ce champ doit être vrai ou faux.';
      if (issue.expected === 'array') return 'Ce champ doit être une liste.';
      return 'Ce champ est invalide.';
    case 'too_small':
      if (issue.origin === 'string') {
        return Number(issue.minimum) <= 1 ? 'Ce champ est obligatoire.' : `Au moins ${issue.minimum} caractères.`;
      }
      if (issue.origin === 'array') return `Au moins ${issue.minimum} élément(s).`;
      return issue.inclusive ? `La valeur doit être au moins ${issue.minimum}.` : `La valeur doit être supérieure à ${issue.minimum}.`;
    case 'too_big':
      if (issue.origin === 'string') return `Au plus ${issue.maximum} caractères.`;
      if (issue.origin === 'array') return `Au plus ${issue.maximum} élément(s).`;
      return `La valeur doit être au plus ${issue.maximum}.`;
    case 'invalid_format':
      if (issue.format === 'email') return 'Adresse e-mail invalide.';
      if (issue.format === 'date') return 'Date invalide (AAAA-MM-JJ).';
      return 'Format invalide.';
    case 'invalid_value':
      return 'Valeur non reconnue.';
    case 'not_multiple_of':
      return 'Ce champ doit être un nombre entier.';
    case 'unrecognized_keys':
      return 'Champ non accepté.';
    default:
      return 'Ce champ est invalide.';
  }
}

/** Turns schema issues into the `errors` map: one entry per request key, texts in French. */
export function issuesToErrors(issues: readonly Issue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const keys = issue.code === 'unrecognized_keys' ? issue.keys.map((k) => [...issue.path, k]) : [issue.path];
    for (const keyPath of keys) {
      const field = keyPath.map(String).join('.') || '_';
      // A schema's own message (set with `.refine` or `{ error }`) wins over the generic text.
      const own = issue.message && !/^Invalid|^Too |^Unrecognized/.test(issue.message) ? issue.message : null;
      (errors[field] ??= []).push(own ?? frenchText(issue));
    }
  }
  return errors;
}

/** Parses a body or a query with a schema, or throws the 422 the client shows under its fields. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw new ValidationError(issuesToErrors(result.error.issues));
  return result.data;
}

// Ids are 32-bit integers in both databases; anything else in a path names nothing.
const ID_RE = /^[1-9][0-9]{0,9}$/;
export { isRecordId, MAX_ID };

/**
 * A record id in a JSON body. Whatever cannot be an id gets the route's own "unknown" text, so that
 * 9999999999 reads like any id that matches nothing, on both databases.
 */
export const recordId = (unknownText: string) =>
  z.number({ error: unknownText }).refine(isRecordId, { message: unknownText });

/** The record id of a path parameter, or the 404 that an unknown id gets. */
export function pathId(params: unknown, key = 'id'): number {
  const raw = (params as Record<string, unknown> | null)?.[key];
  const text = typeof raw === 'string' ? raw : '';
  const id = ID_RE.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id) || id > MAX_ID) throw new HttpError(404, 'Ressource introuvable.', 'not_found');
  return id;
}
