/*
 * Answers a vehicle's fuel figures: it checks the caller's access, loads the fills and lets
 * fuelSummary compute the result at the current time.
 */
import type { FastifyInstance } from 'fastify';
import type { FuelSummary } from '../../../../types/vehicles';
import { fuelFillsOf } from '../../db/repos/interventions';
import { fuelSummary } from '../../domain/fuel';
import { requireAuth } from '../../plugins/auth';
import { pathId } from '../../plugins/validation';
import { accessibleVehicle } from '../../services/access';

export default async function fuelRoutes(app: FastifyInstance) {
  const { db, now } = app.deps;
  app.addHook('preHandler', requireAuth);

  // The driver enters the fills, so he reads the figures too.
  app.get('/vehicles/:id/fuel', async (request): Promise<{ data: FuelSummary }> => {
    const { vehicle } = await accessibleVehicle(db, request, pathId(request.params));
    // Reached only once access is granted, as accessibleVehicle throws otherwise. A vehicle
    // without fills is still summarised.
    const fills = await fuelFillsOf(db, vehicle.id);
    return { data: fuelSummary(fills, now()) };
  });
}
