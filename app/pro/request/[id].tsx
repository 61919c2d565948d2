/*
 * Opens one professional request, or a missing-record page when the id does not read.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import { ProRequest } from '../../../ui/pro-requests/ProRequest';
import MissingRecord from '../../../ui/shell/MissingRecord';

export default function ProRequestRoute() {
  const id = toId(useLocalSearchParams<{ id: string }>().id);
  // The key remounts ProRequest for another id.
  return id == null ? <MissingRecord message="Demande introuvable." /> : <ProRequest key={id} id={id} />;
}
