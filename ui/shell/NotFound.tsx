import { router, Stack } from 'expo-router';
import { useAuth } from '../../core/auth';
import { Button } from '../Button';
import { Screen } from '../layout';
import { Empty } from '../status';

/** Any address the app does not know: our own page, never the router's English one. */
export default function NotFound() {
  const { user } = useAuth();
  const home = user ? '/(tabs)' : '/(auth)/welcome';
  return (
    <Screen testID="not-found">
      <Stack.Screen options={{ title: 'Page introuvable' }} />
      <Empty
        icon="compass-outline"
        title="Page introuvable"
        text="Cette page n'existe pas ou n'est pas encore disponible."
        action={<Button title="Retour à l'accueil" icon="home" onPress={() => router.replace(home)} />}
      />
    </Screen>
  );
}
