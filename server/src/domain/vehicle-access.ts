// Who may do what on a vehicle. A personal vehicle is its owner's; a fleet's vehicle is run by the
// fleet's managers (fleet approved). Both count as "owner". The assigned driver reads the vehicle,
// dates its odometer and enters interventions (self-declared), nothing else. Professionals are not
// covered here: they reach a vehicle through their organisation (see `professionalRefusal`).
import type { OrgRole, OrgStatus, OrgType } from '../../../types/accounts';
import type { VehicleAccess } from '../../../types/vehicles';
import { MANAGER_ROLES } from '../../../vocabulary/roles';

export interface VehicleHolders {
  owner_id: number | null;
  organization_id: number | null;
  driver_id: number | null;
}

export interface MembershipFacts {
  organizationId: number;
  type: OrgType;
  status: OrgStatus;
  role: OrgRole;
}

// The QR sticker, papers, certificate and driver are the owner's business only: a driver is refused them.
export type VehicleAction = 'read' | 'mileage' | 'intervention' | 'edit' | 'photo' | 'report' | 'review' | 'qr' | 'papers' | 'certificate' | 'driver';

const DRIVER_MAY: readonly VehicleAction[] = ['read', 'mileage', 'intervention'];

/** The fleets whose vehicles the user runs: approved fleets where the user holds a manager role. */
export function managedFleets(memberships: readonly MembershipFacts[]): number[] {
  return memberships
    .filter((m) => m.type === 'fleet' && m.status === 'approved' && MANAGER_ROLES.includes(m.role))
    .map((m) => m.organizationId);
}

/** The user's relation to the vehicle, or null when the vehicle is none of the user's business. */
export function vehicleAccess(vehicle: VehicleHolders, userId: number, memberships: readonly MembershipFacts[]): VehicleAccess | null {
  if (vehicle.organization_id === null ? vehicle.owner_id === userId : managedFleets(memberships).includes(vehicle.organization_id)) {
    return 'owner';
  }
  return vehicle.driver_id === userId ? 'driver' : null;
}

export function mayDo(access: VehicleAccess | null, action: VehicleAction): boolean {
  if (access === 'owner') return true;
  return access === 'driver' && DRIVER_MAY.includes(action);
}

/** Organisation types whose staff record interventions on their clients' vehicles. */
export const WORKSHOP_TYPES: readonly OrgType[] = ['garage', 'electrician', 'station', 'mobile_team', 'tow'];

/** How long a professional's scan of a vehicle lets the organisation record on it. */
export const SCAN_GRANT_HOURS = 24;
