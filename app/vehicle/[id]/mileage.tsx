/*
 * Opens the mileage screen of the vehicle in the path, its id read by toId.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import MileageScreen from '../../../ui/vehicle/fuel/MileageScreen';

export default function MileageRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MileageScreen vehicleId={toId(id)} />;
}
