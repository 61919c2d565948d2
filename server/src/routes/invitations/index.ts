/*
 * Lets a signed-in user list the invitations addressed to him and accept or decline one. The
 * routes pass his own id to the repository and the service, which do the work, and translate the
 * outcome into an HTTP answer.
 */
import type { FastifyInstance } from 'fastify';
import type { MyInvitationRecord } from '../../../../types/organizations';
import { invitationsFor } from '../../db/repos/team-invitations';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError } from '../../plugins/errors';
import { pathId } from '../../plugins/validation';
import { answerInvitation } from '../../services/team-invitations';

// The invited side: his own invitations only, whatever space the header names.
export default async function invitationRoutes(app: FastifyInstance) {
  const { db, now, config } = app.deps;
  app.addHook('preHandler', requireAuth);

  app.get('/me/invitations', async (request): Promise<{ data: MyInvitationRecord[] }> => ({
    data: await invitationsFor(db, authOf(request).user.id, now().toISOString()),
  }));

  // Registers one route per answer; the word in the path is also the value handed to the service.
  for (const answer of ['accept', 'decline'] as const) {
    app.post(`/me/invitations/:id/${answer}`, async (request) => {
      const outcome = await answerInvitation({ db, mailer: app.mailer, notifier: app.notifier, now, log: request.log, publicUrl: config.publicUrl }, authOf(request).user.id, pathId(request.params), answer);
      // Status 404 is coded 'not_found'; any other refusal is reported as a closed invitation,
      // with the service's own status and message.
      if (!outcome.ok) throw new HttpError(outcome.status, outcome.message, outcome.status === 404 ? 'not_found' : 'invitation_closed');
      return { data: { organization_id: outcome.organizationId, status: answer === 'accept' ? 'accepted' : 'declined' } };
    });
  }
}
