import type { MembershipRecord, OrgType, UserRecord } from '../types/accounts';
import { isManagerRole } from '../vocabulary/roles';

export type SpaceKind = 'owner' | 'garage' | 'station' | 'mission' | 'shop' | 'insurer' | 'fleet' | 'driver' | 'pending';

/** Ionicons names, one per kind. */
export type SpaceIcon =
  | 'car-sport'
  | 'construct'
  | 'water'
  | 'navigate'
  | 'storefront'
  | 'shield-checkmark'
  | 'business'
  | 'speedometer'
  | 'hourglass';

/** One place the user can work in. Derived from the user record, never stored whole. */
export interface Space {
  /** "owner", "driver" or "org:{id}"; the only part kept on the device. */
  key: string;
  kind: SpaceKind;
  label: string;
  icon: SpaceIcon;
  /** The membership the space stands for; null for the owner space and the driver space without fleet. */
  org: MembershipRecord | null;
}

/** Where the device keeps the key of the chosen space. */
export const SPACE_KEY = 'movalo_space';

const PRO_KINDS: readonly SpaceKind[] = ['garage', 'station', 'mission', 'shop', 'insurer'];

const ICONS: Record<SpaceKind, SpaceIcon> = {
  owner: 'car-sport',
  garage: 'construct',
  station: 'water',
  mission: 'navigate',
  shop: 'storefront',
  insurer: 'shield-checkmark',
  fleet: 'business',
  driver: 'speedometer',
  pending: 'hourglass',
};

// "fleet" is missing on purpose: there the role decides the kind.
const KIND_OF_TYPE: Partial<Record<OrgType, SpaceKind>> = {
  garage: 'garage',
  electrician: 'garage',
  station: 'station',
  mobile_team: 'mission',
  tow: 'mission',
  lubricant: 'shop',
  parts: 'shop',
  insurer: 'insurer',
};

const DEFAULT_ORDER: readonly SpaceKind[] = ['garage', 'station', 'mission', 'shop', 'insurer', 'fleet', 'pending', 'driver', 'owner'];

function membershipSpace(org: MembershipRecord): Space | null {
  const key = `org:${org.id}`;
  // A membership that is not approved is a waiting room, whatever the business.
  if (org.status === 'pending' || org.status === 'rejected' || org.status === 'suspended') {
    return { key, kind: 'pending', label: org.name, icon: ICONS.pending, org };
  }
  if (org.type === 'fleet') {
    const kind: SpaceKind = isManagerRole(org.role) ? 'fleet' : 'driver';
    const label = kind === 'fleet' ? org.name : `Chauffeur · ${org.name}`;
    return { key, kind, label, icon: ICONS[kind], org };
  }
  const kind = KIND_OF_TYPE[org.type];
  return kind ? { key, kind, label: org.name, icon: ICONS[kind], org } : null;
}

export function spacesFor(user: UserRecord | null | undefined): Space[] {
  if (!user) return [];
  const spaces: Space[] = [{ key: 'owner', kind: 'owner', label: 'Mes véhicules', icon: ICONS.owner, org: null }];
  for (const org of user.organizations ?? []) {
    const space = membershipSpace(org);
    if (space) spaces.push(space);
  }
  if ((user.driving_vehicles ?? 0) > 0 && !spaces.some((s) => s.kind === 'driver')) {
    spaces.push({ key: 'driver', kind: 'driver', label: 'Chauffeur', icon: ICONS.driver, org: null });
  }
  return spaces;
}

/** Work spaces first, then the waiting ones, the driver's and the owner's. */
export function defaultSpace(spaces: readonly Space[]): Space {
  for (const kind of DEFAULT_ORDER) {
    const found = spaces.find((s) => s.kind === kind);
    if (found) return found;
  }
  return spaces[0];
}

/** The stored choice when the user still has it, else the default. The stored key is left as it is. */
export function currentSpace(spaces: readonly Space[], storedKey: string | null): Space | null {
  if (spaces.length === 0) return null;
  return spaces.find((s) => s.key === storedKey) ?? defaultSpace(spaces);
}

export function isProSpace(space: Space | null): boolean {
  return space != null && PRO_KINDS.includes(space.kind);
}

export function isManagerSpace(space: Space | null): boolean {
  return space?.org != null && isManagerRole(space.org.role);
}

/** The two vehicle fields the access tests read. */
export interface VehicleAccess {
  /** The user's relation to the vehicle; "owner" when absent. */
  access?: string | null;
  /** The fleet that owns the vehicle. */
  organization_id?: number | null;
}

export function isPersonal(vehicle: VehicleAccess): boolean {
  return (vehicle.access ?? 'owner') === 'owner' && vehicle.organization_id == null;
}

export function inFleet(vehicle: VehicleAccess, organizationId: number | null | undefined): boolean {
  return organizationId != null && vehicle.organization_id === organizationId;
}

export function isDriving(vehicle: VehicleAccess): boolean {
  return vehicle.access === 'driver';
}
