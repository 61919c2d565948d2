import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { Screen } from '../../ui/layout';
import { ProviderScreen } from '../../ui/provider/ProviderScreen';
import { ErrorBanner } from '../../ui/status';

export default function ProviderRoute() {
  const params = useLocalSearchParams<{ id: string; product?: string }>();
  const id = toId(params.id);
  if (id == null) {
    return (
      <Screen>
        <ErrorBanner message="Prestataire introuvable." />
      </Screen>
    );
  }
  const product = typeof params.product === 'string' && params.product ? params.product : null;
  return <ProviderScreen key={id} id={id} product={product} />;
}
