import { View } from 'react-native';
import { ProRequests } from '../../ui/pro-requests/ProRequests';

// The inbox screen also opens stacked (/pro/requests): the tab names itself around it.
export default function MissionsTab() {
  return (
    <View testID="tab-missions" style={{ flex: 1 }}>
      <ProRequests inTab />
    </View>
  );
}
