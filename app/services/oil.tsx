/*
 * Opens the oil change order, handing over the link's optional vehicle as toId reads it.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { OrderOilChange } from '../../ui/services/OrderOilChange';

export default function OrderOilChangeRoute() {
  const { vehicle } = useLocalSearchParams<{ vehicle?: string }>();
  return <OrderOilChange vehicleParam={toId(vehicle)} />;
}
