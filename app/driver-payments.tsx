/*
 * Opens driver payments, optionally for one vehicle; add=1 turns add on, while add=true leaves it
 * off.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../core/params';
import DriverPayments from '../ui/fleet/DriverPayments';

export default function DriverPaymentsRoute() {
  const { vehicle, add } = useLocalSearchParams<{ vehicle?: string; add?: string }>();
  return <DriverPayments vehicle={toId(vehicle)} add={add === '1'} />;
}
