/*
 * Validates and normalizes the bodies for registering a business, inviting a member and changing a
 * role. Values leave here trimmed, and blank optional ones become null or a default, so the routes
 * can store them directly.
 */
import { z } from 'zod';
import type { OrgType } from '../../../../types/accounts';
import { districts } from '../../../../vocabulary/tables';
import { normalizePhone } from '../../domain/accounts';
import { REGISTRABLE_TYPES } from '../../domain/org-settings';
import { email } from '../auth/schemas';

const DISTRICTS: readonly string[] = districts.map((d) => d.value);
/**
 * Trimming comes before the length test, so surrounding spaces do not count towards the maximum.
 */
const text = (max: number) => z.string({ error: 'Ce champ doit être un texte.' }).trim().max(max, `Au plus ${max} caractères.`);

/**
 * A missing or blank phone, address or description becomes null, while a blank district passes the
 * list test and becomes 'Plateau'.
 */
export const registrationBody = z.object({
  type: z
    .string({ error: "Choisissez l'activité." })
    .refine((v): v is OrgType => (REGISTRABLE_TYPES as readonly string[]).includes(v), 'Activité inconnue.')
    .transform((v) => v as OrgType),
  name: z.string({ error: "Indiquez le nom de l'entreprise." }).trim().min(2, "Le nom de l'entreprise compte au moins 2 caractères.").max(120, 'Au plus 120 caractères.'),
  phone: text(40)
    .optional()
    .transform((v, ctx) => {
      if (!v) return null;
      const normalized = normalizePhone(v);
      if (!normalized) {
        ctx.addIssue({ code: 'custom', message: 'Numéro de téléphone invalide (ex. 77 123 45 67).' });
        // The issue added above makes the parse fail; this return value just satisfies the type
        // checker.
        return z.NEVER;
      }
      return normalized;
    }),
  address: text(200).optional().transform((v) => v || null),
  district: text(60)
    .optional()
    .refine((v) => !v || DISTRICTS.includes(v), 'Quartier inconnu.')
    .transform((v) => v || 'Plateau'),
  description: text(2000).optional().transform((v) => v || null),
});

/**
 * The role is any text at this point: which roles exist depends on the organisation's type, so the
 * route checks it.
 */
export const invitationBody = z.object({
  name: z.string({ error: 'Indiquez le nom du membre.' }).trim().min(2, 'Le nom compte au moins 2 caractères.').max(120, 'Au plus 120 caractères.'),
  email,
  role: z.string({ error: 'Choisissez un rôle.' }).trim(),
});

export const roleChangeBody = z.object({
  role: z.string({ error: 'Choisissez un rôle.' }).trim().min(1, 'Choisissez un rôle.'),
});
