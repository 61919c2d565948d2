/*
 * Gives a vehicle its driver and takes him away again. Both routes first resolve the vehicle for
 * the caller and require the 'driver' action on it. An assignment follows one of two paths, a
 * fleet member picked by id or an invitation by name and e-mail, and both end in one user row.
 * From there a single transaction writes the membership, the vehicle, the invited name, the mail
 * and the notice. Removal clears the vehicle's side of that in a transaction of its own.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AssignedDriver } from '../../../../types/organizations';
import { markInvitedMembership, releaseInvitedMembership, setInvitedName } from '../../db/repos/driver-invitations';
import { addMember, findMembership } from '../../db/repos/organizations';
import { accountForInvitation, findUserById, type UserRow } from '../../db/repos/users';
import { updateVehicle, type VehicleRow } from '../../db/repos/vehicles';
import { vehicleName } from '../../domain/vehicles';
import { authOf, requireAuth } from '../../plugins/auth';
import { ValidationError, type FieldErrors } from '../../plugins/errors';
import { limitAttempt } from '../../plugins/rate-limits';
import { issuesToErrors, pathId, recordId } from '../../plugins/validation';
import { email as emailField } from '../auth/schemas';
import { accessibleVehicle, requireAction } from '../../services/access';

/**
 * Every field is optional because the schema cannot tell which path is taken: the handler asks for
 * name and email when driver_id is missing. The target is a whole number of FCFA from 0 to
 * 10,000,000. Leaving it out and sending null both store null, so a new assignment without it
 * drops the former target.
 */
const assignBody = z.object({
  daily_target: z
    .number({ error: 'Le versement se saisit en FCFA, en chiffres.' })
    .int('Le versement se saisit en FCFA, sans décimales.')
    .min(0, 'Le versement ne peut pas être négatif.')
    .max(10_000_000, 'Versement trop élevé.')
    .nullable()
    .optional(),
  driver_id: recordId('Chauffeur inconnu.').optional(),
  name: z.string({ error: 'Indiquez le nom du chauffeur.' }).trim().min(2, 'Indiquez le nom du chauffeur (2 caractères au moins).').max(120, 'Au plus 120 caractères.').optional(),
  email: emailField.optional(),
});

export default async function driverRoutes(app: FastifyInstance) {
  const { db, now, config } = app.deps;
  app.addHook('preHandler', requireAuth);

  /** The chosen member of the vehicle's fleet, who must be one of its drivers. */
  async function fleetDriver(vehicle: VehicleRow, driverId: number): Promise<UserRow> {
    // The same refusal serves a vehicle without a fleet, a stranger to the fleet and a member with
    // another role, so the answer does not tell which case it was.
    const refusal = { driver_id: ['Ce chauffeur ne fait pas partie de la flotte du véhicule.'] };
    if (vehicle.organization_id === null) throw new ValidationError(refusal);
    const membership = await findMembership(db, driverId, vehicle.organization_id);
    // The user is read only for a 'driver' membership: a manager of the same fleet, picked by id,
    // is refused like a stranger.
    const user = membership?.role === 'driver' ? await findUserById(db, driverId) : undefined;
    if (!user) throw new ValidationError(refusal);
    return user;
  }

  // A new driver replaces the previous one; the payments already declared stay with the vehicle.
  app.post('/vehicles/:id/driver', async (request, reply) => {
    const me = authOf(request).user;
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'driver');
    // A request without a body is read as {}. That passes the schema, since nothing in it is
    // required, and then gets the name and email errors below.
    const parsed = assignBody.safeParse(request.body ?? {});
    const errors: FieldErrors = parsed.success ? {} : issuesToErrors(parsed.error.issues);
    const body = parsed.success ? parsed.data : null;
    // With a driver_id, a name or email sent along must still pass the schema but is not used
    // afterwards.
    if (body && body.driver_id === undefined) {
      if (!body.name) errors.name = ['Indiquez le nom du chauffeur.'];
      if (!body.email) errors.email = ["Indiquez l'e-mail du chauffeur."];
    }
    if (Object.keys(errors).length || !body) throw new ValidationError(errors);

    const at = now();
    const stamp = at.toISOString();
    let driver: UserRow;
    if (body.driver_id !== undefined) {
      driver = await fleetDriver(vehicle, body.driver_id);
    } else {
      // Only invitations are counted against the limit, per inviter, and before any account is
      // looked up. The account step commits in its own transaction, ahead of the assignment, so
      // what it wrote stays even if a later step refuses. The casts hold because a missing name or
      // email has already thrown.
      await limitAttempt(request, reply, 'invite', `user:${me.id}`);
      driver = await db.transaction().execute((tx) => accountForInvitation(tx, body.name as string, body.email as string, stamp));
    }
    // This waits until the driver is resolved, since an invitation only yields an id at that
    // point. The caller is tested as well as the owner because they can be two people in a fleet.
    // The error lands on the field that was filled in.
    if (driver.id === Number(vehicle.owner_id) || driver.id === me.id) {
      throw new ValidationError({ [body.driver_id !== undefined ? 'driver_id' : 'email']: ['Le propriétaire ne peut pas être son propre chauffeur.'] });
    }
    const invited = body.driver_id === undefined ? { userId: driver.id, name: body.name as string } : null;
    // Taken from the row as read before the update, which overwrites driver_id.
    const previous = vehicle.driver_id === null ? null : vehicle.driver_id;
    const name = vehicleName(vehicle.make, vehicle.model);
    // A new account, or one invited before that never chose a password, comes in through the recovery form.
    const firstTime = driver.password_hash === null;
    // The text and the button below both follow firstTime and must agree: someone without a
    // password is sent to the recovery form, anyone else straight to the vehicle.
    const text = firstTime
      ? `Bonjour ${driver.name},\n\n${me.name} vous confie le véhicule ${name} sur MOVALO IA.\n\nPour votre première connexion, ouvrez l'application, touchez « Mot de passe oublié ? » et saisissez l'adresse ${driver.email} : vous recevrez un code pour choisir votre mot de passe. Vous ne verrez que ce véhicule.\n\nL'équipe MOVALO IA`
      : `Bonjour ${driver.name},\n\n${me.name} vous confie le véhicule ${name} sur MOVALO IA. Connectez-vous avec ${driver.email} : il apparaît dans votre espace chauffeur.\n\nL'équipe MOVALO IA`;
    const action = firstTime ? { label: 'Choisir mon mot de passe', url: `${config.publicUrl}/forgot` } : { label: 'Voir le véhicule', url: `${config.publicUrl}/vehicle/${vehicle.id}` };
    // The assignment, its e-mail and its notice are one write.
    await db.transaction().execute(async (tx) => {
      const orgId = vehicle.organization_id === null ? null : vehicle.organization_id;
      // A fleet's driver belongs to its team, where the drivers tab lists him; a membership made here
      // is marked so that it ends with his last vehicle of the fleet.
      if (orgId !== null && !(await findMembership(tx, driver.id, orgId))) {
        // Reached only without a membership in this fleet. Someone who already belongs to it, in
        // whatever role, keeps that membership unchanged and unmarked.
        await addMember(tx, orgId, driver.id, 'driver', at);
        await markInvitedMembership(tx, orgId, driver.id, invited?.name ?? driver.name, stamp);
      }
      await updateVehicle(tx, vehicle.id, { driver_id: driver.id, driver_daily_target: body.daily_target ?? null, updated_at: stamp });
      await setInvitedName(tx, vehicle.id, invited, stamp);
      // Runs after the vehicle has changed hands, so this vehicle no longer counts for the former
      // driver. Passing from driver 4 to driver 7 releases 4; assigning 4 again, to change his
      // target for instance, releases nobody.
      if (orgId !== null && previous !== null && previous !== driver.id) await releaseInvitedMembership(tx, orgId, previous);
      await app.mailer.send({ to: driver.email, subject: firstTime ? 'Invitation MOVALO IA : un véhicule vous est confié' : 'MOVALO IA : un véhicule vous est confié', text, action }, tx);
      await app.notifier.notify(driver.id, { type: 'driver_assigned', title: 'Véhicule confié', body: `${me.name} vous confie le véhicule ${name}.`, vehicle_id: vehicle.id }, tx);
    });
    // An invitation answers with what the inviter typed, whether or not the address had an account:
    // nothing tells who is behind it. A driver picked from the team is known to the fleet already.
    const data: AssignedDriver = invited ? { name: invited.name, email: body.email as string } : { id: driver.id, name: driver.name, email: driver.email };
    return { data };
  });

  // Removing the driver of a vehicle that has none also answers 204, so the call can be repeated.
  app.delete('/vehicles/:id/driver', async (request, reply) => {
    const { vehicle, access } = await accessibleVehicle(db, request, pathId(request.params));
    requireAction(access, 'driver');
    await db.transaction().execute(async (tx) => {
      await updateVehicle(tx, vehicle.id, { driver_id: null, driver_daily_target: null, updated_at: now().toISOString() });
      await setInvitedName(tx, vehicle.id, null, '');
      // vehicle is still the row read before the update, so its driver_id names the driver who has
      // just been removed.
      if (vehicle.organization_id !== null && vehicle.driver_id !== null) await releaseInvitedMembership(tx, vehicle.organization_id, vehicle.driver_id);
    });
    return reply.status(204).send();
  });
}
