import { Screen } from '../../ui/layout';

// Placeholder until its screen is built: the tab exists in every space and can be opened by path.
export default function QuotesTab() {
  return <Screen testID="tab-quotes" />;
}
