/*
 * Holds the tab's rules apart from its components: which screen a space gets, which vehicles a
 * mode keeps, and the heading texts.
 */
import type { Space } from '../../core/spaces';
import { inFleet, isDriving, isPersonal } from '../../core/spaces';
import type { VehicleRecord } from '../../types/vehicles';

export type VehiclesMode = 'owner' | 'fleet' | 'driver';

/** Which screen the tab shows in a space: the workshop kinds get their activity list. */
export function tabScreenFor(space: Space | null): VehiclesMode | 'activity' {
  switch (space?.kind) {
    case 'garage':
    case 'station':
    case 'mission':
      return 'activity';
    case 'fleet':
      return 'fleet';
    case 'driver':
      return 'driver';
    // Also covers a null space, whose kind reads as undefined.
    default:
      return 'owner';
  }
}

/**
 * Filters into a new array and leaves the fetched list untouched. The organisation matters only to
 * a fleet; the modes are not exclusive, as a fleet vehicle may also be one the user drives.
 */
export function vehiclesFor(list: readonly VehicleRecord[], mode: VehiclesMode, organizationId: number | null): VehicleRecord[] {
  if (mode === 'fleet') return list.filter((v) => inFleet(v, organizationId));
  if (mode === 'driver') return list.filter(isDriving);
  return list.filter(isPersonal);
}

export const TITLES: Record<VehiclesMode, string> = { owner: 'Mes véhicules', fleet: 'Parc de la flotte', driver: 'Véhicules confiés' };

export function countLine(n: number): string | undefined {
  // No subtitle at all for an empty list, rather than a zero.
  if (n === 0) return undefined;
  return n === 1 ? '1 véhicule' : `${n} véhicules`;
}
