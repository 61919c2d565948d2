import type { OrgRole } from '../types/accounts';

/** The roles that run an organisation: its team, its settings, the decisions on its vehicles. */
export const MANAGER_ROLES: readonly OrgRole[] = ['manager', 'fleet_manager'];

export function isManagerRole(role: string): boolean {
  return (MANAGER_ROLES as readonly string[]).includes(role);
}
