/*
 * Opens driver assignment for the vehicle in the path, its id read by toId.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import AssignDriver from '../../../ui/vehicle/driver/AssignDriver';

export default function AssignDriverRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <AssignDriver vehicleId={toId(id)} />;
}
