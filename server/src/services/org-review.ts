/*
 * Applies a staff decision to an organization in two stages. A transaction reads the current
 * status, asks the domain rules for the next one, moves it and records the review; after it
 * commits, the managers are notified. Expected refusals come back as `ok: false` with a message to
 * show, while database errors are thrown.
 */
import type { OrgStatus } from '../../../types/accounts';
import { findOrganization } from '../db/repos/organizations';
import { insertReview, managerIdsOf, moveOrganizationStatus } from '../db/repos/teams';
import type { Executor } from '../db/schema';
import { reviewNotice, reviewTransition, type ReviewAction } from '../domain/org-settings';
import type { Notifier } from '../plugins/notifier';

export type ReviewOutcome = { ok: true; name: string; from: OrgStatus; to: OrgStatus; notified: number } | { ok: false; message: string };

/**
 * A staff decision on a business: the status moves, the decision is kept with its reason, and the
 * managers are told (their next refresh of the user record turns the space into its new kind).
 */
export async function reviewOrganization(
  deps: { db: Executor; notifier: Notifier; now: () => Date },
  organizationId: number,
  action: ReviewAction,
  reason: string | null,
): Promise<ReviewOutcome> {
  const { db, notifier, now } = deps;
  const stamp = now().toISOString();
  // Each refusal returns before anything is written, so the commit that follows an `ok: false`
  // changes nothing. An error from `insertReview` rolls the status move back with it.
  const outcome = await db.transaction().execute(async (tx): Promise<ReviewOutcome> => {
    const org = await findOrganization(tx, organizationId);
    if (!org) return { ok: false, message: `Aucune entreprise n° ${organizationId}.` };
    const from = org.status;
    const move = reviewTransition(action, from);
    if ('problem' in move) return { ok: false, message: move.problem };
    // The status read above is passed along as the expected one, and a falsy result is treated as
    // a concurrent change.
    if (!(await moveOrganizationStatus(tx, organizationId, from, move.to, stamp))) {
      return { ok: false, message: "Le statut vient de changer : relisez l'entreprise et recommencez." };
    }
    await insertReview(tx, { organization_id: organizationId, action, from_status: from, to_status: move.to, reason, created_at: stamp });
    return { ok: true, name: org.name, from, to: move.to, notified: 0 };
  });
  if (!outcome.ok) return outcome;
  // Notices go out after the commit, so a failure here cannot undo the decision.
  const notice = reviewNotice(outcome.to, outcome.name, reason);
  const managers = await managerIdsOf(db, organizationId);
  for (const userId of managers) await notifier.notify(userId, { type: 'organization_review', ...notice });
  return { ...outcome, notified: managers.length };
}
