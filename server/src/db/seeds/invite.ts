import { newReferralCode } from '../../domain/tokens';
import { addMember } from '../repos/organizations';
import { insertUser } from '../repos/users';
import type { SeedStep } from '../seed';
import { demoEmail, demoOrgIds, demoUserIds } from './accounts';

export const INVITE_LOGIN = 'invite';
export const INVITE_EMAIL = demoEmail(INVITE_LOGIN);

/**
 * A driver whom Dakar Transport Services added to its team: the account exists, has no password and its
 * address was never confirmed, so signing in leads to the first-connection form.
 */
export const seedInvite: SeedStep = async ({ db, now: seededAt }) => {
  const at = seededAt.toISOString();
  const id = await insertUser(db, {
    name: 'Babacar Ndour',
    email: INVITE_EMAIL,
    phone: '77 318 52 96',
    locale: 'fr',
    password_hash: null,
    email_verified_at: null,
    two_factor_enabled: 0,
    points: 0,
    referral_code: newReferralCode(),
    referred_by: null,
    created_at: at,
    updated_at: at,
  });
  demoUserIds.set(INVITE_LOGIN, id);
  const fleet = demoOrgIds.get('flotte');
  if (fleet === undefined) throw new Error('the invite step runs after the accounts step');
  await addMember(db, fleet, id, 'driver', new Date(at));
};
