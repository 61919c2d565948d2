// Rules of the six-digit e-mail codes: how long they live and how many guesses they allow.

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export interface CodeRow {
  attempts: number;
  expires_at: string;
  used_at: string | null;
}

export type CodeState = 'usable' | 'used' | 'expired' | 'exhausted';

export function codeState(row: CodeRow, now: Date): CodeState {
  if (row.used_at) return 'used';
  if (row.attempts >= CODE_MAX_ATTEMPTS) return 'exhausted';
  if (new Date(row.expires_at).getTime() <= now.getTime()) return 'expired';
  return 'usable';
}

export const CODE_TEXTS = {
  wrong: 'Code incorrect ou expiré.',
  exhausted: 'Trop d’essais avec ce code. Demandez un nouveau code.',
} as const;

/** One text for every refusal but "too many guesses", so a reply never says whether the address exists. */
export function refusalText(state: CodeState | 'mismatch' | 'missing'): string {
  return state === 'exhausted' ? CODE_TEXTS.exhausted : CODE_TEXTS.wrong;
}

const CODE_SUBJECTS = {
  verify_email: 'MOVALO IA : confirmez votre adresse e-mail',
  two_factor: 'MOVALO IA : votre code de connexion',
  password_reset: 'MOVALO IA : choisissez votre mot de passe',
} as const;

/**
 * The code goes in the body only: a subject shows on locked screens, in notification previews and in
 * the mail server's logs.
 */
export function codeMailText(code: string, purpose: 'verify_email' | 'two_factor' | 'password_reset'): { subject: string; text: string } {
  const intro = {
    verify_email: 'Voici le code pour confirmer votre adresse e-mail sur MOVALO IA :',
    two_factor: 'Voici votre code de connexion à MOVALO IA :',
    password_reset: 'Voici le code pour choisir votre mot de passe MOVALO IA :',
  }[purpose];
  return {
    subject: CODE_SUBJECTS[purpose],
    text: `${intro}\n\n${code}\n\nIl expire au bout de 10 minutes. Si vous n’êtes pas à l’origine de cette demande, ignorez ce message.`,
  };
}

/** To the owner of an address that someone tried to register again: no code, only what to do. */
export function registrationAttemptMail(): { subject: string; text: string } {
  return {
    subject: 'MOVALO IA : tentative d’inscription avec votre adresse',
    text: 'Bonjour,\n\nQuelqu’un vient d’essayer de créer un compte MOVALO IA avec votre adresse e-mail, qui a déjà un compte. Aucun nouveau compte n’a été créé.\n\nSi c’était vous, connectez-vous avec votre mot de passe, ou touchez « Mot de passe oublié ? » pour en choisir un nouveau. Sinon, ignorez ce message : votre compte n’a pas changé.\n\nL’équipe MOVALO IA',
  };
}
