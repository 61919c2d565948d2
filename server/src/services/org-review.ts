import type { OrgStatus } from '../../../types/accounts';
import { findOrganization } from '../db/repos/organizations';
import { insertReview, managerContactsOf, moveOrganizationStatus } from '../db/repos/teams';
import type { Executor } from '../db/schema';
import { reviewMail, reviewNotice, reviewTransition, type ReviewAction } from '../domain/org-settings';
import type { Mailer } from '../plugins/mailer';
import type { Notifier } from '../plugins/notifier';

export type ReviewOutcome = { ok: true; name: string; from: OrgStatus; to: OrgStatus; notified: number; mailed: number } | { ok: false; message: string };

/**
 * A staff decision on a business: the status moves, the decision is kept with its reason, and the
 * managers are told, in the app and by e-mail (their next refresh of the user record turns the space
 * into its new kind). A mail that cannot leave does not undo the decision: `mailed` counts those sent.
 */
export async function reviewOrganization(
  deps: { db: Executor; notifier: Notifier; now: () => Date; mailer?: Mailer },
  organizationId: number,
  action: ReviewAction,
  reason: string | null,
): Promise<ReviewOutcome> {
  const { db, notifier, now } = deps;
  const stamp = now().toISOString();
  const outcome = await db.transaction().execute(async (tx): Promise<ReviewOutcome> => {
    const org = await findOrganization(tx, organizationId);
    if (!org) return { ok: false, message: `Aucune entreprise n° ${organizationId}.` };
    const from = org.status;
    const move = reviewTransition(action, from);
    if ('problem' in move) return { ok: false, message: move.problem };
    if (!(await moveOrganizationStatus(tx, organizationId, from, move.to, stamp))) {
      return { ok: false, message: "Le statut vient de changer : relisez l'entreprise et recommencez." };
    }
    await insertReview(tx, { organization_id: organizationId, action, from_status: from, to_status: move.to, reason, created_at: stamp });
    return { ok: true, name: org.name, from, to: move.to, notified: 0, mailed: 0 };
  });
  if (!outcome.ok) return outcome;
  const notice = reviewNotice(outcome.to, outcome.name, reason);
  const managers = await managerContactsOf(db, organizationId);
  let mailed = 0;
  for (const manager of managers) {
    await notifier.notify(manager.id, { type: 'organization_review', ...notice });
    if (!deps.mailer || !manager.email) continue;
    try {
      await deps.mailer.send({ to: manager.email, ...reviewMail(outcome.to, outcome.name, manager.name, reason) });
      mailed++;
    } catch {
      // Told in the app already; the staff command prints how many mails left.
    }
  }
  return { ...outcome, notified: managers.length, mailed };
}
