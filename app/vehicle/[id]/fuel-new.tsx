/*
 * Opens the new fill form of the vehicle in the path, with the link's optional mileage filtered
 * through digitsParam.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import NewFill from '../../../ui/vehicle/fuel/NewFill';
import { digitsParam } from '../../../ui/vehicle/fuel/params';

export default function NewFillRoute() {
  const { id, mileage } = useLocalSearchParams<{ id: string; mileage?: string }>();
  return <NewFill vehicleId={toId(id)} mileage={digitsParam(mileage)} />;
}
