// The only place that imports React Native's raw Text: everything else draws text through this one.
import { Text as RNText, StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { colors, fontFor, fontStatus, weightOfFace } from './theme';

export type { TextProps };

/** Font properties for a requested weight (number, numeric text, "bold", "normal") or face name. */
export function fontStyle(fontWeight: TextStyle['fontWeight'], fontFamily?: string): TextStyle {
  const requested = weightOfFace(fontFamily) ?? fontWeight;
  // With our faces loaded the weight lives in the face itself; a fontWeight on top would be drawn as
  // a synthetic bold. Without them the system font draws the weight.
  if (fontStatus.loaded) return { fontFamily: fontFor(requested), fontWeight: 'normal' };
  return { fontFamily: undefined, fontWeight: requested == null ? undefined : (String(requested) as TextStyle['fontWeight']) };
}

export function Text({ style, ...rest }: TextProps) {
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  return <RNText {...rest} style={[{ color: colors.text }, flat, fontStyle(flat.fontWeight, flat.fontFamily)]} />;
}
