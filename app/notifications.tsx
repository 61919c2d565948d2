import { Screen } from '../ui/layout';

// Placeholder until the notifications list is built; the sidebar and the home header open it.
export default function Notifications() {
  return <Screen testID="notifications" />;
}
