// The answers of POST /scan this app received, kept in memory so the result screen paints at once.
// The screen's address names only the vehicle (`/scan-result?vehicle=12`): what it shows comes from
// the service, which answers only the one who scanned, while the scan holds. A crafted link therefore
// shows nothing the service would not give, and a reload finds the result again without the
// vehicle's history in the address.
import type { VehicleScanAnswer } from '../../types/vehicles';

// A few recent answers, so going back to an earlier result paints at once; older ones are dropped.
const KEEP = 5;
const held = new Map<number, VehicleScanAnswer>();

/** Keeps an answer; gives the route parameters that name it. */
export function rememberScan(answer: VehicleScanAnswer): { vehicle: string } {
  held.delete(answer.vehicle_id);
  held.set(answer.vehicle_id, answer);
  while (held.size > KEEP) {
    const oldest = held.keys().next().value;
    if (oldest === undefined) break;
    held.delete(oldest);
  }
  return { vehicle: String(answer.vehicle_id) };
}

/** The answer last received for that vehicle, to show until the service answers again. */
export function recallScan(vehicleId: number): VehicleScanAnswer | null {
  return held.get(vehicleId) ?? null;
}

/** Tests only. */
export function forgetScans(): void {
  held.clear();
}
