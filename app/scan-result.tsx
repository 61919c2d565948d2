/*
 * Reads the vehicle id from the address and shows its scan result, or passes null when none reads.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../core/params';
import { ScanResultScreen } from '../ui/scan/ScanResultScreen';

export default function ScanResultRoute() {
  const { vehicle } = useLocalSearchParams<{ vehicle?: string }>();
  return <ScanResultScreen vehicleId={toId(vehicle) ?? null} />;
}
