/*
 * Opens the fuel screen of the vehicle in the path, with the link's optional mileage filtered
 * through digitsParam.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import FuelScreen from '../../../ui/vehicle/fuel/FuelScreen';
import { digitsParam } from '../../../ui/vehicle/fuel/params';

export default function FuelRoute() {
  const { id, mileage } = useLocalSearchParams<{ id: string; mileage?: string }>();
  return <FuelScreen vehicleId={toId(id)} mileage={digitsParam(mileage)} />;
}
