import { Exo2_400Regular, Exo2_500Medium, Exo2_600SemiBold, Exo2_700Bold, Exo2_800ExtraBold, useFonts } from '@expo-google-fonts/exo-2';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../core/auth';
import { setForegroundPresentation } from '../core/notifications';
import { DialogHost } from '../ui/dialogs';
import { Guard } from '../ui/shell/Guard';
import { colors, setFontsLoaded } from '../ui/theme';

// The splash stays until the fonts are in and the sign-in state is ready (Guard hides it).
SplashScreen.preventAutoHideAsync().catch(() => undefined);
setForegroundPresentation();

export default function RootLayout() {
  const [loaded, failed] = useFonts({ Exo2_400Regular, Exo2_500Medium, Exo2_600SemiBold, Exo2_700Bold, Exo2_800ExtraBold });
  if (!loaded && !failed) return null;
  // Without the faces, the system font draws the weights.
  setFontsLoaded(!failed);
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
