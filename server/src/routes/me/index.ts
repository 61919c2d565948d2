/*
 * Lets a signed-in user read, edit and delete the account, change its password and switch
 * two-factor sign-in. The requireAuth hook loads the user row before the handlers run, and they
 * take it from the request through authOf. The handlers that update the row end in answer, which
 * reads it again so that the response shows what was stored. Deletion and password change run in a
 * transaction, so their several writes succeed or fail together.
 */
import type { FastifyInstance } from 'fastify';
import { deletionBlocker } from '../../domain/accounts';
import { hashPassword, verifyPassword } from '../../domain/passwords';
import { deleteOrganizations, headcountsOf } from '../../db/repos/organizations';
import { deleteOtherAccessTokens } from '../../db/repos/sessions';
import { deleteUser, findUserById, updateUser, userRecord, type UserRow } from '../../db/repos/users';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, ValidationError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput } from '../../plugins/validation';
import { passwordBody, patchMeBody, twoFactorBody } from './schemas';

export default async function meRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  const answer = async (userId: number) => {
    const user = await findUserById(db, userId);
    // The row can disappear after the auth step, for instance when a parallel DELETE /me commits
    // first; the caller is then treated as signed out.
    if (!user) throw new HttpError(401, 'Veuillez vous reconnecter.', 'unauthenticated');
    return { data: await userRecord(db, user) };
  };

  // The auth step has just loaded the user: no second read.
  app.get('/me', async (request) => ({ data: await userRecord(db, authOf(request).user) }));

  app.patch('/me', async (request) => {
    const { user } = authOf(request);
    const body = parseInput(patchMeBody, request.body);
    // The timestamp comes after the spread, so no body key can override it.
    await updateUser(db, user.id, { ...body, updated_at: now().toISOString() });
    return answer(user.id);
  });

  app.delete('/me', async (request, reply) => {
    const { user } = authOf(request);
    await db.transaction().execute(async (tx) => {
      // Read through the same transaction as the deletes, and a refusal thrown below rolls it
      // back. With one organisation at otherMembers 0 and another at 3, just the first id goes to
      // deleteOrganizations.
      const orgs = await headcountsOf(tx, user.id);
      const blocker = deletionBlocker(orgs);
      if (blocker) {
        throw new HttpError(
          409,
          `Vous êtes le dernier responsable de « ${blocker.name} ». Confiez ce rôle à un autre membre avant de supprimer votre compte.`,
          'last_manager',
        );
      }
      // Organisations with nobody else in them are the user's alone; memberships, sessions, codes, push
      // tokens and notifications follow the user through the foreign keys.
      await deleteOrganizations(tx, orgs.filter((o) => o.otherMembers === 0).map((o) => o.organizationId));
      await deleteUser(tx, user.id);
    });
    return reply.status(204).send();
  });

  /** Refuses a wrong password under `field`; guesses are rate-limited per account. */
  async function checkPassword(user: UserRow, password: string | undefined, field: string, request: Parameters<typeof limitAttempt>[0], reply: Parameters<typeof limitAttempt>[1]) {
    if (!password) throw new ValidationError({ [field]: ['Saisissez votre mot de passe actuel.'] });
    // The attempt is counted before the password is verified, so correct ones count too. Both
    // callers share this per-user key; a missing password was refused above at no cost.
    await limitAttempt(request, reply, 'password_check', `user:${user.id}`);
    if (!(await verifyPassword(password, user.password_hash))) throw new ValidationError({ [field]: ['Mot de passe incorrect.'] });
  }

  app.post('/me/password', async (request, reply) => {
    const { user, sessionId } = authOf(request);
    const body = parseInput(passwordBody, request.body);
    // A null hash means there is no current password to ask for: this request sets the first one.
    if (user.password_hash !== null) await checkPassword(user, body.current_password, 'current_password', request, reply);
    // Hashing is slow by design, so it is done before the transaction opens.
    const hash = await hashPassword(body.password);
    await db.transaction().execute(async (tx) => {
      await updateUser(tx, user.id, { password_hash: hash, updated_at: now().toISOString() });
      // Whoever else holds a session (a lost phone, a shared computer) is signed out; this one stays.
      await deleteOtherAccessTokens(tx, user.id, sessionId);
    });
    return answer(user.id);
  });

  app.post('/me/two-factor', async (request, reply) => {
    const { user } = authOf(request);
    const body = parseInput(twoFactorBody, request.body);
    if (user.password_hash === null) throw new ValidationError({ password: ['Créez d’abord un mot de passe.'] });
    await checkPassword(user, body.password, 'password', request, reply);
    await updateUser(db, user.id, { two_factor_enabled: body.enabled ? 1 : 0, updated_at: now().toISOString() });
    return answer(user.id);
  });
}
