/*
 * Follows one service request, or shows a missing-record page for an unreadable id.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { TrackRequest } from '../../ui/services/TrackRequest';
import MissingRecord from '../../ui/shell/MissingRecord';

export default function TrackRequestRoute() {
  const params = useLocalSearchParams<{ id: string; checkout?: string }>();
  const id = toId(params.id);
  if (id == null) return <MissingRecord message="Demande introuvable." />;
  // Exactly checkout=failed sets the flag; without the param it is false.
  return <TrackRequest key={id} id={id} checkoutFailed={params.checkout === 'failed'} />;
}
