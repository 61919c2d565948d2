import { Screen } from '../../ui/layout';

// Placeholder until its screen is built: the tab exists in every space and can be opened by path.
export default function Profile() {
  return <Screen testID="tab-profile" />;
}
