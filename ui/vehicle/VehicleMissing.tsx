import { Screen } from '../layout';
import { Empty } from '../status';

/** What a vehicle screen shows when its address names no vehicle. */
export function VehicleMissing() {
  return (
    <Screen>
      <Empty icon="car-sport" title="Véhicule introuvable" />
    </Screen>
  );
}
