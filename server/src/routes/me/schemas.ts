/*
 * Defines the bodies accepted by the routes of the user's own account, reusing the phone and
 * new-password rules of the auth schemas.
 */
import { z } from 'zod';
import { PASSWORD_MISMATCH } from '../../../../vocabulary/validate';
import { newPassword, phone } from '../auth/schemas';

// Only the keys the personal-data screen sends; anything else in the body is ignored.
export const patchMeBody = z.object({
  name: z.string().trim().min(2, 'Au moins 2 caractères.').max(120, 'Au plus 120 caractères.').optional(),
  phone: z
    .union([z.literal('').transform(() => null), phone])
    .nullable()
    .optional(),
  locale: z.enum(['fr', 'wo'], { error: 'Langue non proposée.' }).optional(),
});

/**
 * The current password is optional because an account without one can still set its first; the
 * route demands it otherwise. A mismatch is reported under the confirmation field.
 */
export const passwordBody = z
  .object({
    current_password: z.string().max(200).optional(),
    password: newPassword,
    password_confirmation: z.string({ error: 'Ce champ est obligatoire.' }),
  })
  .refine((b) => b.password === b.password_confirmation, { message: PASSWORD_MISMATCH, path: ['password_confirmation'] });

/**
 * An empty password passes here and is refused by checkPassword under the same field.
 */
export const twoFactorBody = z.object({
  enabled: z.boolean({ error: 'Ce champ doit être vrai ou faux.' }),
  password: z.string({ error: 'Ce champ est obligatoire.' }).max(200),
});
