import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LoginAnswer, RegisterAnswer, SignedInAnswer } from '../../../../types/auth';
import { codeMailText, codeState, refusalText, registrationAttemptMail } from '../../domain/codes';
import { hashPassword, verifyPassword } from '../../domain/passwords';
import { newReferralCode, newSecret, sha256 } from '../../domain/tokens';
import { challengeStartedAt, consumeCode, countWrongAttempt, issueCode, latestCode, matchesCode } from '../../db/repos/codes';
import { createAccessToken, deleteAccessToken, deleteOtherAccessTokens } from '../../db/repos/sessions';
import { findUserByEmail, findUserById, findUserByReferralCode, insertUserUnlessTaken, updateUser, userRecord, type UserRow } from '../../db/repos/users';
import type { CodePurpose, Executor } from '../../db/schema';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput } from '../../plugins/validation';
import { forgotBody, loginBody, otpBody, registerBody, resetBody, verifyBody } from './schemas';

const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
/**
 * Sent whether or not a mail went out, so this text does not tell which addresses have an account.
 */
const CODE_SENT = 'Si un compte correspond à cette adresse, un code vient d’y être envoyé.';

export default async function authRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;

  /** The code and its e-mail are one write: the mail goes out from the queue, even after an outage. */
  async function sendCode(user: UserRow, purpose: CodePurpose, challengeHash: string | null = null, tx?: Executor) {
    const work = async (w: Executor) => {
      const code = await issueCode(w, user.id, purpose, now(), challengeHash);
      await app.mailer.send({ to: user.email, ...codeMailText(code, purpose) }, w);
    };
    await (tx ? work(tx) : db.transaction().execute(work));
  }

  async function signedIn(user: UserRow, deviceName: string, tx: Executor = db): Promise<SignedInAnswer> {
    const token = await createAccessToken(tx, user.id, deviceName, now());
    return { token, user: await userRecord(tx, user) };
  }

  /**
   * Checks a code of the user; a wrong one spends a guess. Refusals are 422s under `code` with one text
   * whether the address, the code or its age is wrong.
   */
  async function spendCode(user: UserRow | undefined, purpose: CodePurpose, code: string, challengeHash: string | null = null) {
    const refuse = (state: Parameters<typeof refusalText>[0]) => new ValidationError({ code: [refusalText(state)] });
    if (!user) throw refuse('missing');
    const row = await latestCode(db, user.id, purpose, challengeHash);
    if (!row) throw refuse('missing');
    const state = codeState(row, now());
    if (state !== 'usable') throw refuse(state);
    if (!matchesCode(row, code)) {
      await countWrongAttempt(db, row.id);
      throw refuse('mismatch');
    }
    if (!(await consumeCode(db, row.id, now()))) throw refuse('used');
  }

  // One answer whether the address is new or taken: the form must not tell a stranger who has an
  // account. The owner of a taken address hears of the attempt by e-mail, where only he reads it.
  app.post('/auth/register', async (request, reply): Promise<RegisterAnswer> => {
    const body = parseInput(registerBody, request.body);
    await limitAttempt(request, reply, 'register', body.email);
    // An unknown referral code is dropped rather than refused: the form has no place to show it.
    const referrer = body.referral_code ? await findUserByReferralCode(db, body.referral_code) : undefined;
    const at = now().toISOString();
    // Hashed on both paths, so the answer time does not tell either.
    const passwordHash = await hashPassword(body.password);
    // The account and its first code are one write: an account is never left without its code. A taken
    // address answers alike, and its owner hears that someone tried.
    const user = await db.transaction().execute(async (tx) => {
      const id = await insertUserUnlessTaken(tx, {
        name: body.name,
        email: body.email,
        phone: body.mobile ?? null,
        locale: 'fr',
        password_hash: passwordHash,
        email_verified_at: null,
        two_factor_enabled: 0,
        points: 0,
        referral_code: newReferralCode(),
        referred_by: referrer ? referrer.id : null,
        created_at: at,
        updated_at: at,
      });
      if (id === null) {
        await app.mailer.send({ to: body.email, ...registrationAttemptMail() }, tx);
        return null;
      }
      const row = await findUserById(tx, id);
      if (!row) throw new Error('user vanished after insert');
      await sendCode(row, 'verify_email', null, tx);
      return row;
    });
    reply.status(201);
    if (!user) return { status: 'verify_email', email: body.email };
    return { status: 'verify_email', email: user.email };
  });

  app.post('/auth/login', async (request, reply): Promise<LoginAnswer> => {
    const body = parseInput(loginBody, request.body);
    await limitAttempt(request, reply, 'login', body.email);
    const user = await findUserByEmail(db, body.email);
    if (user && user.password_hash === null) {
      throw new HttpError(422, 'Ce compte n’a pas encore de mot de passe : choisissez-en un.', 'password_not_set');
    }
    // Both branches hash, so the answer time does not tell whether the address has an account.
    const ok = await verifyPassword(body.password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !ok) throw new ValidationError({ password: [WRONG_CREDENTIALS] }, WRONG_CREDENTIALS);
    if (!user.email_verified_at) {
      await sendCode(user, 'verify_email');
      return { status: 'verify_email', email: user.email };
    }
    if (user.two_factor_enabled === 1) {
      const challenge = newSecret();
      await sendCode(user, 'two_factor', sha256(challenge));
      return { status: 'two_factor', email: user.email, challenge };
    }
    return signedIn(user, body.device_name);
  });

  app.post('/auth/verify', async (request, reply): Promise<SignedInAnswer> => {
    const body = parseInput(verifyBody, request.body);
    await limitAttempt(request, reply, 'code_check', body.email);
    const user = await findUserByEmail(db, body.email);
    if (body.challenge) {
      await spendCode(user, 'two_factor', body.code, sha256(body.challenge));
    } else {
      // Without a challenge a code only confirms a new address; for a confirmed account it would be a
      // sign-in without password or second factor.
      await spendCode(user?.email_verified_at ? undefined : user, 'verify_email', body.code);
    }
    if (!user) throw new ValidationError({ code: [refusalText('missing')] });
    if (!user.email_verified_at) await updateUser(db, user.id, { email_verified_at: now().toISOString(), updated_at: now().toISOString() });
    const fresh = (await findUserById(db, user.id)) ?? user;
    return signedIn(fresh, body.device_name);
  });

  app.post('/auth/otp', async (request, reply) => {
    const body = parseInput(otpBody, request.body);
    await limitAttempt(request, reply, 'code_send', body.email);
    const user = await findUserByEmail(db, body.email);
    if (user && body.challenge) {
      // A resend keeps the sign-in attempt: only a challenge that the password step made gets a code.
      const challengeHash = sha256(body.challenge);
      if (!(await challengeOpen(db, user.id, challengeHash, now()))) {
        throw new ValidationError({ code: ['Cette tentative de connexion a expiré. Reconnectez-vous.'] });
      }
      await sendCode(user, 'two_factor', challengeHash);
    } else if (user && !body.challenge && !user.email_verified_at) {
      await sendCode(user, 'verify_email');
    }
    return { message: CODE_SENT };
  });

  app.post('/auth/logout', { preHandler: requireAuth }, async (request, reply) => {
    await deleteAccessToken(db, authOf(request).sessionId);
    return reply.status(204).send();
  });

  app.post('/auth/password/forgot', async (request, reply) => {
    const body = parseInput(forgotBody, request.body);
    await limitAttempt(request, reply, 'code_send', body.email);
    const user = await findUserByEmail(db, body.email);
    if (user) await sendCode(user, 'password_reset');
    return { message: CODE_SENT };
  });

  app.post('/auth/password/reset', async (request: FastifyRequest, reply: FastifyReply): Promise<SignedInAnswer> => {
    const body = parseInput(resetBody, request.body);
    await limitAttempt(request, reply, 'code_check', body.email);
    const user = await findUserByEmail(db, body.email);
    await spendCode(user, 'password_reset', body.code);
    if (!user) throw new ValidationError({ code: [refusalText('missing')] });
    const hash = await hashPassword(body.password);
    return db.transaction().execute(async (tx) => {
      const at = now().toISOString();
      // The code proves the mailbox, so the address counts as confirmed; every old session ends.
      await updateUser(tx, user.id, { password_hash: hash, email_verified_at: user.email_verified_at ?? at, updated_at: at });
      await deleteOtherAccessTokens(tx, user.id, null);
      const fresh = (await findUserById(tx, user.id)) ?? user;
      return signedIn(fresh, body.device_name, tx);
    });
  });
}

const CHALLENGE_TTL_MS = 30 * 60 * 1000;

/**
 * A sign-in attempt can get a new code while it is the user's latest one, has not been completed, and
 * began less than 30 minutes ago (resends do not extend it).
 */
async function challengeOpen(db: Executor, userId: number, challengeHash: string, now: Date): Promise<boolean> {
  // Asked without a challenge, so the newest code of any attempt comes back. A later sign-in
  // therefore closes the earlier attempt: its hash no longer matches.
  const newest = await latestCode(db, userId, 'two_factor');
  if (!newest || newest.challenge_hash !== challengeHash || newest.used_at) return false;
  // The time runs from the start of the attempt, not from its last code. After a resend at minute
  // 20, another at minute 29 still passes, but one at minute 31 is refused.
  const started = await challengeStartedAt(db, userId, challengeHash);
  return started !== null && now.getTime() - new Date(started).getTime() < CHALLENGE_TTL_MS;
}

// A valid hash of a random password: checking against it costs what a real check costs.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
