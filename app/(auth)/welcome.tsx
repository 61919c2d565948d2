import { Screen } from '../../ui/layout';

// Placeholder until the welcome slides are built; the shell sends every signed-out user here.
export default function Welcome() {
  return <Screen testID="welcome" />;
}
