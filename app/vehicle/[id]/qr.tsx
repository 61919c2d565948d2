/*
 * Opens the QR screen of the vehicle in the path, read by toId.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import VehicleQr from '../../../ui/vehicle/qr/VehicleQr';

export default function VehicleQrRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <VehicleQr id={toId(id)} />;
}
