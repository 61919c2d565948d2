/*
 * Opens the certificate of the vehicle in the path, its id read by toId.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import Certificate from '../../../ui/vehicle/certificate/Certificate';

export default function CertificateRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Certificate vehicleId={toId(id)} />;
}
