// Where an answer of POST /scan leads, by the current space. Pure, so the rules are tested alone.
import type { Href } from 'expo-router';
import type { Space } from '../../core/spaces';
import { isProSpace } from '../../core/spaces';
import type { ScanAnswer, VehicleScanAnswer } from '../../types/vehicles';

export const NEW_STICKER_FOR_PRO = "QR Code neuf : c'est le client qui l'associe à son véhicule depuis son application.";

export type ScanOutcome =
  | { kind: 'open'; href: Href }
  | { kind: 'result'; answer: VehicleScanAnswer }
  | { kind: 'message'; text: string };

export function scanOutcome(answer: ScanAnswer, space: Space | null): ScanOutcome {
  if (answer.status === 'unassigned') {
    if (space?.kind === 'station') return { kind: 'open', href: { pathname: '/(tabs)/kits', params: { sell: answer.token } } };
    if (isProSpace(space)) return { kind: 'message', text: NEW_STICKER_FOR_PRO };
    const params: Record<string, string> = { qr_token: answer.token };
    if (space?.kind === 'fleet' && space.org) params.organization_id = String(space.org.id);
    return { kind: 'open', href: { pathname: '/vehicle/new', params } };
  }
  if (answer.context === 'owner') return { kind: 'open', href: { pathname: '/vehicle/[id]', params: { id: String(answer.vehicle_id) } } };
  return { kind: 'result', answer };
}

/** Workshops may type the plate of a vehicle they have scanned before; the service looks it up among those. */
export const acceptsPlate = (space: Space | null) => space?.kind === 'garage' || space?.kind === 'station' || space?.kind === 'mission';

/** The scanner's title for the current space. */
export function scanTitle(space: Space | null): string {
  if (space?.kind === 'station') return 'Scanner un véhicule ou un kit neuf';
  if (isProSpace(space)) return 'Scanner un véhicule client';
  return 'Scanner un QR Code';
}

/** The answer's shape is checked before it leads anywhere: a malformed body is a reading failure. */
export function isScanAnswer(value: unknown): value is ScanAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.status === 'unassigned') return typeof v.token === 'string' && v.token !== '';
  return (
    typeof v.context === 'string' &&
    typeof v.vehicle_id === 'number' &&
    Number.isSafeInteger(v.vehicle_id) &&
    typeof v.vehicle === 'object' &&
    v.vehicle !== null
  );
}
