import { router } from 'expo-router';
import { useAuth } from '../core/auth';
import { Row, Screen } from '../ui/layout';

// A bare list of the user's spaces until the full space screen is built: choosing one makes it
// current and returns to the tabs, which rebuild on the new space's home.
export default function Spaces() {
  const { spaces, switchSpace } = useAuth();
  const choose = (key: string) => {
    switchSpace(key);
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };
  return (
    <Screen testID="spaces">
      {spaces.map((s) => (
        <Row key={s.key} icon={s.icon} label={s.label} onPress={() => choose(s.key)} />
      ))}
    </Screen>
  );
}
