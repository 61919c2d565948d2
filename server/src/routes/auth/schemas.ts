/*
 * Checks and normalizes the bodies of the account routes. The field schemas are shared between the
 * bodies, so an address or a new password follows the same rule wherever it is sent. Checks that
 * compare two fields sit on the whole object.
 */
import { z } from 'zod';
import { EMAIL_RE, PASSWORD_MISMATCH, passwordProblem } from '../../../../vocabulary/validate';
import { normalizePhone } from '../../domain/accounts';

/**
 * Trimming comes before the checks and lowercasing after them. Account lookups and attempt counts
 * rely on this single form of the address.
 */
export const email = z
  .string({ error: 'Ce champ est obligatoire.' })
  .trim()
  .min(1, 'Ce champ est obligatoire.')
  .max(190, 'Au plus 190 caractères.')
  .refine((v) => EMAIL_RE.test(v), 'Adresse e-mail invalide.')
  .transform((v) => v.toLowerCase());

/** A new password: the same rule the app shows while it is typed. */
export const newPassword = z
  .string({ error: 'Ce champ est obligatoire.' })
  .max(200, 'Au plus 200 caractères.')
  .superRefine((v, ctx) => {
    // The whole rule is appended to whichever problem was found, so one message is enough to
    // choose a valid password.
    const problem = passwordProblem(v);
    if (problem) ctx.addIssue({ code: 'custom', message: `${problem} (8 caractères, lettres et chiffres)` });
  });

export const phone = z
  .string()
  .max(40, 'Au plus 40 caractères.')
  .transform((v, ctx) => {
    // Normalizing is itself the check: a falsy result means the text is no phone number, and
    // otherwise the normalized form replaces what was typed.
    const normalized = normalizePhone(v);
    if (!normalized) {
      ctx.addIssue({ code: 'custom', message: 'Numéro de téléphone invalide (ex. 77 123 45 67).' });
      // The issue added above is what makes the parse fail; `z.NEVER` just satisfies the return
      // type.
      return z.NEVER;
    }
    return normalized;
  });

/**
 * The default replaces an absent name, not an empty one.
 */
const deviceName = z.string().trim().max(100).optional().default('android');
/**
 * Kept as text, because 012345 read as a number would lose its leading zero.
 */
const code = z.string({ error: 'Ce champ est obligatoire.' }).trim().regex(/^[0-9]{6}$/, 'Le code compte 6 chiffres.');
const challenge = z.string().trim().max(200).optional();


/**
 * The `path` of the password comparison matters: without it the issue would belong to the whole
 * object and end up under the `_` key instead of the confirmation field.
 */
export const registerBody = z
  .object({
    name: z.string({ error: 'Ce champ est obligatoire.' }).trim().min(2, 'Au moins 2 caractères.').max(120, 'Au plus 120 caractères.'),
    email,
    password: newPassword,
    password_confirmation: z.string({ error: 'Ce champ est obligatoire.' }),
    mobile: phone.optional(),
    referral_code: z.string().trim().max(20).optional(),
    profile: z.enum(['owner', 'pro']).optional().default('owner'),
  })
  .refine((b) => b.password === b.password_confirmation, { message: PASSWORD_MISMATCH, path: ['password_confirmation'] });

/**
 * The password only has to be present here. The rule for new passwords is left out, so a wrong one
 * gets the refusal for wrong credentials and not a lesson on its form.
 */
export const loginBody = z.object({
  email,
  password: z.string({ error: 'Ce champ est obligatoire.' }).min(1, 'Ce champ est obligatoire.').max(200),
  device_name: deviceName,
});

export const verifyBody = z.object({ email, code, challenge, device_name: deviceName });
export const otpBody = z.object({ email, challenge });
export const forgotBody = z.object({ email });

export const resetBody = z
  .object({ email, code, password: newPassword, password_confirmation: z.string({ error: 'Ce champ est obligatoire.' }), device_name: deviceName })
  .refine((b) => b.password === b.password_confirmation, { message: PASSWORD_MISMATCH, path: ['password_confirmation'] });
