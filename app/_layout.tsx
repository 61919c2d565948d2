import { Slot } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { colors } from '../ui/theme/colors';

export default function RootLayout() {
  return (
    <View testID="app-root" style={{ flex: 1, backgroundColor: colors.bg }}>
      <StatusBar style="light" />
      <Slot />
    </View>
  );
}
