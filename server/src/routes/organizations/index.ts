/*
 * Registers businesses and lets their members read them, their managers edit them and run the
 * team. Routes with an organisation id in the path start with membershipOf, whose result carries
 * the role, status and type that the later checks and the choice of schema depend on. Role and
 * status are checked before the body is parsed. Team removals and role changes lock the
 * organisation, judge the current team and write, in that order and in one transaction; the HTTP
 * error or the notification follows once it has ended.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MemberRecord, PendingInvitationRecord } from '../../../../types/organizations';
import type { OrgRole } from '../../../../types/accounts';
import { addMember, findMembership, findOrganization, insertOrganization, membersCount, organizationRecord } from '../../db/repos/organizations';
import { changeRole, lockOrganization, membersOf, removeMember, teamOf, updateOrganization } from '../../db/repos/teams';
import { pendingInvitationsOf } from '../../db/repos/team-invitations';
import { MANAGER_ROLES } from '../../../../vocabulary/roles';
import { initialStatus, managerRoleFor, mergePricing, offeredRoles, registrationMail, removalProblem, roleChangeProblem, settingsSchema } from '../../domain/org-settings';
import { authOf, requireAuth } from '../../plugins/auth';
import { HttpError, notFound, ValidationError } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { parseInput, pathId } from '../../plugins/validation';
import { inviteToTeam } from '../../services/team-invitations';
import { invitationBody, registrationBody, roleChangeBody } from './schemas';
import { roleLabel } from '../../../../vocabulary/tables';

const roleForbidden = () => new HttpError(403, 'Seul le responsable peut modifier ces informations.', 'role_forbidden');
const inactive = () => new HttpError(403, "Cette entreprise n'est pas active.", 'organization_inactive');

export default async function organizationRoutes(app: FastifyInstance) {
  const { db, now, config } = app.deps;
  app.addHook('preHandler', requireAuth);

  /** The caller's membership in the path's organisation; anyone else gets the 404 of an unknown id. */
  async function membershipOf(request: FastifyRequest, key = 'id') {
    const id = pathId(request.params, key);
    const membership = await findMembership(db, authOf(request).user.id, id);
    if (!membership) throw notFound('Entreprise introuvable.');
    return membership;
  }

  // Members only, whatever the organisation's status (a pending business reads its own record).
  app.get('/organizations/:id', async (request) => {
    const membership = await membershipOf(request);
    const org = await findOrganization(db, membership.organizationId);
    if (!org) throw notFound('Entreprise introuvable.');
    return { data: organizationRecord(org, await membersCount(db, membership.organizationId)) };
  });

  // A pending business may complete its shop window while it is examined; a refused or suspended one may not.
  app.patch('/organizations/:id', async (request) => {
    const membership = await membershipOf(request);
    // The role is tested before status and body, so a member who is not a manager gets this 403
    // whatever he sends.
    if (!MANAGER_ROLES.includes(membership.role)) throw roleForbidden();
    if (membership.status !== 'approved' && membership.status !== 'pending') throw inactive();
    // The accepted fields depend on the organisation's type, so the membership has to be known
    // before the body can be parsed.
    const body = parseInput(settingsSchema(membership.type), request.body);
    const org = await findOrganization(db, membership.organizationId);
    if (!org) throw notFound('Entreprise introuvable.');
    // These four fields are stored in another form than they arrive in, JSON text or 1/0; the rest
    // of the body goes to the columns unchanged.
    const { services, opening_hours, pricing, accepts_bookings, ...plain } = body;
    const stamp = now().toISOString();
    // A field missing from the body adds no key, so its column keeps its value. The tests compare
    // with undefined rather than truthiness: accepts_bookings false is still written, as 0. A
    // pricing change is merged into the stored pricing; the count of 0 given to organizationRecord
    // there has no effect, since just the pricing of that record is used.
    await updateOrganization(db, membership.organizationId, {
      ...plain,
      ...(services !== undefined ? { services: JSON.stringify(services) } : {}),
      ...(opening_hours !== undefined ? { opening_hours: JSON.stringify(opening_hours) } : {}),
      ...(accepts_bookings !== undefined ? { accepts_bookings: accepts_bookings ? 1 : 0 } : {}),
      ...(pricing !== undefined ? { pricing: JSON.stringify(mergePricing(organizationRecord(org, 0).pricing, pricing)) } : {}),
      updated_at: stamp,
    });
    const saved = await findOrganization(db, membership.organizationId);
    // If the second read finds no row, the answer is built from the one read before the update.
    return { data: organizationRecord(saved ?? org, await membersCount(db, membership.organizationId)) };
  });

  // Anyone signed in may register a business; he becomes its manager. Only a fleet works at once.
  app.post('/organizations', async (request, reply) => {
    const { user } = authOf(request);
    const body = parseInput(registrationBody, request.body);
    // Counted after parsing, so a form with mistakes in it does not use up an attempt.
    await limitAttempt(request, reply, 'org_register', `user:${user.id}`);
    const at = now();
    const stamp = at.toISOString();
    // The organisation and its first manager are committed together: if addMember fails, no
    // business is left without anyone to run it.
    const id = await db.transaction().execute(async (tx) => {
      const created = await insertOrganization(tx, {
        name: body.name,
        type: body.type,
        status: initialStatus(body.type),
        phone: body.phone,
        address: body.address,
        district: body.district,
        description: body.description,
        created_at: stamp,
        updated_at: stamp,
      });
      await addMember(tx, created, user.id, managerRoleFor(body.type), at);
      return created;
    });
    const org = await findOrganization(db, id);
    const staff = app.deps.config.staffEmail;
    // Staff are written to when an address is configured and the new business awaits examination;
    // one that starts in another status sends no mail.
    if (staff && org && org.status === 'pending') {
      // The registration is already committed here, so a mail failure is logged and the caller
      // still gets his 201. Letting it through would report an error for a business that exists,
      // and a retry would register it twice.
      try {
        await app.mailer.send({ to: staff, ...registrationMail(org, user) });
      } catch (err) {
        request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'registration mail to staff not sent');
      }
    }
    reply.code(201);
    // The count is 1 without a query: the creator is the one member added above.
    return { data: organizationRecord(org!, 1) };
  });

  // The staff see their team; only managers add or remove. A fleet's drivers are not staff: the
  // list would hand each of them every other driver's address and phone.
  // Invitations waiting for their answer come apart from the members: they are nobody's membership yet.
  app.get('/organizations/:id/members', async (request): Promise<{ data: MemberRecord[]; invitations: PendingInvitationRecord[] }> => {
    const membership = await membershipOf(request);
    if (membership.role === 'driver') throw new HttpError(403, 'Votre rôle ne permet pas cette action.', 'role_forbidden');
    // Neither read needs the other's result, so they run side by side.
    const [data, invitations] = await Promise.all([membersOf(db, membership.organizationId), pendingInvitationsOf(db, membership.organizationId, now().toISOString())]);
    return { data, invitations };
  });

  app.post('/organizations/:id/members', async (request, reply) => {
    const me = authOf(request).user;
    const membership = await membershipOf(request);
    if (!MANAGER_ROLES.includes(membership.role)) throw new HttpError(403, 'Seul le responsable peut gérer l’équipe.', 'role_forbidden');
    // Stricter than editing the record: a pending business may change its settings but not invite
    // yet.
    if (membership.status !== 'approved') throw inactive();
    const body = parseInput(invitationBody, request.body);
    const roles = offeredRoles(membership.type);
    // The schema accepts any text as a role, because the valid ones depend on the organisation's
    // type. This test is what makes the cast on the next line true.
    if (!(roles as string[]).includes(body.role)) throw new ValidationError({ role: ['Ce rôle n’existe pas pour cette entreprise.'] });
    const role = body.role as OrgRole;
    await limitAttempt(request, reply, 'invite', `user:${me.id}`);

    const outcome = await inviteToTeam(
      { db, mailer: app.mailer, notifier: app.notifier, now, log: request.log, publicUrl: config.publicUrl },
      { id: membership.organizationId, name: membership.name },
      { id: me.id, name: me.name },
      { name: body.name, email: body.email, role },
    );
    // A refusal comes back as a value naming the form field at fault, and is passed on as a
    // validation error on that field.
    if (!outcome.ok) throw new ValidationError({ [outcome.field]: [outcome.message] });
    reply.code(201);
    // Echoes the invitation as it was asked for; no member record is read or returned.
    return { data: { name: body.name, email: body.email, role } };
  });

  // There is no status condition here, unlike inviting and changing a role: a manager can still
  // remove members while the business is not approved.
  app.delete('/organizations/:id/members/:member', async (request, reply) => {
    const membership = await membershipOf(request);
    if (!MANAGER_ROLES.includes(membership.role)) throw new HttpError(403, 'Seul le responsable peut gérer l’équipe.', 'role_forbidden');
    const memberId = pathId(request.params, 'member');
    const stamp = now().toISOString();
    // Read and delete together: two managers removing each other cannot leave the business without one.
    const problem = await db.transaction().execute(async (tx) => {
      // The lock must come before teamOf. Taken afterwards, it would let removalProblem judge a
      // team that another manager's request is about to change.
      await lockOrganization(tx, membership.organizationId, stamp);
      const found = removalProblem(await teamOf(tx, membership.organizationId), memberId);
      // Returned rather than thrown: the transaction ends with nobody removed, and the HTTP status
      // is chosen outside it.
      if (found) return found;
      await removeMember(tx, membership.organizationId, memberId, stamp);
      return null;
    });
    if (problem) throw new HttpError(problem.code === 'not_member' ? 404 : 409, problem.message, problem.code);
    reply.code(204);
    return null;
  });

  // A manager gives a member of his team another of the roles the business offers.
  app.patch('/organizations/:id/members/:member', async (request) => {
    const me = authOf(request).user;
    const membership = await membershipOf(request);
    if (!MANAGER_ROLES.includes(membership.role)) throw new HttpError(403, 'Seul le responsable peut gérer l’équipe.', 'role_forbidden');
    if (membership.status !== 'approved') throw inactive();
    const memberId = pathId(request.params, 'member');
    const body = parseInput(roleChangeBody, request.body);
    if (!(offeredRoles(membership.type) as string[]).includes(body.role)) throw new ValidationError({ role: ['Ce rôle n’existe pas pour cette entreprise.'] });
    const role = body.role as OrgRole;
    const stamp = now().toISOString();
    // Read and write together: two managers demoting each other cannot leave the business without one.
    const problem = await db.transaction().execute(async (tx) => {
      // Same order as in the removal above: lock, read the team, judge, write.
      await lockOrganization(tx, membership.organizationId, stamp);
      const found = roleChangeProblem(await teamOf(tx, membership.organizationId), memberId, role);
      if (found) return found;
      await changeRole(tx, membership.organizationId, memberId, role, stamp);
      return null;
    });
    // An unknown member gives a 404 and an unchanged role a validation error on the role field;
    // whatever else roleChangeProblem refuses is a 409 with its own code.
    if (problem) {
      if (problem.code === 'not_member') throw notFound(problem.message);
      if (problem.code === 'same_role') throw new ValidationError({ role: [problem.message] });
      throw new HttpError(409, problem.message, problem.code);
    }
    const label = roleLabel(role);
    // A manager who changes his own role gets no notification. The message goes out after the
    // transaction, so it announces a change that is already committed.
    if (memberId !== me.id) {
      await app.notifier.notify(memberId, { type: 'organization_role', title: 'Nouveau rôle', body: `${me.name} vous donne le rôle « ${label} » dans l'équipe de ${membership.name}.` });
    }
    // Picked from the same query as the members list, so the client can replace its entry with
    // this one as it stands.
    const member = (await membersOf(db, membership.organizationId)).find((m) => m.id === memberId);
    return { data: member };
  });
}
