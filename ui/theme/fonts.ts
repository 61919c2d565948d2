import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { setFontsLoaded } from './index';

// Only the weights the theme draws (fontFor holds every weight between 400 and 800).
const FACES = {
  Exo2_400Regular: require('@expo-google-fonts/exo-2/400Regular/Exo2_400Regular.ttf'),
  Exo2_500Medium: require('@expo-google-fonts/exo-2/500Medium/Exo2_500Medium.ttf'),
  Exo2_600SemiBold: require('@expo-google-fonts/exo-2/600SemiBold/Exo2_600SemiBold.ttf'),
  Exo2_700Bold: require('@expo-google-fonts/exo-2/700Bold/Exo2_700Bold.ttf'),
  Exo2_800ExtraBold: require('@expo-google-fonts/exo-2/800ExtraBold/Exo2_800ExtraBold.ttf'),
};

/** Starts loading the brand faces without holding anything: text is redrawn in them once they are in. */
export function useBrandFonts(): void {
  const [loaded, failed] = useFonts(FACES);
  // Before the first Text of this pass draws: until the faces are in, the system font draws.
  if (!loaded) setFontsLoaded(false);
  useEffect(() => {
    if (loaded && !failed) setFontsLoaded(true);
  }, [loaded, failed]);
}
