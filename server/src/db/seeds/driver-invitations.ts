import { setInvitedName } from '../repos/driver-invitations';
import type { SeedStep } from '../seed';
import { demoUserIds } from './accounts';

/**
 * Dakar Transport Services entrusted its Hiace to Mamadou Diallo by e-mail: the fleet's side shows him by
 * the name typed then. (Generated files have no demo rows: they live fifteen minutes.)
 */
export const seedDriverInvitations: SeedStep = async ({ db, now: seededAt }) => {
  const driver = demoUserIds.get('chauffeur');
  const hiace = await db.selectFrom('vehicles').select('id').where('model', '=', 'Hiace').where('driver_id', '=', driver ?? 0).executeTakeFirst();
  if (driver === undefined || !hiace) throw new Error('the driver invitations step runs after the vehicles step');
  await setInvitedName(db, hiace.id, { userId: driver, name: 'Mamadou Diallo' }, seededAt.toISOString());
};
