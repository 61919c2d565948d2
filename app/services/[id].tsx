import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../core/params';
import { Screen } from '../../ui/layout';
import { ErrorBanner } from '../../ui/status';
import { TrackRequest } from '../../ui/services/TrackRequest';

export default function TrackRequestRoute() {
  const params = useLocalSearchParams<{ id: string; checkout?: string }>();
  const id = toId(params.id);
  if (id == null) {
    return (
      <Screen>
        <ErrorBanner message="Demande introuvable." />
      </Screen>
    );
  }
  return <TrackRequest key={id} id={id} checkoutFailed={params.checkout === 'failed'} />;
}
