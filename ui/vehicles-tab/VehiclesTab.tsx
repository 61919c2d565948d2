/*
 * Picks the tab's content from the current space: the team's activity for workshops, otherwise the
 * vehicles list in the matching mode.
 */
import { useAuth } from '../../core/auth';
import { OwnerVehicles } from './OwnerVehicles';
import { ProActivity } from './ProActivity';
import { tabScreenFor } from './modes';

export default function VehiclesTab() {
  const { space } = useAuth();
  const screen = tabScreenFor(space);
  if (screen === 'activity') return <ProActivity />;
  return <OwnerVehicles mode={screen} organizationId={space?.org?.id ?? null} />;
}
