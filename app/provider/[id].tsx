/*
 * Opens one provider, optionally with a product, or a missing-record page for an unreadable id.
 */
import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { ProviderScreen } from '../../ui/provider/ProviderScreen';
import MissingRecord from '../../ui/shell/MissingRecord';

export default function ProviderRoute() {
  const params = useLocalSearchParams<{ id: string; product?: string }>();
  const id = toId(params.id);
  if (id == null) return <MissingRecord message="Prestataire introuvable." />;
  const product = typeof params.product === 'string' && params.product ? params.product : null;
  // The key holds the id alone, so a changed product does not remount the screen.
  return <ProviderScreen key={id} id={id} product={product} />;
}
