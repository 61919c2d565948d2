// Answers of the sign-in calls. Everything sits at the top level of the body, not under `data`.
import type { UserRecord } from './accounts';

export interface SignedInAnswer {
  token: string;
  user: UserRecord;
}

export interface VerifyEmailAnswer {
  status: 'verify_email';
  email: string;
}

export interface TwoFactorAnswer {
  status: 'two_factor';
  email: string;
  challenge: string;
}

export type LoginAnswer = SignedInAnswer | VerifyEmailAnswer | TwoFactorAnswer;
/** POST /auth/register: a code was sent (the account is never ready at once here). */
export type RegisterAnswer = SignedInAnswer | VerifyEmailAnswer;
