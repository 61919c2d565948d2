/*
 * Opens the new fill form for the vehicle in the address. An outbox value counts only as a single
 * string, because a repeated query parameter arrives as an array.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import NewFill from '../../../ui/vehicle/fuel/NewFill';
import { digitsParam } from '../../../ui/vehicle/fuel/params';

export default function NewFillRoute() {
  const { id, mileage, outbox } = useLocalSearchParams<{ id: string; mileage?: string; outbox?: string }>();
  return <NewFill vehicleId={toId(id)} mileage={digitsParam(mileage)} outboxKey={typeof outbox === 'string' ? outbox : undefined} />;
}
