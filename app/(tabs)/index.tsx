import { HomeHeader } from '../../ui/HomeHeader';
import { Screen } from '../../ui/layout';

// Placeholder until the homes of each space are built: every home starts with this header.
export default function Home() {
  return (
    <Screen testID="tab-index">
      <HomeHeader />
    </Screen>
  );
}
