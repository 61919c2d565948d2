import { useLocalSearchParams } from 'expo-router';
import { toId } from '../../../core/params';
import { Screen } from '../../../ui/layout';
import { ErrorBanner } from '../../../ui/status';
import { ProRequest } from '../../../ui/pro-requests/ProRequest';

export default function ProRequestRoute() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = toId(params.id);
  if (id == null) {
    return (
      <Screen>
        <ErrorBanner message="Demande introuvable." />
      </Screen>
    );
  }
  return <ProRequest key={id} id={id} />;
}
