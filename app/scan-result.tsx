/*
 * Shows the scan answer that recallScan returns for the link's scan and payload params.
 */
import { useLocalSearchParams } from 'expo-router';
import ScanResult from '../ui/scan/ScanResult';
import { recallScan } from '../ui/scan/scan-store';

export default function ScanResultRoute() {
  const { scan, payload } = useLocalSearchParams<{ scan?: string; payload?: string }>();
  return <ScanResult answer={recallScan(scan, payload)} />;
}
