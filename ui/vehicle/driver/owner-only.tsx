// The QR, certificate and driver screens belong to the vehicle's keeper, never to its driver. The
// service refuses drivers too; hiding the screen spares them a page of refusals.
import type { Space } from '../../../core/spaces';
import type { VehicleAccess } from '../../../types/vehicles';
import { Empty } from '../../status';

export function driverOnly(vehicle: { access?: VehicleAccess | null } | null | undefined, space: Space | null): boolean {
  return space?.kind === 'driver' || vehicle?.access === 'driver';
}

export function OwnerOnly() {
  return <Empty icon="lock-closed" title="Réservé au propriétaire" text="Cet écran est réservé au propriétaire du véhicule." />;
}
