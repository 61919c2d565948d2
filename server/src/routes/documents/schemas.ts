import { z } from 'zod';
import type { DocumentDetails, DocumentType } from '../../../../types/vehicles';
import { documentTypes } from '../../../../vocabulary/tables';
import { dayNumber } from '../../../../vocabulary/calendar';
import { EXPIRY_REQUIRED } from '../../domain/documents';
import type { FieldErrors } from '../../plugins/errors';
import { issuesToErrors } from '../../plugins/validation';

const TYPES = documentTypes.map((t) => t.value) as [DocumentType, ...DocumentType[]];
export const COVERAGES = ['Tiers', 'Tiers + vol/incendie', 'Tous risques'] as const;
export const LICENCE_CATEGORIES = ['A', 'B', 'C', 'D', 'E'] as const;

// The form sends every text, empty when not filled: an empty text (or a JSON null) clears the field.
const blankToNull = (v: unknown) => (v === null || (typeof v === 'string' && v.trim() === '') ? null : v);
const text = (max: number) => z.preprocess(blankToNull, z.string().trim().max(max, `Au plus ${max} caractères.`).nullable().optional());
const day = z.preprocess(
  blankToNull,
  z
    .string()
    .refine((v) => dayNumber(v) !== null, 'Date invalide (AAAA-MM-JJ).')
    .nullable()
    .optional(),
);

const details = z
  .object({
    coverage: z.preprocess(blankToNull, z.enum(COVERAGES, { error: 'Garantie non proposée.' }).nullable().optional()),
    amount: z.preprocess(blankToNull, z.string().regex(/^\d{1,12}$/, 'La prime se saisit en chiffres (FCFA).').nullable().optional()),
    category: z.preprocess(blankToNull, z.enum(LICENCE_CATEGORIES, { error: 'Catégorie non proposée.' }).nullable().optional()),
  })
  .optional();

/** The keys of the paper form; any other key is ignored. */
export const documentBody = z.object({
  type: z.enum(TYPES, { error: 'Choisissez un type de document.' }).optional(),
  title: text(160),
  provider: text(160),
  number: text(80),
  issued_at: day,
  expires_at: day,
  details,
});

export type DocumentInput = z.output<typeof documentBody>;

/** The form's flat `details[key]` fields gathered as the JSON body holds them. */
export function documentFields(fields: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const gathered: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) {
    const match = /^details\[(\w{1,20})\]$/.exec(key);
    if (match) gathered[match[1]] = value;
    else out[key] = value;
  }
  // A multipart save always carries the whole form, so its details replace the stored ones.
  out.details = gathered;
  return out;
}

/** Stored details: only the non-empty known keys. */
export function cleanDetails(input: NonNullable<DocumentInput['details']>): DocumentDetails {
  return Object.fromEntries(Object.entries(input).filter(([, v]) => typeof v === 'string' && v !== '')) as DocumentDetails;
}

/** The rules between fields, on the paper as it will be stored. */
export function paperProblems(paper: { type: DocumentType; issued_at: string | null; expires_at: string | null }): FieldErrors {
  const errors: FieldErrors = {};
  if (!paper.expires_at && EXPIRY_REQUIRED.includes(paper.type)) errors.expires_at = ["Indiquez la date d'échéance pour recevoir les rappels."];
  if (paper.expires_at && paper.issued_at && paper.expires_at < paper.issued_at) errors.expires_at = ["L'échéance ne peut pas précéder la date de début."];
  return errors;
}

export function parseDocument(input: unknown): { data: DocumentInput | null; errors: FieldErrors } {
  const parsed = documentBody.safeParse(input ?? {});
  return parsed.success ? { data: parsed.data, errors: {} } : { data: null, errors: issuesToErrors(parsed.error.issues) };
}
