/*
 * Opens a new intervention for one vehicle, preset from the link, or a missing-record page for an
 * unreadable id.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import MissingRecord from '../../../ui/shell/MissingRecord';
import { NewIntervention } from '../../../ui/vehicle/NewIntervention';

/**
 * An absent or repeated param gives null; an empty one stays an empty string.
 */
const text = (v: string | string[] | undefined) => (typeof v === 'string' ? v : null);

export default function NewInterventionRoute() {
  const params = useLocalSearchParams<{ id: string; type?: string; mileage?: string }>();
  const id = toId(params.id);
  if (id == null) return <MissingRecord message="Véhicule introuvable." />;
  return <NewIntervention vehicleId={id} preset={{ type: text(params.type), mileage: text(params.mileage) }} />;
}
