import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';
import { colors } from '../theme';

export const HOME_BACK_LABEL = 'Retour à l’accueil';

/**
 * The header's way out of a stacked screen that has nothing beneath it: opened by its address, from a
 * bookmark or after a reload of a new tab. The stack's own back arrow only shows when there is a
 * screen to go back to, so without this the page would have no way home but the address bar.
 */
export function HomeBack({ tintColor }: { tintColor?: ColorValue }) {
  return (
    <Pressable onPress={() => router.replace('/')} accessibilityRole="button" accessibilityLabel={HOME_BACK_LABEL} hitSlop={8} style={styles.button}>
      <Ionicons name="home-outline" size={22} color={tintColor ?? colors.text} />
    </Pressable>
  );
}

export function homeBackHeader(props: { tintColor?: ColorValue }) {
  return <HomeBack tintColor={props.tintColor} />;
}

const styles = StyleSheet.create({
  button: { padding: 8, marginLeft: 4, marginRight: 8, borderRadius: 20 },
});
