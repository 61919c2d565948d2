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
    const rows = await fuelFillsOf(db, Number(vehicle.id));
    const fills = rows.map((r) => ({
      id: Number(r.id),
      status: r.status,
      performed_at: r.performed_at,
      mileage: Number(r.mileage),
      fuel_liters: r.fuel_liters === null ? null : Number(r.fuel_liters),
      cost: r.cost === null ? null : Number(r.cost),
      full_tank: r.full_tank === null ? null : Number(r.full_tank) === 1,
      station: r.station,
    }));
    return { data: fuelSummary(fills, now()) };
  });
}
