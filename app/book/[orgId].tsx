/*
 * Opens booking for one garage, or a missing-record page when the id does not read.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { Book } from '../../ui/booking/Book';
import MissingRecord from '../../ui/shell/MissingRecord';

export default function BookRoute() {
  const params = useLocalSearchParams<{ orgId: string; name?: string }>();
  const orgId = toId(params.orgId);
  if (orgId == null) return <MissingRecord message="Garage introuvable." />;
  const name = typeof params.name === 'string' && params.name ? params.name : null;
  // Keyed by id, so a link to another garage remounts Book with fresh state.
  return <Book key={orgId} orgId={orgId} name={name} />;
}
