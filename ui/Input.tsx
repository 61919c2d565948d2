// The only place that imports React Native's raw TextInput.
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import type { IconName } from '../vocabulary';
import { Text, fontStyle } from './Text';
import { colors, radius, type } from './theme';
import { chosenState } from './a11y';
import { IconText, splitPictogram } from './IconText';

export type InputProps = TextInputProps & {
  label?: string;
  error?: string | null;
  /** A muted line under the field: what the form will send when it differs from what was typed. */
  hint?: string | null;
  icon?: IconName;
  /** Drawn inside the field at its right end (the password eye). */
  right?: ReactNode;
};

/** From how many characters a field with a limit shows its count: the last fifth before the limit. */
export const counterFrom = (max: number) => Math.floor(max * 0.8);

export const Input = forwardRef<TextInput, InputProps>(function Input({ label, error, hint, icon, right, style, onFocus, onBlur, ...rest }, ref) {
  const [focused, setFocused] = useState(false);
  const max = rest.maxLength;
  const length = typeof rest.value === 'string' ? rest.value.length : 0;
  const count = max !== undefined && max >= 20 && length >= counterFrom(max) ? `${length} / ${max}` : null;
  const border = error ? colors.danger : focused ? colors.blue : colors.border;
  return (
    <View style={{ gap: 6 }}>
      {label ? <Text style={[type.label, { color: colors.muted }]}>{label}</Text> : null}
      <View style={[styles.field, { borderColor: border }]}>
        {icon ? <Ionicons name={icon} size={18} color={colors.muted} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          accessibilityLabel={label}
          {...rest}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.text, fontStyle('400'), style]}
        />
        {right}
      </View>
      {hint ? <Text style={[type.caption, { color: colors.muted }]}>{hint}</Text> : null}
      {error ? <Text style={[type.caption, { color: colors.danger }]}>{error}</Text> : null}
      {count ? (
        <Text accessibilityLiveRegion="polite" style={[type.caption, { color: length >= (max ?? 0) ? colors.warning : colors.muted, textAlign: 'right' }]}>
          {count}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Chooses which autofill hints the field gives: those for a new password or those for the current
 * one.
 */
export type PasswordInputProps = InputProps & { newPassword?: boolean };

/**
 * The fixed props follow the spread, so a caller cannot override them: a secureTextEntry or a
 * right element passed in is replaced by the eye and its state.
 */
export function PasswordInput({ newPassword = false, ...rest }: PasswordInputProps) {
  // Each field holds its own state and starts hidden, so revealing one password leaves a second
  // field masked.
  const [shown, setShown] = useState(false);
  return (
    <Input
      {...rest}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      right={
        <Pressable
          onPress={() => setShown((s) => !s)}
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
          hitSlop={8}
        >
          <Ionicons name={shown ? 'eye-off' : 'eye'} size={20} color={colors.muted} />
        </Pressable>
      }
    />
  );
}

/**
 * T keeps the exact set of allowed values, so onChange hands back that type and not just any
 * string.
 */
export type ChipOption<T extends string = string> = { value: T; label: string };

/**
 * With null or undefined as the value no option matches, and no chip is highlighted.
 */
type ChipsProps<T extends string> = { label?: string; options: readonly ChipOption<T>[]; value: T | null | undefined; onChange: (value: T) => void };

export function Chips<T extends string>({ label, options, value, onChange }: ChipsProps<T>) {
  return (
    <View style={{ gap: 8 }}>
      {label ? <Text style={[type.label, { color: colors.muted }]}>{label}</Text> : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {options.map((o) => {
          const current = o.value === value;
          return (
            <Pressable
              key={o.value}
              onPress={() => onChange(o.value)}
              accessibilityRole="button"
              accessibilityLabel={splitPictogram(o.label).words}
              {...chosenState(current)}
              style={[styles.chip, current && { borderColor: colors.blue, backgroundColor: `${colors.blue}26` }]}
            >
              <IconText text={o.label} style={[type.small, { color: current ? colors.text : colors.muted, fontWeight: current ? '600' : '400' }]} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.inputBg,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  // The field's own border shows the focus: no browser outline inside it. A width of 0 alone is not
  // enough: Chromium's focus ring uses the style "auto", which ignores the width.
  // An <input> is as wide as its 20 characters unless allowed to shrink: without minWidth 0 a narrow
  // field spills out of its row and focusing it scrolls the page sideways.
  text: { flex: 1, minWidth: 0, color: colors.text, fontSize: 16, paddingVertical: 13, minHeight: 48, outlineStyle: 'solid', outlineWidth: 0 },
  chip: { borderWidth: 1, borderColor: colors.border, borderRadius: 999, paddingVertical: 8, paddingHorizontal: 14, backgroundColor: colors.card },
});
