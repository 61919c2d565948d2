/*
 * Draws the app's button in five looks, with an optional icon and a loading state. The variant
 * picks a foreground colour and a box style from one table, and the content built from them is
 * placed in a gradient for the primary look or in a plain view for the others. Disabled and
 * loading both block presses, but they look different.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { IconName } from '../vocabulary';
import { Text } from './Text';
import { colors, radius, type } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
  disabled?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The foreground colour serves the icon, the title and the spinner alike. The primary box is empty
 * because its background comes from the gradient drawn inside the button.
 */
const LOOK: Record<ButtonVariant, { fg: string; box: ViewStyle }> = {
  primary: { fg: '#FFFFFF', box: {} },
  secondary: { fg: colors.blueText, box: { backgroundColor: `${colors.blue}26` } },
  outline: { fg: colors.blueText, box: { borderWidth: 1.5, borderColor: colors.blue } },
  ghost: { fg: colors.text, box: { borderWidth: 1, borderColor: colors.border } },
  danger: { fg: '#FFFFFF', box: { backgroundColor: colors.dangerFill } },
};

export function Button({ title, onPress, loading = false, variant = 'primary', icon, disabled = false, small = false, style, testID }: ButtonProps) {
  const look = LOOK[variant];
  // A loading button ignores presses, so a second tap cannot repeat the action while the caller
  // keeps loading set. Only disabled fades it to 0.45; loading keeps full opacity and shows the
  // spinner.
  const inert = disabled || loading;
  const pad: ViewStyle = small ? { paddingVertical: 9, paddingHorizontal: 14 } : { paddingVertical: 15, paddingHorizontal: 20 };
  const body = loading ? (
    <ActivityIndicator color={look.fg} testID="button-spinner" />
  ) : (
    <>
      {icon ? <Ionicons name={icon} size={small ? 16 : 20} color={look.fg} /> : null}
      <Text style={[type.button, { color: look.fg }, small && { fontSize: 14 }]}>{title}</Text>
    </>
  );
  return (
    <Pressable
      testID={testID}
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy: loading }}
      style={({ pressed }) => [styles.base, look.box, disabled && { opacity: 0.45 }, pressed && !inert && { opacity: 0.85 }, style]}
    >
      {variant === 'primary' ? (
        <LinearGradient colors={[colors.blue, colors.blueLight]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.inner, pad]}>
          {body}
        </LinearGradient>
      ) : (
        <View style={[styles.inner, pad]}>{body}</View>
      )}
    </Pressable>
  );
}

/**
 * The hidden overflow clips the primary gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  base: { borderRadius: radius.md, overflow: 'hidden' },
  inner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 20 },
});
