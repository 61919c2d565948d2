import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import MissingRecord from '../../../ui/shell/MissingRecord';
import { VehicleDetail } from '../../../ui/vehicle/VehicleDetail';
import { isVehicleTab } from '../../../ui/vehicle/VehicleTabs';

export default function VehicleDetailRoute() {
  const params = useLocalSearchParams<{ id: string; tab?: string }>();
  const id = toId(params.id);
  if (id == null) return <MissingRecord message="Véhicule introuvable." />;
  const tab = isVehicleTab(params.tab) ? params.tab : 'history';
  // A new id is a new page: the editors start again. The tab follows the address without a restart.
  return <VehicleDetail key={id} vehicleId={id} initialTab={tab} />;
}
