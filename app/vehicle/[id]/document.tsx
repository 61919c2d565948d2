/*
 * Opens the document form of one vehicle.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import DocumentForm from '../../../ui/vehicle/papers/DocumentForm';

export default function DocumentFormRoute() {
  const { id, doc, type } = useLocalSearchParams<{ id: string; doc?: string; type?: string }>();
  // A missing or empty doc gives undefined, kept apart from an id that toId cannot read.
  return <DocumentForm vehicleId={toId(id)} docId={doc === undefined || doc === '' ? undefined : toId(doc)} presetType={typeof type === 'string' ? type : null} />;
}
