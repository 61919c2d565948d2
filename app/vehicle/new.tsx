/*
 * Opens vehicle creation with the origin named in the link.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { NewVehicle } from '../../ui/vehicle/NewVehicle';

export default function NewVehicleRoute() {
  const params = useLocalSearchParams<{ qr_token?: string; organization_id?: string }>();
  // The token is trimmed, so ' abc ' gives 'abc', and a blank one gives null.
  const qrToken = typeof params.qr_token === 'string' && params.qr_token.trim() !== '' ? params.qr_token.trim() : null;
  return <NewVehicle origin={{ qrToken, organizationId: toId(params.organization_id) }} />;
}
