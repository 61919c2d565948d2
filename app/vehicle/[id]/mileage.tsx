/*
 * Opens the mileage screen for the vehicle in the address, dropping an outbox value that is not a
 * single string.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import MileageScreen from '../../../ui/vehicle/fuel/MileageScreen';

export default function MileageRoute() {
  const { id, outbox } = useLocalSearchParams<{ id: string; outbox?: string }>();
  return <MileageScreen vehicleId={toId(id)} outboxKey={typeof outbox === 'string' ? outbox : undefined} />;
}
