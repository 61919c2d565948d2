import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../core/auth';
import { setForegroundPresentation } from '../core/notifications';
import { DialogHost } from '../ui/dialogs';
import { Guard } from '../ui/shell/Guard';
import { prefetchOwnerHome } from '../ui/home/owner-home-prefetch';
import { colors } from '../ui/theme';
import { useBrandFonts } from '../ui/theme/fonts';

// The splash stays until the sign-in state is ready (Guard hides it); fonts never hold it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
setForegroundPresentation();
// A cold start at the home: its calls leave with the start-up /me call rather than after it.
prefetchOwnerHome();

export default function RootLayout() {
  useBrandFonts();
  return (
    <SafeAreaProvider style={{ backgroundColor: colors.bg }}>
      <View testID="app-root" style={{ flex: 1, backgroundColor: colors.bg }}>
        <StatusBar style="light" />
        <AuthProvider>
          <Guard />
          <DialogHost />
        </AuthProvider>
      </View>
    </SafeAreaProvider>
  );
}
