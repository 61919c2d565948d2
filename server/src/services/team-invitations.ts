import type { OrgRole } from '../../../types/accounts';
import { roleLabel } from '../../../vocabulary/tables';
import { addMember, findMembership } from '../db/repos/organizations';
import { findInvitation, insertInvitation, openInvitationOf, settleInvitation } from '../db/repos/team-invitations';
import { lockOrganization } from '../db/repos/teams';
import { accountForInvitation } from '../db/repos/users';
import type { Executor } from '../db/schema';
import { answerRefusal, invitationExpiry, invitationState } from '../domain/team-invitations';
import type { Mailer } from '../plugins/mailer';
import type { Notifier } from '../plugins/notifier';

interface Deps {
  db: Executor;
  mailer: Mailer;
  notifier: Notifier;
  now: () => Date;
  log: { warn(obj: object, msg: string): void };
  /** Address of the links in the invitation's e-mail. */
  publicUrl: string;
}

export type InviteOutcome = { ok: true } | { ok: false; field: 'email'; message: string };

const dayText = (iso: string) => new Date(iso).toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/**
 * A manager invites someone by e-mail. Nobody joins here: the address gets an account if it had none
 * (so that a newcomer can choose a password), and an invitation that its owner accepts or declines in
 * the app. The answer is the same whether the address had an account or not.
 */
export async function inviteToTeam(
  deps: Deps,
  org: { id: number; name: string },
  inviter: { id: number; name: string },
  typed: { name: string; email: string; role: OrgRole },
): Promise<InviteOutcome> {
  const { db, now } = deps;
  const at = now();
  const stamp = at.toISOString();
  const expiresAt = invitationExpiry(at);
  // Written to the name the manager typed: the account's own name is not his to learn.
  const role = roleLabel(typed.role).toLowerCase();
  // A user with his personal space alone has no « Mes espaces » entry on screen: the notification leads there.
  const answer = `Dans l'application MOVALO IA, touchez la notification de cette invitation (ou ouvrez « Mes espaces ») pour accepter ou refuser. L'invitation expire le ${dayText(expiresAt)}.`;
  // The invitation, its e-mail and its notice are one write: an invitation is never made without its mail.
  // The organisation's row lock queues two invitations of the same address behind each other.
  const refused = await db.transaction().execute(async (tx) => {
    await lockOrganization(tx, org.id, stamp);
    const account = await accountForInvitation(tx, typed.name, typed.email, stamp);
    if (await findMembership(tx, account.id, org.id)) return 'Cette personne fait déjà partie de l’équipe.';
    if (await openInvitationOf(tx, org.id, account.id, stamp)) return 'Une invitation attend déjà la réponse de cette personne.';
    await insertInvitation(tx, {
      organization_id: org.id,
      user_id: account.id,
      invited_by: inviter.id,
      name: typed.name,
      email: typed.email,
      role: typed.role,
      status: 'pending',
      expires_at: expiresAt,
      answered_at: null,
      created_at: stamp,
    });
    const firstTime = account.password_hash === null;
    const text = firstTime
      ? `Bonjour ${typed.name},\n\n${inviter.name} vous invite à rejoindre l'équipe de ${org.name} sur MOVALO IA (${role}).\n\nPour votre première connexion, ouvrez l'application, touchez « Mot de passe oublié ? » et saisissez l'adresse ${typed.email} : vous recevrez un code pour choisir votre mot de passe. ${answer}\n\nSi vous ne connaissez pas ${org.name}, ignorez ce message : vous ne rejoindrez aucune équipe sans l'accepter.\n\nL'équipe MOVALO IA`
      : `Bonjour ${typed.name},\n\n${inviter.name} vous invite à rejoindre l'équipe de ${org.name} sur MOVALO IA (${role}). ${answer}\n\nSi vous ne connaissez pas ${org.name}, refusez l'invitation ou ignorez ce message : vous ne rejoindrez aucune équipe sans l'accepter.\n\nL'équipe MOVALO IA`;
    const action = firstTime ? { label: 'Choisir mon mot de passe', url: `${deps.publicUrl}/forgot` } : { label: 'Répondre à l’invitation', url: `${deps.publicUrl}/spaces` };
    await deps.mailer.send({ to: typed.email, subject: `MOVALO IA : invitation dans l'équipe de ${org.name}`, text, action }, tx);
    await deps.notifier.notify(
      account.id,
      {
        type: 'organization_invite',
        title: 'Invitation dans une équipe',
        body: `${inviter.name} vous invite à rejoindre l'équipe de ${org.name}. Touchez pour accepter ou refuser.`,
      },
      tx,
    );
    return null;
  });
  return refused === null ? { ok: true } : { ok: false, field: 'email', message: refused };
}

export type AnswerOutcome = { ok: true; organizationId: number } | { ok: false; status: 404 | 409; message: string };

/** The invited user accepts (he joins with the role offered) or declines; only an open invitation of his own. */
export async function answerInvitation(deps: Deps, userId: number, invitationId: number, answer: 'accept' | 'decline'): Promise<AnswerOutcome> {
  const { db, now } = deps;
  const at = now();
  const stamp = at.toISOString();
  return db.transaction().execute(async (tx): Promise<AnswerOutcome> => {
    const row = await findInvitation(tx, invitationId);
    if (!row || row.user_id !== userId) return { ok: false, status: 404, message: 'Invitation introuvable.' };
    const refusal = answerRefusal(invitationState(row, at));
    if (refusal) return { ok: false, status: 409, message: refusal };
    // Settled first: of two answers at once, only the one that moves it from pending goes on.
    if (!(await settleInvitation(tx, row.id, answer === 'accept' ? 'accepted' : 'declined', stamp))) {
      return { ok: false, status: 409, message: 'Cette invitation vient d’être traitée.' };
    }
    if (answer === 'accept' && !(await findMembership(tx, userId, row.organization_id))) {
      await addMember(tx, row.organization_id, userId, row.role, at);
    }
    return { ok: true, organizationId: row.organization_id };
  });
}
