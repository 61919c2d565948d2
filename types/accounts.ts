// Records of accounts and memberships as they travel between the service and the app.

export type OrgType = 'garage' | 'electrician' | 'station' | 'mobile_team' | 'tow' | 'lubricant' | 'parts' | 'insurer' | 'fleet';
export type OrgRole = 'manager' | 'mechanic' | 'cashier' | 'technician' | 'fleet_manager' | 'driver' | 'seller' | 'agent';
export type OrgStatus = 'approved' | 'pending' | 'rejected' | 'suspended';

/** One organisation the user belongs to, as listed in the user record. */
export interface MembershipRecord {
  id: number;
  name: string;
  type: OrgType;
  role: OrgRole;
  status: OrgStatus;
  certified: boolean;
}

/** The signed-in user, as GET /me and the sign-in answers give it. */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  locale: string;
  points: number;
  has_password: boolean;
  two_factor_enabled: boolean;
  organizations: MembershipRecord[];
  /** Number of vehicles entrusted to the user as a driver. */
  driving_vehicles: number;
}
